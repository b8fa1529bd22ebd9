// Every threshold and delay the app waits on, as one value handed in through the composition root, so the
// product runs on the defaults below while browser tests run the same code on a short policy instead of
// sleeping through real thresholds.

/** When the stall watch steps in, in milliseconds unless said. */
export interface StallTimings {
  readonly watchdogPeriodMs: number;
  /** No stall is counted this long after a stream started. */
  readonly watchdogGraceMs: number;
  /** Watchdog ticks without progress before a reconnection. */
  readonly stallTicks: number;
  /** A buffering spell that begins this soon after a stream started is never timed. */
  readonly bufferingGraceMs: number;
  /** A buffering spell this long reconnects. */
  readonly bufferingLimitMs: number;
}

/** The self-repeating attempts at a channel that did not open, in milliseconds. */
export interface ChannelRetryTimings {
  /** The first attempt after a failed load; each further one waits twice as long as the one before. */
  readonly firstDelayMs: number;
  /** No wait between attempts grows beyond this. */
  readonly maxDelayMs: number;
}

export interface TimingPolicy {
  /** How long the splash holds before it decides. */
  readonly splashDelayMs: number;
  /** Phones and tablets. */
  readonly phoneStall: StallTimings;
  /** TV sets are given more time: their decoders and networks are slower to recover. */
  readonly tvStall: StallTimings;
  /** Limit for opening a channel's player. */
  readonly initializeTimeoutMs: number;
  /** Limit for a reconnection's player. */
  readonly retryInitializeTimeoutMs: number;
  /** An error this long after the start means the stream broke (reconnection), not that it failed to open. */
  readonly errorAgeForReconnectMs: number;
  /** Delay of the one quiet attempt after an early error. */
  readonly quietAttemptDelayMs: number;
  /** Delay before each reconnection attempt. */
  readonly reconnectDelayMs: number;
  /** A channel that failed to open (or a zap whose older picture stopped) tries again by itself. */
  readonly channelRetry: ChannelRetryTimings;
  /** A replaced player plays on, silenced, for this long so the hand-over shows no black frame. */
  readonly retireDelayMs: number;
  /** The controls hide when the viewer has left them alone this long. */
  readonly hideControlsDelayMs: number;
  /** After a tap the controls stay up at least this long: a finger needs longer to reach them than a remote. */
  readonly tapControlsDelayMs: number;
  /** The ad scheduler starts this long after each channel start. */
  readonly adStartDelayMs: number;
  /** The ad scheduler's tick; the timeline counts in ticks. */
  readonly adTickMs: number;
  /** The next ad's player is prepared this many ticks of the timeline ahead of its slot, and no earlier. */
  readonly adLookAheadTicks: number;
  /** Limit for an ad player prepared ahead of its slot. */
  readonly adPreloadTimeoutMs: number;
  /** Limit for an ad player opened when its slot has already begun. */
  readonly adShowTimeoutMs: number;
  /** A held ad plays on this long after a channel load, as long as the old channel's hand-over. */
  readonly adResumeDelayMs: number;
  /** A typed channel number is tuned this long after its last digit. */
  readonly numberEntryDelayMs: number;
  /** The chosen number, or the notice about an unknown one, stays in the corner this long. */
  readonly numberNoticeMs: number;
  /** The player's clock ticks this often. */
  readonly clockTickMs: number;
  /** Limit for the world-time service's answer; past it the clock shows the device time. */
  readonly worldTimeLimitMs: number;
  /** The stream info overlay reads its figures afresh this often while it is open. */
  readonly streamInfoRefreshMs: number;
  /** Select held this long on the player opens its options; a shorter press plays or pauses. */
  readonly optionsHoldMs: number;
  /** On a TV, read from across the room, no message bar goes sooner than this. */
  readonly tvMessageMinMs: number;
  /** The programme info banner shown at a channel change or on Info goes away by itself after this long. */
  readonly infoBannerMs: number;
}

/** The product's timings. */
export const defaultTimingPolicy: TimingPolicy = {
  splashDelayMs: 3000,
  phoneStall: {
    watchdogPeriodMs: 1000,
    watchdogGraceMs: 15_000,
    stallTicks: 8,
    bufferingGraceMs: 15_000,
    bufferingLimitMs: 20_000,
  },
  tvStall: {
    watchdogPeriodMs: 1000,
    watchdogGraceMs: 30_000,
    stallTicks: 15,
    bufferingGraceMs: 30_000,
    bufferingLimitMs: 45_000,
  },
  initializeTimeoutMs: 10_000,
  retryInitializeTimeoutMs: 15_000,
  errorAgeForReconnectMs: 3000,
  quietAttemptDelayMs: 500,
  reconnectDelayMs: 3000,
  channelRetry: { firstDelayMs: 3000, maxDelayMs: 30_000 },
  retireDelayMs: 300,
  hideControlsDelayMs: 3000,
  tapControlsDelayMs: 5000,
  adStartDelayMs: 8000,
  adTickMs: 1000,
  adLookAheadTicks: 8,
  adPreloadTimeoutMs: 10_000,
  adShowTimeoutMs: 5000,
  adResumeDelayMs: 300,
  numberEntryDelayMs: 1500,
  numberNoticeMs: 2000,
  clockTickMs: 1000,
  worldTimeLimitMs: 5000,
  streamInfoRefreshMs: 1000,
  optionsHoldMs: 600,
  tvMessageMinMs: 6000,
  infoBannerMs: 5000,
};

/**
 * Browser tests' timings: the same rules, a few times faster, so a stall is caught in about two seconds
 * instead of twenty. Kept long enough that a loaded machine's slow first frame is not taken for a stall.
 */
export const shortTimingPolicy: TimingPolicy = {
  splashDelayMs: 300,
  phoneStall: {
    watchdogPeriodMs: 250,
    watchdogGraceMs: 2500,
    stallTicks: 6,
    bufferingGraceMs: 2500,
    bufferingLimitMs: 4000,
  },
  tvStall: {
    watchdogPeriodMs: 250,
    watchdogGraceMs: 3000,
    stallTicks: 8,
    bufferingGraceMs: 3000,
    bufferingLimitMs: 5000,
  },
  initializeTimeoutMs: 10_000,
  retryInitializeTimeoutMs: 10_000,
  errorAgeForReconnectMs: 1500,
  quietAttemptDelayMs: 200,
  reconnectDelayMs: 500,
  channelRetry: { firstDelayMs: 500, maxDelayMs: 2000 },
  retireDelayMs: 300,
  hideControlsDelayMs: 1500,
  tapControlsDelayMs: 2500,
  adStartDelayMs: 1000,
  adTickMs: 250,
  adLookAheadTicks: 4,
  adPreloadTimeoutMs: 10_000,
  adShowTimeoutMs: 5000,
  adResumeDelayMs: 300,
  numberEntryDelayMs: 600,
  numberNoticeMs: 1000,
  clockTickMs: 1000,
  worldTimeLimitMs: 2000,
  streamInfoRefreshMs: 500,
  // Not much shorter: a quick press on a loaded machine must still be a short one.
  optionsHoldMs: 400,
  tvMessageMinMs: 6000,
  // Gone before any test presses Back after a channel change: Back takes a banner away first. The
  // banner's own tests run with a long one.
  infoBannerMs: 100,
};

export class TimingPolicyError extends Error {
  override name = 'TimingPolicyError';
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function overlay<T extends object>(base: T, raw: unknown, path: string): T {
  if (!isPlainObject(raw)) throw new TimingPolicyError(`${path}: expected an object`);
  const result: Record<string, unknown> = { ...(base as Record<string, unknown>) };
  for (const [key, value] of Object.entries(raw)) {
    const current = (base as Record<string, unknown>)[key];
    if (current === undefined) throw new TimingPolicyError(`${path}.${key}: not a timing`);
    if (typeof current === 'number') {
      if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) {
        throw new TimingPolicyError(`${path}.${key}: expected a positive number`);
      }
      result[key] = value;
    } else {
      result[key] = overlay(current as object, value, `${path}.${key}`);
    }
  }
  return result as T;
}

/**
 * The policy a test build takes from config.json's `testTimings`: "short", or an object whose keys
 * override the short policy's (nested for the stall timings).
 */
export function readTestTimings(raw: unknown): TimingPolicy {
  if (raw === 'short') return shortTimingPolicy;
  return overlay(shortTimingPolicy, raw, 'testTimings');
}
