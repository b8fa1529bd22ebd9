import type { VideoPlayer } from '../../platform/ports';
import {
  channelLoadEvents,
  type OpeningEvents,
  type OpeningResult,
  oversizedAddressReason,
  reconnectionEvents,
} from './player-opening';
import { noStreamsMessage, PlayerScreenCore } from './player-screen-core';
import type { PlayerInputs, PlayerPhase } from './player-state';

/**
 * The controller's channel loading: channel loads and reconnection attempts, their hand-over to the main
 * player, the main player's listener and the channel steps. Every continuation after a wait re-checks
 * the phase and the load generation, and gives its player up when they no longer hold.
 */
export abstract class ChannelLoading extends PlayerScreenCore {
  /**
   * Opens the channel at `index` and swaps it in once it plays; only the newest load may swap. A load
   * begun while the access check is still out asks for the stream at once but shows, sounds and reports
   * nothing before the check has allowed playback; a refusal makes it stale and it leaves unseen.
   */
  async initializePrimaryPlayer(index: number): Promise<void> {
    if (this.phase === 'restricted' || this.phase === 'disposed') return;
    const own = this.own;
    const released = this.accessCheck?.promise;
    const generation = this.main.newLoad();
    // The index moves at once, so a second quick press steps on from the channel the first one asked for.
    this.stall.cancelPendingRetry();
    this.channelRetry.reset();
    this.attempt = undefined;
    // Before the check has answered the screen stays on its opening; `allowPlayback` moves it on.
    if (!released) this.setPhase('switching');
    own.playList.currentIndex = index;
    this.insights.loadStarted(index);
    this.ads.holdForSwitch();
    this.notifyChange();
    // Prepared ad players leave at once but are torn down after the hand-over delay, so that neither waiting
    // for them nor their teardown holds up the new channel: zapping is as fast as on a screen without ads.
    for (const player of this.ads.takePreparedPlayers()) this.main.retire(player, undefined);

    const urls = own.playList.streamUrls;
    if (urls.length === 0) {
      if (released) await released;
      if (!this.isShown || !this.main.isCurrent(generation)) return;
      own.message = noStreamsMessage;
      this.settle('failed');
      return;
    }
    const id = this.deps.numbering.nextPlayerId();
    const result = await this.openMain(urls[index] ?? '', id, channelLoadEvents, generation, {
      limitMs: this.deps.timings.initializeTimeoutMs,
      stage: () => true,
      released,
    });
    if (result.outcome === 'abandoned') return;
    // A failure, like a picture, is shown only once the check has allowed playback.
    if (released) await released;
    if (result.outcome === 'opened') {
      own.userPaused = false;
      own.message = undefined;
      this.install(result.player, id, result.volume);
      this.settle('playing');
      this.insights.channelStarted();
      this.controlsAutoHide.schedule();
      this.stall.startHealthCheck();
      this.scheduleAdStart();
      return;
    }
    if (!this.isShown || !this.main.isCurrent(generation)) return;
    this.insights.loadFailed(index, result.reason, result.error);
    // The older player, if any, stays the main one and plays on, under the chosen channel's title, until
    // an attempt at the chosen channel plays; nothing waits for a key.
    const old = this.main.mainPlayer;
    this.settle(old ? (old.value.isEnded ? 'ended' : 'playing') : 'failed');
    // An address refused for its length stays refused: trying it again brings nothing.
    if (result.reason !== oversizedAddressReason) this.channelRetry.failed(this.pictureLives());
  }

  /** An older picture still plays under a channel that did not open (it is neither broken nor over). */
  protected pictureLives(): boolean {
    const value = this.main.mainPlayer?.value;
    return value !== undefined && !value.isEnded && value.errorDescription === undefined;
  }

  /** A channel load ended: the start is over, the held ad plays on, the views redraw. */
  protected settle(phase: PlayerPhase): void {
    this.own.hasSettled = true;
    this.setPhase(phase);
    this.ads.resumeAfterSwitch();
    this.notifyChange();
  }

  /** Builds a fresh player for the current channel and swaps it in when it plays. */
  async retryConnection(): Promise<void> {
    const phase = this.phase;
    // A channel that failed to open is tried again too, as long as its failure is the one shown.
    const pending = this.insights.currentFailure() !== undefined;
    if (
      phase !== 'playing' &&
      phase !== 'ended' &&
      phase !== 'reconnecting' &&
      !(phase === 'failed' && pending)
    )
      return;
    if (this.attempt !== undefined) return;
    this.channelRetry.cancel();
    const attempt = {};
    this.attempt = attempt;
    const generation = this.main.loadGeneration;
    // An attempt at a channel that did not open leaves the older picture under watch: its buffering
    // spell still counts as the screen's stall.
    if (!pending) this.stall.cancelBufferingTimer();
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
      // The chosen channel plays at last: this was its opening, not a reconnection of what played.
      const chosenAtLast = this.insights.currentFailure() !== undefined;
      this.install(result.player, id, result.volume);
      this.channelRetry.reset();
      this.setPhase('playing');
      if (chosenAtLast) {
        this.own.userPaused = false;
        this.own.message = undefined;
        this.insights.channelRecovered();
        this.scheduleAdStart();
      } else {
        this.insights.reconnected();
      }
      this.notifyChange();
      this.stall.startHealthCheck();
      return;
    }
    if (result.outcome !== 'failed' || !stillOurs) return;
    if (this.phase === 'reconnecting') {
      this.stall.attemptFailed();
      return;
    }
    const failure = this.insights.currentFailure();
    if (failure === undefined || !this.isShown) return;
    this.insights.loadFailed(failure.index, result.reason, result.error);
    this.channelRetry.failed(this.pictureLives());
    this.notifyChange();
  }

  /** One main-stream opening of a load or an attempt; late completions give their player up. */
  protected openMain(
    url: string,
    id: number,
    events: OpeningEvents,
    generation: number,
    options: { limitMs: number; stage: () => boolean; released?: Promise<void> | undefined },
  ): Promise<OpeningResult> {
    return this.main.open({
      url,
      id,
      events,
      limitMs: options.limitMs,
      stage: options.stage,
      released: options.released,
      stillWanted: () => this.isShown && this.main.isCurrent(generation),
      volume: () => (this.own.isMuted ? 0 : 1),
      // The grace periods count from the end of initialization.
      onInitialized: () => this.stall.restartGrace(),
    });
  }

  /** Makes an opened player the main one; the old one is silenced at once and disposed after the delay. */
  protected install(player: VideoPlayer, id: number, volumeAtStart: number): void {
    this.stall.mainPlayerChanged();
    this.main.install(player, id);
    this.own.isPlaying = true;
    // A mute toggled while the player started went to the old player; give the new one the flag's volume.
    const volume = this.own.isMuted ? 0 : 1;
    if (volume !== volumeAtStart) player.setVolume(volume).catch(() => {});
  }

  protected enterReconnecting(): void {
    if (this.phase !== 'playing' && this.phase !== 'ended') return;
    // The older picture under a channel that did not open broke too: reconnection's attempts take over.
    this.channelRetry.cancel();
    this.setPhase('reconnecting');
    this.notifyChange();
  }

  protected scheduleAdStart(): void {
    clearTimeout(this.adStartTimer);
    this.adStartTimer = setTimeout(() => {
      this.adStartTimer = undefined;
      if (this.isShown && !this.state.isSwitching) this.ads.startAdChecking();
    }, this.deps.timings.adStartDelayMs);
  }

  /** Listener of every main player: follows the current one's value, then lets the stall watch see it. */
  protected followMainPlayer(): void {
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
  protected zapTo(index: number): void {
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
    const before = this.own.playList.categoryName;
    this.own.playList.replace(list);
    // The ads follow the category being watched.
    if (list.categoryName !== before) void this.ads.changeCategory();
  }
}
