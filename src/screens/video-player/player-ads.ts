import type { VideoAd } from '../../models/video-ad';
import type { VideoPlayer } from '../../platform/ports';
import type { TimingPolicy } from '../../services/timing-policy';
import { adGap, buildAdTimeline } from './ad-timeline';
import type { PlayerApi } from './player-host';
import { openPlayer, type PlayerOpeningHost } from './player-opening';
import type { AdSlot, PlayerState, Timer } from './player-state';
import { ScreenTicks } from './screen-ticks';

export const adLoadingTimeoutMessage = 'Ad loading timeout';

/** What the scheduler tells the screen. */
export interface AdEvents {
  /** Something the views draw changed (the ad on screen, its playing flag, the timeline). */
  changed(): void;
  /** An ad left the picture; the stall grace periods start over. */
  hidden(): void;
}

/** Two slots hold the same ad when they hold the same record or records with the same id. */
function sameAd(a: VideoAd | undefined, b: VideoAd): boolean {
  return a === b || (a?.id !== undefined && a.id === b.id);
}

/**
 * The ad scheduler of one player screen: fetches the category's ads once, lays out their timeline, and on a
 * tick prepares the next ad, shows the current one in its box (muted and looping, over the live picture,
 * which is never paused or muted for it), hides it when its slot ends and starts the cycle over when an ad
 * asks for it. It owns the ads, the timeline, the ad players and its timers.
 */
export class PlayerAds {
  private adList: readonly VideoAd[] = [];
  private timeline: readonly AdSlot[] = [];
  private onScreen: VideoAd | undefined;
  private player: VideoPlayer | undefined;
  private playing = false;
  private readonly dismissed = new Set<number>();
  private elapsed = 0;
  /** Leaves the ad count's beat; undefined while the scheduler does not run. */
  private tickTimer: (() => void) | undefined;
  private readonly prepared = new Map<number, VideoPlayer>();
  private preparing: number | undefined;
  /** The ad whose showing is under way; a tick meanwhile does not start a second one. */
  private showing: VideoAd | undefined;
  /** The ad player resting while a channel is opened, and the timer that lets it play on. */
  private held: VideoPlayer | undefined;
  private resumeTimer: Timer | undefined;
  /** The slot found current at the last tick. */
  private currentSlot: AdSlot | undefined;
  /**
   * The slot of an ad without an id that the viewer closed: such an ad cannot be dismissed for good, but it
   * stays closed for the rest of its slot instead of coming back at the next tick.
   */
  private closedSlot: AdSlot | undefined;
  /**
   * Counts the changes of category: an answer, a showing or a preparation begun for another category's
   * ads is dropped when it comes back.
   */
  private listVersion = 0;

  readonly onAdPlayerUpdate = (): void => {
    const player = this.player;
    if (!this.state.isShown || !player) return;
    const playing = player.value.isPlaying;
    if (playing === this.playing) return;
    this.playing = playing;
    this.events.changed();
  };

  constructor(
    private readonly state: PlayerState,
    private readonly api: PlayerApi,
    private readonly opener: PlayerOpeningHost,
    private readonly timings: TimingPolicy,
    private readonly events: AdEvents,
    /** The screen's shared beats; the count ticks on the one of its period. */
    private readonly ticks: ScreenTicks = new ScreenTicks(),
  ) {}

  get ads(): readonly VideoAd[] {
    return this.adList;
  }
  get adTimeline(): readonly AdSlot[] {
    return this.timeline;
  }
  get currentAd(): VideoAd | undefined {
    return this.onScreen;
  }
  get adPlayer(): VideoPlayer | undefined {
    return this.player;
  }
  get isAdPlaying(): boolean {
    return this.playing;
  }
  get dismissedAdIds(): ReadonlySet<number> {
    return this.dismissed;
  }
  get adElapsedSeconds(): number {
    return this.elapsed;
  }
  get preparedAdPlayers(): ReadonlyMap<number, VideoPlayer> {
    return this.prepared;
  }
  get preloadingAdId(): number | undefined {
    return this.preparing;
  }
  get isTicking(): boolean {
    return this.tickTimer !== undefined;
  }

  async fetchAds(): Promise<void> {
    const version = this.listVersion;
    try {
      const ads = await this.api.getVideoAds(this.state.categoryName);
      if (!this.state.isShown || version !== this.listVersion) return;
      this.adList = ads;
      this.timeline = buildAdTimeline(ads);
      this.events.changed();
    } catch {
      // No ads for this screen.
    }
  }

  /**
   * A tune brought another category's channels in: its ads are fetched, and the old category's leave at
   * once (the box, the prepared players, the timeline), so no ad of a category not watched is shown or
   * reported. Ids the viewer dismissed stay dismissed.
   */
  async changeCategory(): Promise<void> {
    this.listVersion += 1;
    this.adList = [];
    this.timeline = [];
    this.currentSlot = undefined;
    this.closedSlot = undefined;
    clearTimeout(this.resumeTimer);
    this.resumeTimer = undefined;
    this.held = undefined;
    this.onScreen = undefined;
    for (const player of this.takePreparedPlayers()) void this.opener.silenceAndDispose(player);
    void this.disposeAdPlayer();
    this.events.changed();
    await this.fetchAds();
  }

  /** (Re)starts the scheduler from 0; the count stands still while the viewer has paused. */
  startAdChecking(): void {
    this.stopAdChecking();
    this.elapsed = 0;
    // The count is the schedule: its seconds run from now, so the beat it shares starts over here.
    // With no timeline the tick only counts (a list that comes later finds the seconds gone by).
    this.tickTimer = this.ticks.every(
      this.timings.adTickMs,
      () => {
        if (!this.state.isShown || this.state.isSwitching) return;
        if (!this.state.userPaused) this.elapsed += 1;
        if (this.timeline.length > 0) this.checkAndShowAds();
      },
      { rephase: true },
    );
  }

  stopAdChecking(): void {
    this.tickTimer?.();
    this.tickTimer = undefined;
  }

  /** Every prepared player leaves the map, for the caller to retire (a channel load, teardown). */
  takePreparedPlayers(): VideoPlayer[] {
    const players = [...this.prepared.values()];
    this.prepared.clear();
    return players;
  }

  /**
   * Teardown: the timers stop and the players leave; the caller disposes them (the one on screen first,
   * then the prepared ones).
   */
  dispose(): { onScreen: VideoPlayer | undefined; prepared: VideoPlayer[] } {
    this.stopAdChecking();
    clearTimeout(this.resumeTimer);
    this.resumeTimer = undefined;
    this.held = undefined;
    this.showing = undefined;
    const onScreen = this.player;
    try {
      onScreen?.removeListener(this.onAdPlayerUpdate);
    } catch {
      // Unregistering is best effort.
    }
    return { onScreen, prepared: this.takePreparedPlayers() };
  }

  private isDismissed(ad: VideoAd): boolean {
    return ad.id !== undefined && this.dismissed.has(ad.id);
  }

  /** One tick: prepare the next ad, show or keep the current one, hide an ended one, start over. */
  checkAndShowAds(): void {
    const timeline = this.timeline;
    if (timeline.length === 0) return;
    const elapsed = this.elapsed;

    // A slot whose ad has no video shows nothing, so it must not keep the previous ad on screen either.
    const current = timeline.find(
      (slot) =>
        slot.startSecond <= elapsed &&
        elapsed < slot.endSecond &&
        !this.isDismissed(slot.ad) &&
        slot !== this.closedSlot &&
        slot.ad.videoUrl !== undefined,
    );
    this.currentSlot = current;

    const next = timeline.find((slot) => !this.isDismissed(slot.ad) && slot.startSecond > elapsed);
    // The same ad going on in the next slot keeps its player; a second one would only play unseen.
    const shown = current?.ad ?? this.onScreen;
    if (next && next.startSecond - elapsed <= this.timings.adLookAheadTicks && !sameAd(shown, next.ad)) {
      void this.preloadSingleAd(next.ad);
    }

    if (current) {
      if (!sameAd(this.onScreen, current.ad)) void this.showAd(current.ad);
      return;
    }

    if (this.onScreen) this.hideAd(false);
    this.restartCycleIfDue(timeline, elapsed);
  }

  private restartCycleIfDue(timeline: readonly AdSlot[], elapsed: number): void {
    const last = timeline[timeline.length - 1];
    if (!last || elapsed < last.endSecond) return;
    if (!this.adList.some((ad) => ad.continuePlaying === true)) return;
    if (elapsed < last.endSecond + adGap(last.ad)) return;
    // The new cycle's first slot begins now; its ad is shown from the next tick.
    this.timeline = buildAdTimeline(this.adList, { startOffset: elapsed });
    this.events.changed();
  }

  /** Prepares an ad's player ahead of its slot: initialized, silent, looping and already playing. */
  async preloadSingleAd(ad: VideoAd): Promise<void> {
    const { id, videoUrl } = ad;
    if (videoUrl === undefined || id === undefined) return;
    if (this.prepared.has(id) || this.preparing === id) return;
    this.preparing = id;
    try {
      if (!this.state.isShown || this.state.isSwitching) return;
      // Every channel load releases the prepared players, so a preparation that outlives one is not kept.
      const generation = this.state.loadGeneration;
      const version = this.listVersion;
      const result = await openPlayer(this.opener, {
        url: videoUrl,
        limitMs: this.timings.adPreloadTimeoutMs,
        volume: () => 0,
        looping: true,
        stillWanted: () =>
          this.state.isShown &&
          !this.state.isSwitching &&
          this.state.loadGeneration === generation &&
          this.listVersion === version,
      });
      if (result.outcome === 'opened') this.prepared.set(id, result.player);
    } catch {
      // No prepared player; the slot opens one when it begins.
    } finally {
      if (this.preparing === id) this.preparing = undefined;
    }
  }

  /** Puts an ad in its box and reports the impression; a failure leaves the slot to the next tick. */
  async showAd(ad: VideoAd): Promise<void> {
    const { videoUrl } = ad;
    if (videoUrl === undefined || this.showing) return;
    this.showing = ad;
    const version = this.listVersion;
    try {
      await this.disposeAdPlayer();
      const player = await this.takePlayer(ad, videoUrl);
      if (!player) return;
      if (!this.state.isShown || version !== this.listVersion) {
        await this.opener.silenceAndDispose(player);
        return;
      }
      this.player = player;
      this.playing = player.value.isPlaying;
      await player.seekTo(0);
      if (!player.value.isPlaying) await player.play();
      if (!this.state.isShown || this.player !== player) return;
      if (version !== this.listVersion) {
        // The category changed while the ad started: it belongs to a list no longer shown.
        await this.disposeAdPlayer();
        return;
      }
      player.addListener(this.onAdPlayerUpdate);
      this.playing = player.value.isPlaying;
      this.onScreen = ad;
      // Started just before a channel load began: it rests with the box until the load is over.
      if (this.state.isSwitching) this.holdForSwitch();
      this.events.changed();
      if (ad.id !== undefined) this.api.recordAdImpression(ad.id).catch(() => {});
    } catch {
      await this.disposeAdPlayer();
    } finally {
      if (this.showing === ad) this.showing = undefined;
    }
  }

  /** The prepared player of the ad, or a new one opened within the shorter limit (silent, looping). */
  private async takePlayer(ad: VideoAd, videoUrl: string): Promise<VideoPlayer | undefined> {
    if (ad.id !== undefined) {
      const prepared = this.prepared.get(ad.id);
      if (prepared) {
        this.prepared.delete(ad.id);
        return prepared;
      }
    }
    const result = await openPlayer(this.opener, {
      url: videoUrl,
      limitMs: this.timings.adShowTimeoutMs,
      timeoutMessage: adLoadingTimeoutMessage,
      volume: () => 0,
      looping: true,
      play: false,
      stillWanted: () => this.state.isShown,
    });
    if (result.outcome === 'failed') throw result.error;
    return result.outcome === 'opened' ? result.player : undefined;
  }

  /**
   * A channel is being opened: the box is not drawn meanwhile, so the ad's player rests and leaves the
   * machine to the new channel's start. The live picture is not touched.
   */
  holdForSwitch(): void {
    clearTimeout(this.resumeTimer);
    this.resumeTimer = undefined;
    const player = this.player;
    if (!player?.value.isPlaying) return;
    this.held = player;
    player.pause().catch(() => {});
  }

  /**
   * The channel load is over: the held ad plays on, if it is still the one on screen, once the new channel's
   * first frames are out (after the policy's delay), so that it does not compete with them.
   */
  resumeAfterSwitch(): void {
    clearTimeout(this.resumeTimer);
    this.resumeTimer = setTimeout(() => {
      this.resumeTimer = undefined;
      const player = this.held;
      this.held = undefined;
      if (!player || player !== this.player || !this.state.isShown) return;
      player.play().catch(() => {});
    }, this.timings.adResumeDelayMs);
  }

  /** Takes the ad off the screen; the stall grace periods start over afterwards. */
  hideAd(closedByUser: boolean): void {
    const ad = this.onScreen;
    if (closedByUser && ad?.id !== undefined) this.dismissed.add(ad.id);
    else if (closedByUser) this.closedSlot = this.currentSlot;
    this.onScreen = undefined;
    this.events.changed();
    void this.disposeAdPlayer();
    this.events.hidden();
  }

  /** Releases the on-screen ad's player; the box stops drawing it at once. */
  async disposeAdPlayer(): Promise<void> {
    const player = this.player;
    if (!player) return;
    this.player = undefined;
    this.playing = false;
    try {
      player.removeListener(this.onAdPlayerUpdate);
      await player.pause();
    } catch {
      // A player that cannot pause is still disposed.
    }
    try {
      await player.dispose();
    } catch {
      // The ad player is gone either way.
    }
  }
}
