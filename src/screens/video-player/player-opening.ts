import { isOversizedAddress } from '../../models/display-text';
import type { VideoPlayer, VideoPlayerErrorReason } from '../../platform/ports';
import { withTimeout } from './player-timeout';

/** What opening a player needs from the screen: creating one, and the silenced disposal of a loser. */
export interface PlayerOpeningHost {
  createPlayer(url: string): VideoPlayer;
  silenceAndDispose(player: VideoPlayer | undefined, id?: number): Promise<void>;
  vpLog(event: string, id?: number, error?: unknown): void;
}

/** The diagnostic events of one opening; main-stream players write them, ad players write none. */
export interface OpeningEvents {
  readonly create: string;
  readonly initializeStart: string;
  readonly initializeOk: string;
  readonly playOk: string;
  readonly error: string;
}

export const channelLoadEvents: OpeningEvents = {
  create: 'create',
  initializeStart: 'initialize:start',
  initializeOk: 'initialize:ok',
  playOk: 'play:ok',
  error: 'initialize:error',
};

export const reconnectionEvents: OpeningEvents = {
  create: 'retry:create',
  initializeStart: 'retry:initialize:start',
  initializeOk: 'retry:initialize:ok',
  playOk: 'retry:play:ok',
  error: 'retry:error',
};

export interface OpeningOptions {
  readonly url: string;
  /** The player's log number; ad players have none. */
  readonly id?: number;
  /** Initialization limit in milliseconds. */
  readonly limitMs: number;
  /** Message of the time-out failure, where one is specified. */
  readonly timeoutMessage?: string;
  readonly events?: OpeningEvents;
  /** Read once initialization is over, so a mute toggled meanwhile counts. */
  readonly volume: () => number;
  readonly looping?: boolean;
  /** False for a player that is only prepared: it ends initialized, at its volume, but not started. */
  readonly play?: boolean;
  /**
   * Whether the result is still wanted (the screen is shown, no newer load or teardown has begun). Asked
   * after every wait; a false answer gives the candidate up.
   */
  readonly stillWanted: () => boolean;
  /**
   * Given for a player opened before it may be seen or heard (a first channel loading while the access
   * check is still out): initialization runs at once, but the candidate is staged, given a volume and
   * started only once this has resolved, and `stillWanted` is asked first. Never rejects.
   */
  readonly released?: Promise<void>;
  /** Registered on the candidate before its volume is set, removed when it is given up. */
  readonly listener?: () => void;
  /**
   * The candidate exists and its initialization has begun (a view may stage its picture now); with
   * `released`, only once that has resolved and while the candidate is still held.
   */
  readonly onStarted?: (player: VideoPlayer) => void;
  /** Initialization succeeded and the result is wanted, before the volume is set. */
  readonly onInitialized?: (player: VideoPlayer) => void;
  /** The candidate is being given up (abandoned or failed), before its disposal. */
  readonly onGivenUp?: (player: VideoPlayer) => void;
}

export type OpeningResult =
  /** The candidate plays (or is prepared) and belongs to the caller; `volume` is the one it was given. */
  | { readonly outcome: 'opened'; readonly player: VideoPlayer; readonly volume: number }
  /** The result was no longer wanted; the candidate, if any, has been silenced and disposed. */
  | { readonly outcome: 'abandoned' }
  /**
   * Creation, initialization (time-out included) or a command failed; logged, the candidate disposed.
   * `reason` is the candidate's own account of the failure, when it gave one.
   */
  | { readonly outcome: 'failed'; readonly error: unknown; readonly reason?: VideoPlayerErrorReason };

/** An address too long to be a real stream is refused before any player is made for it. */
export class OversizedAddressError extends Error {
  override name = 'OversizedAddressError';
  constructor(length: number) {
    super(`The address is ${length} characters long`);
  }
}

export const oversizedAddressReason: VideoPlayerErrorReason = Object.freeze({
  kind: 'unsupported',
  message: "The channel's address is too long to be played",
});

/**
 * Whether `released` came, and found the result unwanted, before `initialized` settled. A candidate
 * still wanted at its release waits for its initialization as any other.
 */
async function releasedUnwanted(
  released: Promise<void>,
  initialized: Promise<void>,
  stillWanted: () => boolean,
): Promise<boolean> {
  const settled = initialized.then(
    () => false,
    () => false,
  );
  const unwanted = released.then(() => (stillWanted() ? settled : true));
  return Promise.race([settled, unwanted]);
}

/**
 * The one way a player of this screen is opened: create it for the address, initialize it under a time
 * limit, check after every wait that the result is still wanted, listen, set the volume (and looping), play.
 * Whatever it gives up it silences and disposes, so a caller only ever holds an opened player or nothing.
 */
export async function openPlayer(host: PlayerOpeningHost, options: OpeningOptions): Promise<OpeningResult> {
  const { id, events, listener } = options;
  const log = (event: string | undefined, error?: unknown) => {
    if (event !== undefined) host.vpLog(event, id, error);
  };
  let player: VideoPlayer | undefined;
  let givenUp = false;
  const giveUp = async (candidate: VideoPlayer): Promise<void> => {
    givenUp = true;
    if (listener) candidate.removeListener(listener);
    options.onGivenUp?.(candidate);
    await host.silenceAndDispose(candidate, id);
  };
  try {
    log(events?.create);
    if (isOversizedAddress(options.url)) {
      const error = new OversizedAddressError(options.url.length);
      log(events?.error, error);
      return { outcome: 'failed', error, reason: oversizedAddressReason };
    }
    player = host.createPlayer(options.url);
    log(events?.initializeStart);
    const initialized = withTimeout(player.initialize(), options.limitMs, options.timeoutMessage);
    const { released } = options;
    if (released) {
      const candidate = player;
      // Staged only once it may be seen: until then its element stays out of the box.
      void released.then(() => {
        if (!givenUp && options.stillWanted()) options.onStarted?.(candidate);
      });
    } else {
      options.onStarted?.(player);
    }
    if (released && (await releasedUnwanted(released, initialized, options.stillWanted))) {
      // Refused (or overtaken) while it initialized: nothing of it will ever be seen, so it stops
      // loading now rather than once its first frame is in. Its initialization ends in the disposal.
      initialized.catch(() => undefined);
      await giveUp(player);
      return { outcome: 'abandoned' };
    }
    await initialized;
    log(events?.initializeOk);
    if (released) await released;
    if (!options.stillWanted()) {
      await giveUp(player);
      return { outcome: 'abandoned' };
    }
    options.onInitialized?.(player);
    if (listener) player.addListener(listener);
    const volume = options.volume();
    await player.setVolume(volume);
    if (!options.stillWanted()) {
      await giveUp(player);
      return { outcome: 'abandoned' };
    }
    if (options.looping) {
      await player.setLooping(true);
      if (!options.stillWanted()) {
        await giveUp(player);
        return { outcome: 'abandoned' };
      }
    }
    if (options.play !== false) {
      await player.play();
      log(events?.playOk);
      if (!options.stillWanted()) {
        await giveUp(player);
        return { outcome: 'abandoned' };
      }
    }
    return { outcome: 'opened', player, volume };
  } catch (error) {
    log(events?.error, error);
    const reason = player?.value.errorReason;
    if (player) await giveUp(player);
    return { outcome: 'failed', error, ...(reason ? { reason } : {}) };
  }
}
