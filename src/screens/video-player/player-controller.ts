import type { Orientation, VideoPlayer } from '../../platform/ports';
import { ControlsAutoHide } from './controls-auto-hide';
import { FocusNode } from './focus-node';
import { MainPlayers } from './main-players';
import { PlaybackInsights } from './playback-insights';
import { companyLogoOf, locationRefusal } from './player-access';
import { PlayerAds } from './player-ads';
import { PlayerClock } from './player-clock';
import type { PlayerDeps } from './player-host';
import { writePlayerLine } from './player-log';
import {
  channelLoadEvents,
  type OpeningEvents,
  type OpeningResult,
  reconnectionEvents,
} from './player-opening';
import { type PlayerInputs, type PlayerPhase, type PlayerState, PlayList, type Timer } from './player-state';
import { type ControllerFields, PlayerStateView, type StateSources } from './player-state-view';
import { StallRecovery } from './stall-recovery';
import { detectAndroidTV } from './tv-detection';

export { accessDeniedMessage } from './player-access';
export const noStreamsMessage = 'No streams available.';

export const allOrientations: readonly Orientation[] = [
  'portraitUp',
  'landscapeLeft',
  'portraitDown',
  'landscapeRight',
];

type Derived = 'isShown' | 'retryInProgress';
/** The controller's own fields: written only here, read by everyone through `state`. */
type OwnFields = { -readonly [K in Exclude<keyof ControllerFields, Derived>]: ControllerFields[K] } & Pick<
  ControllerFields,
  Derived
>;

/**
 * The player screen's logic, one state machine over `phase`: the start-up sequence, channel loads and
 * reconnection attempts with their hand-over, the viewer's toggles, teardown, and the one change signal
 * both views follow. Its collaborators (main players, stall watch, ads, clock, controls' auto-hide,
 * insights) own their fields and timers and report back through events; the views read `state`.
 * Framework-free. Every continuation after a wait re-checks the phase and the load generation and
 * disposes what it created when they no longer hold.
 */
export class VideoPlayerController {
  readonly deps: PlayerDeps;
  readonly state: PlayerState;
  readonly main: MainPlayers;
  readonly stall: StallRecovery;
  readonly clock: PlayerClock;
  readonly ads: PlayerAds;
  readonly insights: PlaybackInsights;
  readonly controlsAutoHide: ControlsAutoHide;
  readonly onMainPlayerUpdate = (): void => this.followMainPlayer();

  private readonly own: OwnFields;
  /** The reconnection attempt under way; a channel load or a newer attempt replaces it. */
  private attempt: object | undefined;
  private opened = false;
  private adStartTimer: Timer | undefined;
  private readonly listeners = new Set<() => void>();
  /** While a channel step runs its synchronous part, change signals are gathered into one at its end. */
  private signalsHeld = false;
  private signalPending = false;

  constructor(inputs: PlayerInputs, deps: PlayerDeps) {
    this.deps = deps;
    const { timings } = deps;
    const controller = this;
    this.own = {
      phase: 'opening',
      get isShown() {
        return controller.opened && controller.own.phase !== 'disposed';
      },
      hasSettled: false,
      get retryInProgress() {
        return controller.attempt !== undefined;
      },
      pageNumber: deps.numbering.nextPageNumber(),
      playList: new PlayList(inputs),
      message: undefined,
      isMuted: false,
      userPaused: false,
      isPlaying: false,
      isPageHidden: false,
      companyLogoUrl: undefined,
      isAndroidTV: false,
      adCloseFocus: new FocusNode(),
      controlsFocus: new FocusNode(),
    };
    const changed = () => this.notifyChange();
    let sources: StateSources | undefined;
    this.state = new PlayerStateView(() => {
      if (!sources) throw new Error('The player state was read before the screen was built');
      return sources;
    });
    this.main = new MainPlayers(
      deps.videoPlayerFactory,
      timings,
      (event, id, error) => this.vpLog(event, id, error),
      this.onMainPlayerUpdate,
      changed,
    );
    this.stall = new StallRecovery(this.state, timings, {
      reconnect: () => this.enterReconnecting(),
      attempt: () => void this.retryConnection(),
    });
    this.clock = new PlayerClock(this.state, deps);
    this.ads = new PlayerAds(this.state, deps.api, this.main, timings, {
      changed,
      hidden: () => this.stall.restartGrace(),
    });
    this.insights = new PlaybackInsights(this.state, deps.videoPlayerFactory, changed);
    this.controlsAutoHide = new ControlsAutoHide(timings.hideControlsDelayMs, changed);
    sources = {
      own: this.own,
      main: this.main,
      stall: this.stall,
      ads: this.ads,
      clock: this.clock,
      controls: this.controlsAutoHide,
    };
  }

  get isShown(): boolean {
    return this.own.isShown;
  }

  private get phase(): PlayerPhase {
    return this.own.phase;
  }

  /** Moves to `next`; a refusal and teardown are final. */
  private setPhase(next: PlayerPhase): void {
    const now = this.own.phase;
    if (now === 'disposed' || (now === 'restricted' && next !== 'disposed')) return;
    this.own.phase = next;
  }

  // ---- life cycle ----

  /** The screen opened: keep it awake and run the start-up sequence. */
  open(): Promise<void> {
    if (this.opened) return Promise.resolve();
    this.opened = true;
    this.vpLog('page:create');
    this.deps.wakeLock.enable().catch(() => {});
    return this.startUp();
  }

  /** The start-up sequence: TV judgement, clock, location check, logo, ads, first channel. */
  async startUp(): Promise<void> {
    // The stall thresholds depend on the TV judgement, so it comes first.
    const isTV = await detectAndroidTV(this.deps.deviceInfo);
    if (!this.isShown) return;
    this.own.isAndroidTV = isTV;
    this.notifyChange();
    this.clock.startTimeUpdate();
    await this.checkIpRestriction();
  }

  async checkIpRestriction(): Promise<void> {
    const refusal = await locationRefusal(this.deps.api);
    if (!this.isShown) return;
    if (refusal !== undefined) {
      this.restrictPlayback(refusal);
      return;
    }
    const logo = await companyLogoOf(this.deps.api);
    if (!this.isShown) return;
    if (logo !== undefined) {
      this.own.companyLogoUrl = logo;
      this.notifyChange();
    }
    await this.ads.fetchAds();
    if (!this.isShown) return;
    await this.initializePrimaryPlayer(this.own.playList.currentIndex);
  }

  /** Playback is refused for the viewer's location: final; whatever plays or opens is let go. */
  restrictPlayback(message: string): void {
    if (!this.isShown || this.phase === 'restricted') return;
    this.setPhase('restricted');
    this.own.message = message;
    this.main.newLoad();
    this.attempt = undefined;
    this.stall.dispose();
    this.ads.stopAdChecking();
    clearTimeout(this.adStartTimer);
    this.main.retireMain();
    this.notifyChange();
  }

  /** Teardown, the one path: everything still under way stops at its first check of the phase. */
  dispose(): void {
    if (this.phase === 'disposed') return;
    this.vpLog('page:dispose');
    this.setPhase('disposed');
    const adPlayers = this.ads.dispose();
    this.insights.dispose();
    this.controlsAutoHide.dispose();
    this.stall.dispose();
    this.clock.dispose();
    clearTimeout(this.adStartTimer);
    this.adStartTimer = undefined;
    this.own.adCloseFocus.dispose();
    this.own.controlsFocus.dispose();
    this.main.dispose();
    this.main
      .silenceAndDispose(adPlayers.onScreen)
      .catch((error: unknown) => this.vpLog('dispose:unhandled', undefined, error));
    void (async () => {
      for (const player of adPlayers.prepared) await this.main.silenceAndDispose(player);
    })();
    try {
      this.deps.api.close();
    } catch {
      // Closing is best effort.
    }
    this.restoreSystemChrome();
    this.listeners.clear();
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
    if (this.phase === 'restricted' || this.phase === 'disposed') return;
    const own = this.own;
    const generation = this.main.newLoad();
    // The index moves at once, so a second quick press steps on from the channel the first one asked for.
    this.stall.cancelPendingRetry();
    this.attempt = undefined;
    this.setPhase('switching');
    own.playList.currentIndex = index;
    this.insights.loadStarted(index);
    this.ads.holdForSwitch();
    this.notifyChange();
    // Prepared ad players leave at once but are torn down after the hand-over delay, so that neither waiting
    // for them nor their teardown holds up the new channel: zapping is as fast as on a screen without ads.
    for (const player of this.ads.takePreparedPlayers()) this.main.retire(player, undefined);

    const urls = own.playList.streamUrls;
    if (urls.length === 0) {
      own.message = noStreamsMessage;
      this.settle('failed');
      return;
    }
    const id = this.deps.numbering.nextPlayerId();
    const result = await this.openMain(urls[index] ?? '', id, channelLoadEvents, generation, {
      limitMs: this.deps.timings.initializeTimeoutMs,
      stage: () => true,
    });
    if (result.outcome === 'abandoned') return;
    if (result.outcome === 'opened') {
      own.userPaused = false;
      own.message = undefined;
      this.install(result.player, id, result.volume);
      this.settle('playing');
      this.insights.channelStarted();
      this.scheduleHideControls();
      this.stall.startHealthCheck();
      this.scheduleAdStart();
      return;
    }
    if (!this.isShown || !this.main.isCurrent(generation)) return;
    this.insights.loadFailed(index, result.reason, result.error);
    // The older player, if any, stays the main one and plays on.
    const old = this.main.mainPlayer;
    this.settle(old ? (old.value.isEnded ? 'ended' : 'playing') : 'failed');
  }

  /** A channel load ended: the start is over, the held ad plays on, the views redraw. */
  private settle(phase: PlayerPhase): void {
    this.own.hasSettled = true;
    this.setPhase(phase);
    this.ads.resumeAfterSwitch();
    this.notifyChange();
  }

  /** Builds a fresh player for the current channel and swaps it in when it plays. */
  async retryConnection(): Promise<void> {
    const phase = this.phase;
    if (phase !== 'playing' && phase !== 'ended' && phase !== 'reconnecting') return;
    if (this.attempt !== undefined) return;
    const attempt = {};
    this.attempt = attempt;
    const generation = this.main.loadGeneration;
    this.stall.cancelBufferingTimer();
    const id = this.deps.numbering.nextPlayerId();
    const list = this.own.playList;
    const result = await this.openMain(
      list.streamUrls[list.currentIndex] ?? '',
      id,
      reconnectionEvents,
      generation,
      {
        limitMs: this.deps.timings.retryInitializeTimeoutMs,
        // Staged like a channel load's player, unless a channel load has begun since this attempt did.
        stage: () => this.main.isCurrent(generation),
      },
    );
    // A channel load since the start owns the attempt now (it dropped this one and may have begun its own).
    const stillOurs = this.attempt === attempt;
    if (stillOurs) this.attempt = undefined;
    if (result.outcome === 'opened') {
      this.install(result.player, id, result.volume);
      this.setPhase('playing');
      this.notifyChange();
      this.insights.reconnected();
      this.stall.startHealthCheck();
      return;
    }
    if (result.outcome === 'failed' && stillOurs) this.stall.attemptFailed();
  }

  /** One main-stream opening of a load or an attempt; late completions give their player up. */
  private openMain(
    url: string,
    id: number,
    events: OpeningEvents,
    generation: number,
    options: { limitMs: number; stage: () => boolean },
  ): Promise<OpeningResult> {
    return this.main.open({
      url,
      id,
      events,
      limitMs: options.limitMs,
      stage: options.stage,
      stillWanted: () => this.isShown && this.main.isCurrent(generation),
      volume: () => (this.own.isMuted ? 0 : 1),
      // The grace periods count from the end of initialization.
      onInitialized: () => this.stall.restartGrace(),
    });
  }

  /** Makes an opened player the main one; the old one is silenced at once and disposed after the delay. */
  private install(player: VideoPlayer, id: number, volumeAtStart: number): void {
    this.stall.mainPlayerChanged();
    this.main.install(player, id);
    this.own.isPlaying = true;
    // A mute toggled while the player started went to the old player; give the new one the flag's volume.
    const volume = this.own.isMuted ? 0 : 1;
    if (volume !== volumeAtStart) player.setVolume(volume).catch(() => {});
  }

  private enterReconnecting(): void {
    if (this.phase !== 'playing' && this.phase !== 'ended') return;
    this.setPhase('reconnecting');
    this.notifyChange();
  }

  private scheduleAdStart(): void {
    clearTimeout(this.adStartTimer);
    this.adStartTimer = setTimeout(() => {
      this.adStartTimer = undefined;
      if (this.isShown && !this.state.isSwitching) this.ads.startAdChecking();
    }, this.deps.timings.adStartDelayMs);
  }

  /** Listener of every main player: follows the current one's value, then lets the stall watch see it. */
  private followMainPlayer(): void {
    if (!this.isShown || this.state.isSwitching) return;
    const player = this.main.mainPlayer;
    if (!player) return;
    const value = player.value;
    const own = this.own;
    // Position reports go to the stall watch only; no view draws them, so they redraw nothing.
    let changed = false;
    // While the viewer's pause stands, a "not playing" report leaves the flag alone; "playing" is taken.
    if (!(own.userPaused && !value.isPlaying) && value.isPlaying !== own.isPlaying) {
      own.isPlaying = value.isPlaying;
      changed = true;
    }
    if (value.isEnded && this.phase === 'playing') {
      this.setPhase('ended');
      changed = true;
    } else if (!value.isEnded && this.phase === 'ended') {
      this.setPhase('playing');
      changed = true;
    }
    this.stall.watch(value);
    if (changed) this.notifyChange();
  }

  goToNext(): void {
    const list = this.own.playList;
    if (list.currentIndex + 1 >= list.streamUrls.length) return;
    this.zapTo(list.currentIndex + 1);
  }

  goToPrevious(): void {
    const list = this.own.playList;
    if (list.currentIndex - 1 < 0) return;
    this.zapTo(list.currentIndex - 1);
  }

  /**
   * A channel step from the remote: the new player is created and its engine set to work first, in the
   * key's own task, and the views redraw once after that for everything the step changed.
   */
  private zapTo(index: number): void {
    this.signalsHeld = true;
    try {
      this.controlsAutoHide.show();
      void this.initializePrimaryPlayer(index);
    } finally {
      this.signalsHeld = false;
      if (this.signalPending) {
        this.signalPending = false;
        this.notifyChange();
      }
    }
  }

  /** A tune to a channel of another category brings that category's list in. */
  replacePlayList(list: Omit<PlayerInputs, 'initialIndex'>): void {
    this.own.playList.replace(list);
  }

  // ---- the viewer's controls ----

  toggleControls(): void {
    this.controlsAutoHide.toggle();
  }

  scheduleHideControls(): void {
    this.controlsAutoHide.schedule();
  }

  showControlsForAWhile(): void {
    this.controlsAutoHide.show();
  }

  togglePlayPause(): void {
    const own = this.own;
    const player = this.main.mainPlayer;
    if (!player || !this.isShown) return;
    if (own.isPlaying) {
      own.userPaused = true;
      player.pause().catch(() => {});
      own.isPlaying = false;
    } else {
      own.userPaused = false;
      player.play().catch(() => {});
      own.isPlaying = true;
    }
    this.notifyChange();
  }

  /**
   * The page was hidden or shown again. While hidden the player is paused by the app, so the stall
   * watch stands aside; on return the picture resumes (unless the viewer paused it) and the watch's
   * grace starts over, as at a stream start, while the live stream refills its buffer.
   */
  setPageHidden(hidden: boolean): void {
    const own = this.own;
    if (own.isPageHidden === hidden || this.phase === 'disposed') return;
    own.isPageHidden = hidden;
    if (hidden) {
      this.stall.cancelBufferingTimer();
      return;
    }
    this.stall.pageShown();
    if (!own.userPaused && !this.state.isSwitching) this.main.mainPlayer?.play().catch(() => {});
  }

  /** The flag outlives channel changes and reconnections: every new main player starts at its volume. */
  toggleMute(): void {
    if (!this.isShown) return;
    const own = this.own;
    own.isMuted = !own.isMuted;
    this.notifyChange();
    this.main.mainPlayer?.setVolume(own.isMuted ? 0 : 1).catch(() => {});
  }

  /** Runs `open` (which pushes the fullscreen view) when there is a picture to show. */
  openFullscreen(open: () => void): void {
    if (!this.main.mainPlayer || !this.isShown) return;
    open();
  }

  // ---- the change signal ----

  /** The one change signal, for the player view and the fullscreen view alike; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Tells every subscriber, in order of subscription, on a copy so one may unsubscribe itself. */
  notifyChange(): void {
    if (this.phase === 'disposed') return;
    if (this.signalsHeld) {
      this.signalPending = true;
      return;
    }
    for (const listener of [...this.listeners]) listener();
  }

  vpLog(event: string, id?: number, error?: unknown): void {
    writePlayerLine(this.deps.log, this.own.pageNumber, event, id, error);
  }
}
