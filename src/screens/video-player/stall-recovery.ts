import type { VideoPlayer } from '../../platform/ports';
import type { PlayerHost } from './player-host';
import { nextPlayerId } from './player-log';
import type { Timer } from './player-state';
import { withTimeout } from './player-timeout';

/** Stall thresholds, in milliseconds unless said; TVs are given more time. */
export interface StallThresholds {
  readonly watchdogPeriodMs: number;
  readonly watchdogGraceMs: number;
  /** Watchdog ticks without progress before a reconnection. */
  readonly stallTicks: number;
  readonly bufferingGraceMs: number;
  readonly bufferingLimitMs: number;
}

export const tvThresholds: StallThresholds = {
  watchdogPeriodMs: 1000,
  watchdogGraceMs: 30_000,
  stallTicks: 15,
  bufferingGraceMs: 30_000,
  bufferingLimitMs: 45_000,
};

export const phoneThresholds: StallThresholds = {
  watchdogPeriodMs: 1000,
  watchdogGraceMs: 15_000,
  stallTicks: 8,
  bufferingGraceMs: 15_000,
  bufferingLimitMs: 20_000,
};

/** An error this long after the start means the stream broke (reconnection mode), not that it failed to open. */
export const errorAgeForReconnectMs = 3000;
export const quietAttemptDelayMs = 500;
export const reconnectDelayMs = 3000;
export const retryInitializeTimeoutMs = 15_000;

export function thresholdsFor(isAndroidTV: boolean): StallThresholds {
  return isAndroidTV ? tvThresholds : phoneThresholds;
}

/**
 * Watches the main player for errors, over-long buffering and silent stops, and replaces it with a fresh
 * player for the same channel. Attempts never overlap; every wait is followed by the screen's guards.
 */
export class StallRecovery {
  /** The pending quiet attempt or next reconnection attempt. */
  private retryTimer: Timer | undefined;

  constructor(private readonly host: PlayerHost) {}

  private get state() {
    return this.host.state;
  }

  /** Listener of every main player: follows its value and starts recovery when it fails. */
  onControllerUpdate(): void {
    const s = this.state;
    if (!this.host.isShown || s.isDisposed || s.isSwitching) return;
    const controller = s.controller;
    if (!controller) return;
    const value = controller.value;
    let changed = false;
    if (value.position !== s.lastPosition) {
      s.lastPosition = value.position;
      changed = true;
    }
    if (value.duration !== s.lastDuration) {
      s.lastDuration = value.duration;
      changed = true;
    }
    // While the viewer's pause stands, a "not playing" report leaves the flag alone; "playing" is taken.
    if (!(s.userPaused && !value.isPlaying) && value.isPlaying !== s.isPlaying) {
      s.isPlaying = value.isPlaying;
      this.host.notifyListeners();
      changed = true;
    }
    if (value.isBuffering !== s.lastBuffering) {
      s.lastBuffering = value.isBuffering;
      this.handleBufferingTransition(value.isBuffering);
    }
    if (value.errorDescription !== undefined && !s.isReconnecting && !s.isSwitching) {
      if (Date.now() - s.playStartedAt >= errorAgeForReconnectMs) {
        s.isReconnecting = true;
        this.host.notifyListeners();
        this.scheduleRetry(reconnectDelayMs, () => this.host.isShown && s.isReconnecting && !s.isDisposed);
        this.host.redraw();
        return;
      }
      // An error in the first seconds gets one quiet attempt: no overlay, no repetition.
      if (!s.retryInProgress) {
        this.scheduleRetry(
          quietAttemptDelayMs,
          () => this.host.isShown && !s.isDisposed && !s.isSwitching && !s.isReconnecting,
        );
      }
    }
    if (changed) this.host.redraw();
  }

  handleBufferingTransition(isBuffering: boolean): void {
    const s = this.state;
    if (!isBuffering) {
      this.cancelBufferingTimer();
      return;
    }
    const { bufferingGraceMs, bufferingLimitMs } = thresholdsFor(s.isAndroidTV);
    // A spell that begins inside the grace is never timed: the next transition is its end.
    if (Date.now() - s.playStartedAt < bufferingGraceMs) return;
    this.cancelBufferingTimer();
    s.bufferingTimer = setTimeout(() => {
      s.bufferingTimer = undefined;
      if (!this.host.isShown || s.isSwitching || s.currentAd !== undefined) return;
      if (!s.controller?.value.isBuffering) return;
      this.enterReconnecting();
      void this.retryConnection();
    }, bufferingLimitMs);
  }

  startHealthCheck(): void {
    const s = this.state;
    if (s.healthCheckTimer !== undefined) clearInterval(s.healthCheckTimer);
    s.healthCheckTimer = undefined;
    s.stallCount = 0;
    s.lastCheckedPosition = 0;
    const { stallTicks, watchdogGraceMs, watchdogPeriodMs } = thresholdsFor(s.isAndroidTV);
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
      s.isReconnecting ||
      s.currentAd !== undefined ||
      Date.now() - s.playStartedAt < graceMs ||
      value.isBuffering ||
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
    const url = s.streamUrls[s.currentIndex] ?? '';
    const id = nextPlayerId();
    let player: VideoPlayer | undefined;
    // A late completion must not install its player: the screen closed, or a channel load began meanwhile.
    const abandoned = async (candidate: VideoPlayer): Promise<boolean> => {
      if (!this.host.isShown || s.isDisposed) {
        candidate.removeListener(this.host.onControllerUpdate);
        this.host.dropIncoming(candidate);
        await this.host.silenceAndDispose(candidate, id);
        s.retryInProgress = false;
        return true;
      }
      if (s.loadGeneration !== generation) {
        candidate.removeListener(this.host.onControllerUpdate);
        this.host.dropIncoming(candidate);
        await this.host.silenceAndDispose(candidate, id);
        return true;
      }
      return false;
    };
    try {
      this.host.vpLog('retry:create', id);
      player = this.host.createPlayer(url);
      this.host.vpLog('retry:initialize:start', id);
      const initialized = withTimeout(player.initialize(), retryInitializeTimeoutMs);
      // Staged like a channel load's player, unless a channel load has begun since this attempt did.
      if (s.loadGeneration === generation) {
        s.incoming = player;
        this.host.redraw();
      }
      await initialized;
      this.host.vpLog('retry:initialize:ok', id);
      if (await abandoned(player)) return;
      s.playStartedAt = Date.now();
      player.addListener(this.host.onControllerUpdate);
      const muted = s.isMuted;
      await player.setVolume(muted ? 0 : 1);
      await player.play();
      this.host.vpLog('retry:play:ok', id);
      const old = s.controller;
      const oldId = s.controllerId;
      s.lastBuffering = false;
      if (await abandoned(player)) return;
      s.controller = player;
      s.controllerId = id;
      if (s.incoming === player) s.incoming = undefined;
      s.isReconnecting = false;
      s.isPlaying = true;
      s.lastPosition = 0;
      s.stallCount = 0;
      this.host.redraw();
      this.host.notifyListeners();
      // The viewer may have toggled mute while the attempt started; that went to the old player.
      if (muted !== s.isMuted) player.setVolume(s.isMuted ? 0 : 1).catch(() => {});
      if (old) this.host.retire(old, oldId);
      s.retryInProgress = false;
      this.host.startHealthCheck();
    } catch (error) {
      // A channel load since the start owns the flag now (it cleared it and may have started its own attempt).
      if (s.loadGeneration === generation) s.retryInProgress = false;
      this.host.vpLog('retry:error', id, error);
      if (player) {
        player.removeListener(this.host.onControllerUpdate);
        this.host.dropIncoming(player);
        await this.host.silenceAndDispose(player, id);
      }
      if (this.host.isShown && s.isReconnecting && !s.isDisposed) {
        this.scheduleRetry(reconnectDelayMs, () => this.host.isShown && s.isReconnecting && !s.isDisposed);
      }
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

  dispose(): void {
    this.cancelPendingRetry();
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
