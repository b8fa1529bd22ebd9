import type { VideoPlayerValue } from '../../platform/ports';
import type { StallTimings, TimingPolicy } from '../../services/timing-policy';
import type { PlayerHost } from './player-host';
import { nextPlayerId } from './player-log';
import { reconnectionEvents } from './player-opening';
import type { Timer } from './player-state';

/** The stall limits for the device: TVs are given more time. */
function stallTimingsFor(timings: TimingPolicy, isAndroidTV: boolean): StallTimings {
  return isAndroidTV ? timings.tvStall : timings.phoneStall;
}

/**
 * Watches the main player for errors, over-long buffering and silent stops, and replaces it with a fresh
 * player for the same channel. Attempts never overlap; every wait is followed by the screen's guards.
 */
export class StallRecovery {
  /** The pending quiet attempt or next reconnection attempt. */
  private retryTimer: Timer | undefined;
  /** The player and the error that the last quiet attempt answered. */
  private quietAttemptFor: { player: object; error: string } | undefined;

  constructor(private readonly host: PlayerHost) {}

  private get state() {
    return this.host.state;
  }

  private get timings(): TimingPolicy {
    return this.host.deps.timings;
  }

  /**
   * Sees every value of the main player (after the controller has mirrored it) and starts recovery when it
   * fails. Returns whether it redrew the screen.
   */
  watch(value: VideoPlayerValue): boolean {
    const s = this.state;
    if (value.isBuffering !== s.lastBuffering) {
      s.lastBuffering = value.isBuffering;
      this.handleBufferingTransition(value.isBuffering);
    }
    if (value.errorDescription === undefined || s.isReconnecting || s.isSwitching) return false;
    if (Date.now() - s.playStartedAt >= this.timings.errorAgeForReconnectMs) {
      s.isReconnecting = true;
      this.host.notifyListeners();
      this.scheduleRetry(
        this.timings.reconnectDelayMs,
        () => this.host.isShown && s.isReconnecting && !s.isDisposed,
      );
      this.host.redraw();
      return true;
    }
    // An error in the first seconds gets one quiet attempt: no overlay, no repetition. A broken player
    // goes on reporting its positions with the error on every value; only the error's first report
    // schedules the attempt, or those reports would keep putting it off.
    const player = s.controller;
    const answered = this.quietAttemptFor;
    if (answered && answered.player === player && answered.error === value.errorDescription) return false;
    this.quietAttemptFor = player ? { player, error: value.errorDescription } : undefined;
    if (!s.retryInProgress) {
      this.scheduleRetry(
        this.timings.quietAttemptDelayMs,
        () => this.host.isShown && !s.isDisposed && !s.isSwitching && !s.isReconnecting,
      );
    }
    return false;
  }

  handleBufferingTransition(isBuffering: boolean): void {
    const s = this.state;
    if (!isBuffering) {
      this.cancelBufferingTimer();
      return;
    }
    const { bufferingGraceMs, bufferingLimitMs } = stallTimingsFor(this.timings, s.isAndroidTV);
    // A spell that begins inside the grace is never timed: the next transition is its end.
    if (s.isPageHidden || Date.now() - s.playStartedAt < bufferingGraceMs) return;
    this.cancelBufferingTimer();
    s.bufferingTimer = setTimeout(() => {
      s.bufferingTimer = undefined;
      if (!this.host.isShown || s.isSwitching || s.isPageHidden || s.currentAd !== undefined) return;
      if (!s.controller?.value.isBuffering) return;
      this.enterReconnecting();
      void this.retryConnection();
    }, bufferingLimitMs);
  }

  startHealthCheck(): void {
    const s = this.state;
    this.stopHealthCheck();
    s.stallCount = 0;
    s.lastCheckedPosition = 0;
    const { stallTicks, watchdogGraceMs, watchdogPeriodMs } = stallTimingsFor(this.timings, s.isAndroidTV);
    s.healthCheckTimer = setInterval(() => this.healthTick(stallTicks, watchdogGraceMs), watchdogPeriodMs);
  }

  private healthTick(stallTicks: number, graceMs: number): void {
    const s = this.state;
    if (!this.host.isShown || s.isDisposed || s.isSwitching) return;
    const controller = s.controller;
    if (!controller) return;
    const position = s.lastPosition;
    const value = controller.value;
    const quiet =
      s.userPaused ||
      s.isPageHidden ||
      s.isReconnecting ||
      s.currentAd !== undefined ||
      Date.now() - s.playStartedAt < graceMs ||
      value.isBuffering ||
      // A stream that played to its end is over, not stalled: waiting or reconnecting brings nothing.
      value.isEnded ||
      position !== s.lastCheckedPosition;
    if (quiet) {
      s.stallCount = 0;
      s.lastCheckedPosition = position;
      return;
    }
    // Standing still counts only while the player claims neither playing nor buffering, after it once moved.
    if (position === 0 || value.isPlaying) {
      s.stallCount = 0;
    } else {
      s.stallCount += 1;
      if (s.stallCount >= stallTicks) {
        s.stallCount = 0;
        this.enterReconnecting();
        void this.retryConnection();
      }
    }
    s.lastCheckedPosition = position;
  }

  /** Builds a fresh player for the current channel and swaps it in when it plays. */
  async retryConnection(): Promise<void> {
    const s = this.state;
    if (s.isSwitching || s.isDisposed || s.retryInProgress) return;
    s.retryInProgress = true;
    const generation = s.loadGeneration;
    this.cancelBufferingTimer();
    const id = nextPlayerId();
    const screenGone = () => !this.host.isShown || s.isDisposed;
    const result = await this.host.openMainPlayer({
      url: s.streamUrls[s.currentIndex] ?? '',
      id,
      limitMs: this.timings.retryInitializeTimeoutMs,
      events: reconnectionEvents,
      // A late completion must not install its player: the screen closed, or a channel load began meanwhile.
      stillWanted: () => !screenGone() && s.loadGeneration === generation,
      // Staged like a channel load's player, unless a channel load has begun since this attempt did.
      stage: () => s.loadGeneration === generation,
    });
    if (result.outcome === 'opened') {
      this.host.handOver(result.player, id, result.volume, () => {
        s.isReconnecting = false;
      });
      this.host.insights?.reconnected();
      s.retryInProgress = false;
      this.startHealthCheck();
      return;
    }
    // A channel load since the start owns the flag now (it cleared it and may have started its own attempt).
    if (screenGone() || s.loadGeneration === generation) s.retryInProgress = false;
    if (result.outcome === 'abandoned') return;
    if (this.host.isShown && s.isReconnecting && !s.isDisposed) {
      this.scheduleRetry(
        this.timings.reconnectDelayMs,
        () => this.host.isShown && s.isReconnecting && !s.isDisposed,
      );
    }
  }

  /** A channel load supersedes any attempt that is still waiting to start. */
  cancelPendingRetry(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  cancelBufferingTimer(): void {
    const s = this.state;
    if (s.bufferingTimer !== undefined) clearTimeout(s.bufferingTimer);
    s.bufferingTimer = undefined;
  }

  stopHealthCheck(): void {
    const s = this.state;
    if (s.healthCheckTimer !== undefined) clearInterval(s.healthCheckTimer);
    s.healthCheckTimer = undefined;
  }

  /** Every timer of the stall watch and of reconnection stops here. */
  dispose(): void {
    this.cancelPendingRetry();
    this.cancelBufferingTimer();
    this.stopHealthCheck();
  }

  private enterReconnecting(): void {
    const s = this.state;
    if (s.isReconnecting) return;
    s.isReconnecting = true;
    this.host.redraw();
    this.host.notifyListeners();
  }

  private scheduleRetry(delayMs: number, stillWanted: () => boolean): void {
    this.cancelPendingRetry();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      if (stillWanted()) void this.retryConnection();
    }, delayMs);
  }
}
