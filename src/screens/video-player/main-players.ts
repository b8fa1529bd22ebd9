import type { VideoPlayer } from '../../platform/ports';
import type { TimingPolicy } from '../../services/timing-policy';
import { type OpeningEvents, type OpeningResult, openPlayer, type PlayerOpeningHost } from './player-opening';
import type { Timer } from './player-state';

const playerOptions = { mixWithOthers: true, allowBackgroundPlayback: false } as const;

/** One main-stream opening: the address, its log number and events, its limit and its guards. */
export interface MainPlayerRequest {
  readonly url: string;
  readonly id: number;
  readonly limitMs: number;
  readonly events: OpeningEvents;
  /** Asked after every wait; false gives the player up. */
  readonly stillWanted: () => boolean;
  /** Whether the player's picture may be staged in the box now; a superseded attempt keeps out. */
  readonly stage: () => boolean;
  /** Read once initialization is over, so a mute toggled meanwhile counts. */
  readonly volume: () => number;
  /** Initialization succeeded and the player is still wanted. */
  readonly onInitialized: () => void;
  /** Until this resolves the player initializes unstaged, silent and not started (see `openPlayer`). */
  readonly released?: Promise<void> | undefined;
}

/**
 * The main stream's players: the one shown, the one being opened (staged), the replaced ones waiting out
 * the hand-over, and the load generation that tells a late completion it lost. Every player it hands out
 * or takes back is silenced before it is disposed. `onStaged` reports a change of the staged player.
 */
export class MainPlayers implements PlayerOpeningHost {
  private main: VideoPlayer | undefined;
  private mainId: number | undefined;
  private staged: VideoPlayer | undefined;
  private generation = 0;
  /** Replaced players waiting out the hand-over delay, each with its disposal. */
  private readonly retirements = new Map<Timer, () => Promise<void>>();

  constructor(
    private readonly factory: { create: (url: string, options: typeof playerOptions) => VideoPlayer },
    private readonly timings: TimingPolicy,
    private readonly log: (event: string, id?: number, error?: unknown) => void,
    /** The listener every main player carries while it is wanted. */
    private readonly listener: () => void,
    private readonly onStaged: () => void,
  ) {}

  get mainPlayer(): VideoPlayer | undefined {
    return this.main;
  }

  get mainPlayerId(): number | undefined {
    return this.mainId;
  }

  get incoming(): VideoPlayer | undefined {
    return this.staged;
  }

  get loadGeneration(): number {
    return this.generation;
  }

  /** A channel load (or teardown) begins: every earlier opening has lost and leaves the box. */
  newLoad(): number {
    this.generation += 1;
    this.staged = undefined;
    return this.generation;
  }

  isCurrent(generation: number): boolean {
    return this.generation === generation;
  }

  createPlayer(url: string): VideoPlayer {
    return this.factory.create(url, playerOptions);
  }

  vpLog(event: string, id?: number, error?: unknown): void {
    this.log(event, id, error);
  }

  /** Opens a main-stream player, its picture staged in the box while it initializes (when `stage` allows). */
  open(request: MainPlayerRequest): Promise<OpeningResult> {
    return openPlayer(this, {
      url: request.url,
      id: request.id,
      limitMs: request.limitMs,
      events: request.events,
      stillWanted: request.stillWanted,
      volume: request.volume,
      listener: this.listener,
      ...(request.released ? { released: request.released } : {}),
      onStarted: (player) => {
        if (!request.stage()) return;
        this.staged = player;
        this.onStaged();
      },
      onInitialized: request.onInitialized,
      onGivenUp: (player) => {
        if (this.staged !== player) return;
        this.staged = undefined;
        this.onStaged();
      },
    });
  }

  /** Makes an opened player the main one; the old one is silenced at once and retired after the delay. */
  install(player: VideoPlayer, id: number): void {
    const old = this.main;
    const oldId = this.mainId;
    this.main = player;
    this.mainId = id;
    if (this.staged === player) this.staged = undefined;
    if (old) this.retire(old, oldId);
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
    this.log('dispose:start', id);
    try {
      await player.dispose();
      this.log('dispose:ok', id);
    } catch (error) {
      this.log('dispose:error', id, error);
    }
  }

  /** Silences a replaced player now and disposes it after the hand-over delay. */
  retire(player: VideoPlayer, id: number | undefined): void {
    void this.silence(player);
    const retirement = async () => {
      try {
        player.removeListener(this.listener);
        this.log('dispose:start', id);
        await player.dispose();
        this.log('dispose:ok', id);
      } catch (error) {
        this.log('dispose:error', id, error);
      }
    };
    const timer = setTimeout(() => {
      this.retirements.delete(timer);
      void retirement();
    }, this.timings.retireDelayMs);
    this.retirements.set(timer, retirement);
  }

  /** The main player leaves without a successor (playback refused). */
  retireMain(): void {
    const old = this.main;
    const oldId = this.mainId;
    this.main = undefined;
    this.mainId = undefined;
    if (old) this.retire(old, oldId);
  }

  /** Teardown: the main player is silenced and disposed, players in their hand-over at once. */
  dispose(): void {
    this.newLoad();
    const main = this.main;
    const mainId = this.mainId;
    try {
      main?.removeListener(this.listener);
    } catch {
      // Unregistering is best effort.
    }
    this.silenceAndDispose(main, mainId).catch((error: unknown) =>
      this.log('dispose:unhandled', mainId, error),
    );
    const pending = [...this.retirements];
    this.retirements.clear();
    for (const [timer, retirement] of pending) {
      clearTimeout(timer);
      void retirement();
    }
  }
}
