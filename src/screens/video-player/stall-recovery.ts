import type { VideoPlayerValue } from '../../platform/ports';
import type { StallTimings, TimingPolicy } from '../../services/timing-policy';
import type { PlayerState, Timer } from './player-state';
import { ScreenTicks } from './screen-ticks';

/** What the stall watch tells the screen; it never changes the screen's state itself. */
export interface StallEvents {
  /** The stream broke (a late error, a buffering spell or a stall over its limit): reconnection mode. */
  reconnect(): void;
  /** An attempt is due now: a quiet one after an early error, or the next one in reconnection mode. */
  attempt(): void;
}

/** The phases in which the main player is watched; a load, a refusal or teardown stop the watch. */
function isWatched(state: PlayerState): boolean {
  return state.isShown && (state.phase === 'playing' || state.phase === 'ended');
}

/**
 * Watches the main player for errors, over-long buffering and silent stops, and says when a fresh player
 * should be tried for the same channel. It owns what it remembers of the player's value, its grace start,
 * its watchdog, its buffering timer and the timer of the next attempt; the limits come from the policy,
 * the TV's own when the device is a TV.
 */
export class StallRecovery {
  /** Wall-clock milliseconds when the current stream started (or the grace last started over). */
  private graceStart = 0;
  private position = 0;
  private duration = 0;
  private buffering = false;
  private checkedPosition = 0;
  /** The decoded-frame count at the previous tick, where the player counts frames. */
  private checkedFrames: number | undefined;
  private stalls = 0;
  /** Leaves the watchdog's beat; undefined while the watchdog does not run. */
  private healthCheckTimer: (() => void) | undefined;
  private bufferingTimer: Timer | undefined;
  /** The pending quiet attempt or next reconnection attempt. */
  private retryTimer: Timer | undefined;
  /** The player and the error that the last quiet attempt answered. */
  private quietAttemptFor: { player: object; error: string } | undefined;

  constructor(
    private readonly state: PlayerState,
    private readonly timings: TimingPolicy,
    private readonly events: StallEvents,
    /** The screen's shared beats; the watchdog ticks on the one of its period. */
    private readonly ticks: ScreenTicks = new ScreenTicks(),
  ) {}

  get playStartedAt(): number {
    return this.graceStart;
  }

  get stallCount(): number {
    return this.stalls;
  }

  get lastPosition(): number {
    return this.position;
  }

  get lastDuration(): number {
    return this.duration;
  }

  get isWatchdogRunning(): boolean {
    return this.healthCheckTimer !== undefined;
  }

  get isBufferingTimed(): boolean {
    return this.bufferingTimer !== undefined;
  }

  private get limits(): StallTimings {
    return this.state.isAndroidTV ? this.timings.tvStall : this.timings.phoneStall;
  }

  /** Every grace period counts from now: a stream started, an ad left the picture, the page came back. */
  restartGrace(): void {
    this.graceStart = Date.now();
    this.stalls = 0;
  }

  /** The page is shown again: the live stream refills its buffer before a stand-still counts. */
  pageShown(): void {
    this.restartGrace();
    this.checkedPosition = this.position;
  }

  /** A new main player took over: what was remembered of the old one no longer holds. */
  mainPlayerChanged(): void {
    this.buffering = false;
    this.checkedFrames = undefined;
    this.cancelBufferingTimer();
    this.position = 0;
    this.stalls = 0;
  }

  /** Sees every value of the main player and starts recovery when it fails. */
  watch(value: VideoPlayerValue): void {
    this.position = value.position;
    this.duration = value.duration;
    if (value.isBuffering !== this.buffering) {
      this.buffering = value.isBuffering;
      this.handleBufferingTransition(value.isBuffering);
    }
    if (value.errorDescription === undefined || !isWatched(this.state)) return;
    if (Date.now() - this.graceStart >= this.timings.errorAgeForReconnectMs) {
      this.events.reconnect();
      this.scheduleRetry(
        this.timings.reconnectDelayMs,
        () => this.state.isShown && this.state.isReconnecting,
      );
      return;
    }
    // An error in the first seconds gets one quiet attempt: no overlay, no repetition. A broken player
    // goes on reporting its positions with the error on every value; only the error's first report
    // schedules the attempt, or those reports would keep putting it off.
    const player = this.state.mainPlayer;
    const answered = this.quietAttemptFor;
    if (answered && answered.player === player && answered.error === value.errorDescription) return;
    this.quietAttemptFor = player ? { player, error: value.errorDescription } : undefined;
    if (!this.state.retryInProgress) {
      this.scheduleRetry(this.timings.quietAttemptDelayMs, () => isWatched(this.state));
    }
  }

  handleBufferingTransition(isBuffering: boolean): void {
    if (!isBuffering) {
      this.cancelBufferingTimer();
      return;
    }
    const { bufferingGraceMs, bufferingLimitMs } = this.limits;
    // A spell that begins inside the grace is never timed: the next transition is its end.
    if (this.state.isPageHidden || Date.now() - this.graceStart < bufferingGraceMs) return;
    this.cancelBufferingTimer();
    this.bufferingTimer = setTimeout(() => {
      this.bufferingTimer = undefined;
      const s = this.state;
      if (!s.isShown || s.isSwitching || s.isPageHidden || s.currentAd !== undefined) return;
      if (!s.mainPlayer?.value.isBuffering) return;
      this.events.reconnect();
      this.events.attempt();
    }, bufferingLimitMs);
  }

  startHealthCheck(): void {
    this.stopHealthCheck();
    this.stalls = 0;
    this.checkedPosition = 0;
    this.checkedFrames = undefined;
    const { stallTicks, watchdogGraceMs, watchdogPeriodMs } = this.limits;
    this.healthCheckTimer = this.ticks.every(watchdogPeriodMs, () =>
      this.healthTick(stallTicks, watchdogGraceMs),
    );
  }

  private healthTick(stallTicks: number, graceMs: number): void {
    const s = this.state;
    if (!s.isShown || s.isSwitching) return;
    const player = s.mainPlayer;
    if (!player) return;
    const position = this.position;
    const value = player.value;
    // A buffering spell that began while a channel load was under way was not seen by the listener,
    // which stands aside during a load; it is timed from the tick that finds it.
    if (value.isBuffering !== this.buffering) {
      this.buffering = value.isBuffering;
      this.handleBufferingTransition(value.isBuffering);
    }
    const frames = value.decodedFrames;
    const framesMoved = frames !== undefined && frames !== this.checkedFrames;
    this.checkedFrames = frames;
    const quiet =
      s.userPaused ||
      s.isPageHidden ||
      s.isReconnecting ||
      s.currentAd !== undefined ||
      Date.now() - this.graceStart < graceMs ||
      value.isBuffering ||
      // A stream that played to its end is over, not stalled: waiting or reconnecting brings nothing.
      value.isEnded ||
      position !== this.checkedPosition ||
      framesMoved;
    if (quiet) {
      this.stalls = 0;
      this.checkedPosition = position;
      return;
    }
    // Standing still counts once the stream has moved at all, whether or not the element claims to play:
    // an element can sit on one frame with its clock stopped and report nothing (timestamps that jump,
    // a decoder that starved without a "waiting" event). A picture whose frames still move is no stall.
    if (position === 0) {
      this.stalls = 0;
    } else {
      this.stalls += 1;
      if (this.stalls >= stallTicks) {
        this.stalls = 0;
        this.events.reconnect();
        this.events.attempt();
      }
    }
    this.checkedPosition = position;
  }

  /** An attempt failed: in reconnection mode the next one follows after the delay. */
  attemptFailed(): void {
    if (!this.state.isShown || !this.state.isReconnecting) return;
    this.scheduleRetry(this.timings.reconnectDelayMs, () => this.state.isShown && this.state.isReconnecting);
  }

  /** A channel load supersedes any attempt that is still waiting to start. */
  cancelPendingRetry(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  cancelBufferingTimer(): void {
    clearTimeout(this.bufferingTimer);
    this.bufferingTimer = undefined;
  }

  stopHealthCheck(): void {
    this.healthCheckTimer?.();
    this.healthCheckTimer = undefined;
  }

  /** Every timer of the stall watch and of reconnection stops here. */
  dispose(): void {
    this.cancelPendingRetry();
    this.cancelBufferingTimer();
    this.stopHealthCheck();
  }

  private scheduleRetry(delayMs: number, stillWanted: () => boolean): void {
    this.cancelPendingRetry();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (stillWanted()) this.events.attempt();
    }, delayMs);
  }
}
