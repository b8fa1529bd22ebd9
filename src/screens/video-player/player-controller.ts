// Longer than the screens' other files on purpose: this is the one owner of the player's state record,
// and every step that changes it after a wait (channel load, hand-over, zap, teardown) sits here so the
// guards that protect it can be read together. The collaborators (opening, stall recovery, clock, ads,
// insights, auto-hide) hold everything that does not need the whole record.
import { type JsonObject, textForm } from '../../models/json-readers';
import type { Orientation, VideoPlayer } from '../../platform/ports';
import { ApiException } from '../../services/api-exception';
import { ControlsAutoHide } from './controls-auto-hide';
import { PlaybackInsights } from './playback-insights';
import { PlayerAds } from './player-ads';
import { PlayerClock } from './player-clock';
import type { MainPlayerRequest, PlayerDeps, PlayerHost } from './player-host';
import { nextPageNumber, nextPlayerId, writePlayerLine } from './player-log';
import { channelLoadEvents, type OpeningResult, openPlayer } from './player-opening';
import { type PlayerInputs, PlayerState, type Timer } from './player-state';
import { StallRecovery } from './stall-recovery';
import { detectAndroidTV } from './tv-detection';

export const accessDeniedMessage = 'Access denied from your location';
export const noStreamsMessage = 'No streams available.';

export const allOrientations: readonly Orientation[] = [
  'portraitUp',
  'landscapeLeft',
  'portraitDown',
  'landscapeRight',
];

const playerOptions = { mixWithOthers: true, allowBackgroundPlayback: false } as const;

/** The refusal text of an access answer, or undefined when it allows playback. */
function refusalOf(answer: JsonObject): string | undefined {
  const canPlay = answer.can_play;
  if (canPlay !== false) return undefined;
  const message = answer.message;
  return message === undefined || message === null ? accessDeniedMessage : textForm(message);
}

/**
 * The player screen's logic: channel loading and swapping, the start-up sequence, teardown, the viewer's
 * toggles and the change notifications both views follow. Framework-free; the views draw `state` and call
 * these operations. Every continuation after a wait checks the guards (`isDisposed`, `isSwitching`,
 * `loadGeneration`) and disposes what it created when they say the result is no longer wanted.
 */
export class VideoPlayerController implements PlayerHost {
  readonly state: PlayerState;
  readonly deps: PlayerDeps;
  readonly stall: StallRecovery;
  readonly clock: PlayerClock;
  readonly ads: PlayerAds;
  readonly insights: PlaybackInsights;
  readonly onControllerUpdate = (): void => this.followMainPlayer();
  /** Hides the controls when the viewer has left them alone for a while. */
  readonly hideControlsTimer: ControlsAutoHide;

  private readonly redrawListeners = new Set<() => void>();
  private adStartTimer: Timer | undefined;
  /** Replaced players waiting out the hand-over delay, each with its disposal. */
  private readonly retirements = new Map<Timer, () => Promise<void>>();
  private started = false;
  /** While a channel step runs its synchronous part, redraws are gathered into one at its end. */
  private redrawsHeld = false;
  private redrawPending = false;

  constructor(inputs: PlayerInputs, deps: PlayerDeps) {
    this.deps = deps;
    this.state = new PlayerState(inputs, nextPageNumber());
    this.hideControlsTimer = new ControlsAutoHide(() => {
      if (!this.isShown) return;
      this.state.showControls = false;
      this.redraw();
    }, deps.timings.hideControlsDelayMs);
    this.stall = new StallRecovery(this);
    this.clock = new PlayerClock(this);
    this.ads = new PlayerAds(this);
    this.insights = new PlaybackInsights(this);
  }

  get isShown(): boolean {
    return this.started && !this.state.isDisposed;
  }

  // ---- life cycle ----

  /** The screen opened: keep it awake and run the start-up sequence. */
  open(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    this.vpLog('page:create');
    this.deps.wakeLock.enable().catch(() => {});
    return this.initializeApp();
  }

  async initializeApp(): Promise<void> {
    // The stall thresholds depend on the TV judgement, so it comes first.
    const isTV = await detectAndroidTV(this.deps.deviceInfo);
    if (!this.isShown) return;
    this.state.isAndroidTV = isTV;
    this.redraw();
    this.clock.startTimeUpdate();
    await this.checkIpRestriction();
  }

  async checkIpRestriction(): Promise<void> {
    const s = this.state;
    s.isLoading = true;
    this.redraw();
    try {
      const refusal = refusalOf(await this.deps.api.checkStreamAccess());
      if (!this.isShown) return;
      if (refusal !== undefined) {
        this.refuse(refusal);
        return;
      }
    } catch (error) {
      if (!this.isShown) return;
      if (error instanceof ApiException && error.isIpRestricted) {
        this.refuse(error.message);
        return;
      }
      // Any other failure of the check (no connection, time-out, an odd answer) does not block playback.
    }
    await this.fetchProfile();
    if (!this.isShown) return;
    await this.ads.fetchAds();
    if (!this.isShown) return;
    await this.initializePrimaryPlayer(s.currentIndex);
  }

  async fetchProfile(): Promise<void> {
    try {
      const profile = await this.deps.api.getUserById();
      const logo = profile.user?.companyLogo;
      if (!this.isShown || logo === undefined) return;
      this.state.companyLogoUrl = logo;
      this.redraw();
    } catch {
      // No logo; nothing else of the profile is used.
    }
  }

  /** Teardown, in this order so that everything still under way stops at its first check. */
  dispose(): void {
    const s = this.state;
    if (s.isDisposed) return;
    this.vpLog('page:dispose');
    s.isDisposed = true;
    this.ads.dispose();
    this.insights.dispose();
    this.hideControlsTimer.dispose();
    this.stall.dispose();
    this.clock.dispose();
    clearTimeout(this.adStartTimer);
    this.adStartTimer = undefined;
    s.isSwitching = true;
    s.adCloseFocus.dispose();
    s.controlsFocus.dispose();
    s.loadGeneration += 1;
    s.incoming = undefined;

    const controller = s.controller;
    const controllerId = s.controllerId;
    try {
      controller?.removeListener(this.onControllerUpdate);
    } catch {
      // Unregistering is best effort.
    }
    this.silenceAndDispose(controller, controllerId).catch((error: unknown) =>
      this.vpLog('dispose:unhandled', controllerId, error),
    );
    const adController = s.adController;
    try {
      adController?.removeListener(this.ads.onAdControllerUpdate);
    } catch {
      // Unregistering is best effort.
    }
    this.silenceAndDispose(adController).catch((error: unknown) =>
      this.vpLog('dispose:unhandled', undefined, error),
    );
    this.disposePreloadedControllers().catch(() => {});
    this.flushRetirements();
    try {
      this.deps.api.close();
    } catch {
      // Closing is best effort.
    }
    this.restoreSystemChrome();
    this.redrawListeners.clear();
  }

  /** Releases the wake lock and gives back the system bars and every orientation. */
  restoreSystemChrome(): void {
    const { wakeLock, systemChrome } = this.deps;
    wakeLock.disable().catch(() => {});
    systemChrome.exitImmersive().catch(() => {});
    systemChrome.setPreferredOrientations(allOrientations).catch(() => {});
  }

  // ---- channel loading ----

  /** Opens the channel at `index` and swaps it in once it plays; only the newest load may swap. */
  async initializePrimaryPlayer(index: number): Promise<void> {
    const s = this.state;
    if (s.isIpRestricted) return;
    s.loadGeneration += 1;
    const generation = s.loadGeneration;
    // The index moves at once, so a second quick press steps on from the channel the first one asked for.
    this.stall.cancelPendingRetry();
    s.isSwitching = true;
    s.isReconnecting = false;
    s.retryInProgress = false;
    s.currentIndex = index;
    this.insights.loadStarted(index);
    // An earlier load still opening has lost; its picture leaves the box with this redraw.
    s.incoming = undefined;
    this.ads.holdForSwitch();
    this.redraw();
    this.notifyListeners();
    // Prepared ad players leave at once but are torn down after the hand-over delay, so that neither waiting
    // for them nor their teardown holds up the new channel: zapping is as fast as on a screen without ads.
    if (s.preloadedAdControllers.size > 0) this.retirePreloadedControllers();

    if (s.streamUrls.length === 0) {
      s.message = noStreamsMessage;
      s.isLoading = false;
      s.isSwitching = false;
      this.ads.resumeAfterSwitch();
      this.redraw();
      this.notifyListeners();
      return;
    }

    const url = s.streamUrls[index] ?? '';
    const id = nextPlayerId();
    const result = await this.openMainPlayer({
      url,
      id,
      limitMs: this.deps.timings.initializeTimeoutMs,
      events: channelLoadEvents,
      stillWanted: () => this.isCurrent(generation),
    });
    if (result.outcome === 'abandoned') return;
    if (result.outcome === 'opened') {
      this.handOver(result.player, id, result.volume, () => {
        s.isLoading = false;
        s.userPaused = false;
        s.isSwitching = false;
        s.message = undefined;
      });
      this.ads.resumeAfterSwitch();
      this.insights.channelStarted();
      this.scheduleHideControls();
      this.startHealthCheck();
      this.scheduleAdStart();
      return;
    }
    if (!this.isCurrent(generation)) return;
    this.insights.loadFailed(index, result.reason, result.error);
    // The older player, if any, stays the main one and plays on.
    s.isSwitching = false;
    s.isLoading = false;
    this.ads.resumeAfterSwitch();
    this.redraw();
    this.notifyListeners();
  }

  /**
   * Opens a main-stream player (a channel load or a reconnection attempt): its picture is staged in the box
   * while it initializes (when `stage` allows), and its grace periods count from the end of initialization.
   */
  openMainPlayer(request: MainPlayerRequest): Promise<OpeningResult> {
    const s = this.state;
    const stage = request.stage ?? (() => true);
    return openPlayer(this, {
      url: request.url,
      id: request.id,
      limitMs: request.limitMs,
      events: request.events,
      stillWanted: request.stillWanted,
      volume: () => (s.isMuted ? 0 : 1),
      listener: this.onControllerUpdate,
      onStarted: (player) => {
        if (!stage()) return;
        s.incoming = player;
        this.redraw();
      },
      onInitialized: () => {
        s.playStartedAt = Date.now();
      },
      onGivenUp: (player) => this.dropIncoming(player),
    });
  }

  /**
   * Makes an opened player the main one, with `settle` writing the caller's own fields in the same redraw.
   * The old main player is silenced at once and disposed after the hand-over delay.
   */
  handOver(player: VideoPlayer, id: number, volumeAtStart: number, settle: () => void): void {
    const s = this.state;
    const old = s.controller;
    const oldId = s.controllerId;
    s.lastBuffering = false;
    this.stall.cancelBufferingTimer();
    s.controller = player;
    s.controllerId = id;
    if (s.incoming === player) s.incoming = undefined;
    s.isPlaying = true;
    s.lastPosition = 0;
    s.stallCount = 0;
    settle();
    this.redraw();
    this.notifyListeners();
    // A mute toggled while the player started went to the old player; give the new one the flag's volume.
    const volume = s.isMuted ? 0 : 1;
    if (volume !== volumeAtStart) player.setVolume(volume).catch(() => {});
    if (old) this.retire(old, oldId);
  }

  private scheduleAdStart(): void {
    const s = this.state;
    clearTimeout(this.adStartTimer);
    this.adStartTimer = setTimeout(() => {
      this.adStartTimer = undefined;
      if (this.isShown && !s.isSwitching) this.ads.startAdChecking();
    }, this.deps.timings.adStartDelayMs);
  }

  /** Listener of every main player: mirrors the current one's value for the views, then lets the stall watch see it. */
  private followMainPlayer(): void {
    const s = this.state;
    if (!this.isShown || s.isSwitching) return;
    const controller = s.controller;
    if (!controller) return;
    const value = controller.value;
    // Position and duration are mirrored for the stall watch; no view draws them, so they redraw nothing
    // (a live picture reports its position four times a second).
    let changed = false;
    s.lastPosition = value.position;
    s.lastDuration = value.duration;
    // While the viewer's pause stands, a "not playing" report leaves the flag alone; "playing" is taken.
    if (!(s.userPaused && !value.isPlaying) && value.isPlaying !== s.isPlaying) {
      s.isPlaying = value.isPlaying;
      this.notifyListeners();
      changed = true;
    }
    const redrawn = this.stall.watch(value);
    if (changed && !redrawn) this.redraw();
  }

  /** A given-up player loses its staged place; a newer incoming player keeps its own. */
  dropIncoming(player: VideoPlayer): void {
    const s = this.state;
    if (s.incoming !== player) return;
    s.incoming = undefined;
    this.redraw();
  }

  private isCurrent(generation: number): boolean {
    return this.isShown && this.state.loadGeneration === generation;
  }

  goToNext(): void {
    const s = this.state;
    if (s.currentIndex + 1 >= s.streamUrls.length) return;
    this.zapTo(s.currentIndex + 1);
  }

  goToPrevious(): void {
    const s = this.state;
    if (s.currentIndex - 1 < 0) return;
    this.zapTo(s.currentIndex - 1);
  }

  /**
   * A channel step from the remote: the new player is created and its engine set to work first, in the
   * key's own task, and the views redraw once after that for everything the step changed (controls shown,
   * title, the incoming picture staged).
   */
  private zapTo(index: number): void {
    this.redrawsHeld = true;
    try {
      this.showControlsForAWhile();
      void this.initializePrimaryPlayer(index);
    } finally {
      this.redrawsHeld = false;
      if (this.redrawPending) {
        this.redrawPending = false;
        this.redraw();
      }
    }
  }

  // ---- players ----

  createPlayer(url: string): VideoPlayer {
    return this.deps.videoPlayerFactory.create(url, playerOptions);
  }

  /** Mutes and pauses, ignoring failures: a player is always silenced before it is disposed. */
  async silence(player: VideoPlayer | undefined): Promise<void> {
    if (!player) return;
    try {
      await player.setVolume(0);
    } catch {
      // Silenced as far as it goes.
    }
    try {
      await player.pause();
    } catch {
      // Silenced as far as it goes.
    }
  }

  async silenceAndDispose(player: VideoPlayer | undefined, id?: number): Promise<void> {
    if (!player) return;
    await this.silence(player);
    this.vpLog('dispose:start', id);
    try {
      await player.dispose();
      this.vpLog('dispose:ok', id);
    } catch (error) {
      this.vpLog('dispose:error', id, error);
    }
  }

  retire(player: VideoPlayer, id: number | undefined): void {
    void this.silence(player);
    const retirement = async () => {
      try {
        player.removeListener(this.onControllerUpdate);
        this.vpLog('dispose:start', id);
        await player.dispose();
        this.vpLog('dispose:ok', id);
      } catch (error) {
        this.vpLog('dispose:error', id, error);
      }
    };
    const timer = setTimeout(() => {
      this.retirements.delete(timer);
      void retirement();
    }, this.deps.timings.retireDelayMs);
    this.retirements.set(timer, retirement);
  }

  /** At teardown, replaced players still in their hand-over are disposed at once. */
  private flushRetirements(): void {
    const pending = [...this.retirements];
    this.retirements.clear();
    for (const [timer, retirement] of pending) {
      clearTimeout(timer);
      void retirement();
    }
  }

  /** Empties the prepared ad players' map; each is silenced now and disposed after the hand-over delay. */
  private retirePreloadedControllers(): void {
    const map = this.state.preloadedAdControllers;
    const players = [...map.values()];
    map.clear();
    for (const player of players) this.retire(player, undefined);
  }

  async disposePreloadedControllers(): Promise<void> {
    const map = this.state.preloadedAdControllers;
    const players = [...map.values()];
    map.clear();
    for (const player of players) await this.silenceAndDispose(player);
  }

  startHealthCheck(): void {
    this.stall.startHealthCheck();
  }

  // ---- the viewer's controls ----

  toggleControls(): void {
    const s = this.state;
    s.showControls = !s.showControls;
    this.redraw();
    if (s.showControls) this.scheduleHideControls();
    else this.cancelHideControls();
  }

  scheduleHideControls(): void {
    this.hideControlsTimer.schedule();
  }

  private cancelHideControls(): void {
    this.hideControlsTimer.cancel();
  }

  private showControlsForAWhile(): void {
    this.state.showControls = true;
    this.redraw();
    this.scheduleHideControls();
  }

  togglePlayPause(): void {
    const s = this.state;
    const player = s.controller;
    if (!player || !this.isShown) return;
    if (s.isPlaying) {
      s.userPaused = true;
      player.pause().catch(() => {});
      s.isPlaying = false;
    } else {
      s.userPaused = false;
      player.play().catch(() => {});
      s.isPlaying = true;
    }
    this.redraw();
    this.notifyListeners();
  }

  /**
   * The page was hidden or shown again. While hidden the player is paused by the app, so the stall
   * watch stands aside; on return the picture resumes (unless the viewer paused it) and the watch's
   * grace starts over, as at a stream start, while the live stream refills its buffer.
   */
  setPageHidden(hidden: boolean): void {
    const s = this.state;
    if (s.isPageHidden === hidden || s.isDisposed) return;
    s.isPageHidden = hidden;
    if (hidden) {
      this.stall.cancelBufferingTimer();
      return;
    }
    s.playStartedAt = Date.now();
    s.stallCount = 0;
    s.lastCheckedPosition = s.lastPosition;
    if (!s.userPaused && !s.isSwitching) s.controller?.play().catch(() => {});
  }

  /** The flag outlives channel changes and reconnections: every new main player starts at its volume. */
  toggleMute(): void {
    const s = this.state;
    if (!this.isShown) return;
    s.isMuted = !s.isMuted;
    this.redraw();
    this.notifyListeners();
    s.controller?.setVolume(s.isMuted ? 0 : 1).catch(() => {});
  }

  /** Runs `open` (which pushes the fullscreen view) when there is a picture to show. */
  openFullscreen(open: () => void): void {
    if (!this.state.controller || !this.isShown) return;
    open();
  }

  // ---- notifications ----

  /** The fullscreen view's change callbacks, called in order of registration. */
  addListener(listener: () => void): void {
    this.state.parentListeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const list = this.state.parentListeners;
    const index = list.indexOf(listener);
    if (index >= 0) list.splice(index, 1);
  }

  notifyListeners(): void {
    // A copy, so a callback may unregister itself.
    for (const listener of [...this.state.parentListeners]) listener();
  }

  /** The player view's redraw subscription; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.redrawListeners.add(listener);
    return () => this.redrawListeners.delete(listener);
  }

  redraw(): void {
    if (this.state.isDisposed) return;
    if (this.redrawsHeld) {
      this.redrawPending = true;
      return;
    }
    for (const listener of [...this.redrawListeners]) listener();
  }

  vpLog(event: string, id?: number, error?: unknown): void {
    writePlayerLine(this.deps.log, this.state.pageNumber, event, id, error);
  }

  private refuse(message: string): void {
    const s = this.state;
    s.isIpRestricted = true;
    s.message = message;
    s.isLoading = false;
    this.redraw();
    this.notifyListeners();
  }
}
