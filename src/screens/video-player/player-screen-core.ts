import type { Orientation } from '../../platform/ports';
import { ChannelRetry } from './channel-retry';
import { ControlsAutoHide } from './controls-auto-hide';
import { FocusNode } from './focus-node';
import { MainPlayers } from './main-players';
import { PlaybackInsights } from './playback-insights';
import { PlayerAds } from './player-ads';
import { PlayerClock } from './player-clock';
import type { PlayerDeps } from './player-host';
import { writePlayerLine } from './player-log';
import { type PlayerInputs, type PlayerPhase, type PlayerState, PlayList, type Timer } from './player-state';
import { type ControllerFields, PlayerStateView, type StateSources } from './player-state-view';
import { ScreenTicks } from './screen-ticks';
import { StallRecovery } from './stall-recovery';

export const noStreamsMessage = 'No streams available.';

export const allOrientations: readonly Orientation[] = [
  'portraitUp',
  'landscapeLeft',
  'portraitDown',
  'landscapeRight',
];

type Derived = 'isShown' | 'retryInProgress';
/** The controller's own fields: written only by the controller, read by everyone through `state`. */
type OwnFields = { -readonly [K in Exclude<keyof ControllerFields, Derived>]: ControllerFields[K] } & Pick<
  ControllerFields,
  Derived
>;

/**
 * The player screen's controller, first layer: its own fields and phase, its collaborators wired to it,
 * and the one change signal. The controller is one object; its operations are spread over three files
 * by concern (this one, channel loading, and the life cycle with the viewer's controls) so that each
 * reads on its own. Only the controller writes its fields; collaborators report through events.
 */
export abstract class PlayerScreenCore {
  readonly deps: PlayerDeps;
  readonly state: PlayerState;
  readonly main: MainPlayers;
  readonly stall: StallRecovery;
  readonly clock: PlayerClock;
  readonly ads: PlayerAds;
  readonly insights: PlaybackInsights;
  readonly controlsAutoHide: ControlsAutoHide;
  readonly channelRetry: ChannelRetry;
  readonly onMainPlayerUpdate = (): void => this.followMainPlayer();

  protected readonly own: OwnFields;
  /** The reconnection attempt under way; a channel load or a newer attempt replaces it. */
  protected attempt: object | undefined;
  protected opened = false;
  /**
   * The access check still out: loads begun meanwhile wait for `promise` before they show anything.
   * `release` resolves it (the check answered, or the screen closed).
   */
  protected accessCheck: { readonly promise: Promise<void>; readonly release: () => void } | undefined;
  protected adStartTimer: Timer | undefined;
  protected readonly listeners = new Set<() => void>();
  /** While a channel step runs its synchronous part, change signals are gathered into one at its end. */
  protected signalsHeld = false;
  protected signalPending = false;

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
    // The watchdog, the ad count and the clock beat on shared intervals, one per period.
    const ticks = new ScreenTicks();
    this.stall = new StallRecovery(
      this.state,
      timings,
      { reconnect: () => this.enterReconnecting(), attempt: () => void this.retryConnection() },
      ticks,
    );
    this.clock = new PlayerClock(this.state, deps, ticks);
    this.ads = new PlayerAds(
      this.state,
      deps.api,
      this.main,
      timings,
      { changed, hidden: () => this.stall.restartGrace() },
      ticks,
    );
    this.insights = new PlaybackInsights(this.state, deps.videoPlayerFactory, changed);
    this.controlsAutoHide = new ControlsAutoHide(
      timings.hideControlsDelayMs,
      changed,
      true,
      timings.tapControlsDelayMs,
    );
    this.channelRetry = new ChannelRetry(
      timings,
      () => this.own.isPageHidden,
      () => void this.retryConnection(),
      changed,
    );
    sources = {
      retry: this.channelRetry,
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

  protected get phase(): PlayerPhase {
    return this.own.phase;
  }

  /** Moves to `next`; a refusal and teardown are final. */
  protected setPhase(next: PlayerPhase): void {
    const now = this.own.phase;
    if (now === 'disposed' || (now === 'restricted' && next !== 'disposed')) return;
    this.own.phase = next;
  }

  /** Listener of every main player (channel loading). */
  protected abstract followMainPlayer(): void;
  /** The stall watch says the stream broke (channel loading). */
  protected abstract enterReconnecting(): void;
  abstract retryConnection(): Promise<void>;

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
