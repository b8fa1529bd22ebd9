import type { VideoAd } from '../../models/video-ad';
import type { VideoPlayer } from '../../platform/ports';
import { adGap, buildAdTimeline } from './ad-timeline';
import type { PlayerHost } from './player-host';
import { openPlayer } from './player-opening';
import type { AdSlot, PeriodicTimer, Timer } from './player-state';

/** The next ad's player is prepared this many of the timeline's seconds (ticks) ahead of its slot, and no earlier. */
export const adLookAheadSeconds = 8;
export const adLoadingTimeoutMessage = 'Ad loading timeout';

/** Two slots hold the same ad when they hold the same record or records with the same id. */
function sameAd(a: VideoAd | undefined, b: VideoAd): boolean {
  return a === b || (a?.id !== undefined && a.id === b.id);
}

/**
 * The ad scheduler of one player screen: fetches the category's ads once, lays out their timeline, and on a
 * 1-second tick prepares the next ad, shows the current one in its box (muted and looping, over the live
 * picture, which is never paused or muted for it), hides it when its slot ends and starts the cycle over
 * when an ad asks for it. It owns its tick and its in-flight showing; the players live in the state record.
 */
export class PlayerAds {
  readonly onAdControllerUpdate = (): void => {
    const s = this.host.state;
    if (!this.host.isShown || s.isDisposed || !s.adController) return;
    const playing = s.adController.value.isPlaying;
    if (playing === s.isAdPlaying) return;
    s.isAdPlaying = playing;
    this.host.notifyListeners();
  };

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

  constructor(private readonly host: PlayerHost) {}

  async fetchAds(): Promise<void> {
    const s = this.host.state;
    try {
      const ads = await this.host.deps.api.getVideoAds(s.categoryName);
      if (!this.host.isShown) return;
      s.ads = ads;
      s.adTimeline = buildAdTimeline(ads);
      this.host.redraw();
    } catch {
      // No ads for this screen.
    }
  }

  /** (Re)starts the scheduler from 0; the count stands still while the viewer has paused. */
  startAdChecking(): void {
    const s = this.host.state;
    this.stopAdChecking();
    s.adElapsedSeconds = 0;
    const timer: PeriodicTimer = setInterval(() => {
      if (!this.host.isShown || s.isSwitching) return;
      if (!s.userPaused) s.adElapsedSeconds += 1;
      this.checkAndShowAds();
    }, this.host.deps.timings.adTickMs);
    s.adCheckTimer = timer;
  }

  stopAdChecking(): void {
    const s = this.host.state;
    if (s.adCheckTimer !== undefined) clearInterval(s.adCheckTimer);
    s.adCheckTimer = undefined;
  }

  dispose(): void {
    this.stopAdChecking();
    clearTimeout(this.resumeTimer);
    this.resumeTimer = undefined;
    this.held = undefined;
    this.showing = undefined;
  }

  private isDismissed(ad: VideoAd): boolean {
    return ad.id !== undefined && this.host.state.dismissedAdIds.has(ad.id);
  }

  /** One tick: prepare the next ad, show or keep the current one, hide an ended one, start over. */
  checkAndShowAds(): void {
    const s = this.host.state;
    const timeline = s.adTimeline;
    if (timeline.length === 0) return;
    const elapsed = s.adElapsedSeconds;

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
    const onScreen = current?.ad ?? s.currentAd;
    if (next && next.startSecond - elapsed <= adLookAheadSeconds && !sameAd(onScreen, next.ad)) {
      void this.preloadSingleAd(next.ad);
    }

    if (current) {
      if (!sameAd(s.currentAd, current.ad)) void this.showAd(current.ad);
      return;
    }

    if (s.currentAd) this.hideAd(false);
    this.restartCycleIfDue(timeline, elapsed);
  }

  private restartCycleIfDue(timeline: readonly AdSlot[], elapsed: number): void {
    const s = this.host.state;
    const last = timeline[timeline.length - 1];
    if (!last || elapsed < last.endSecond) return;
    if (!s.ads.some((ad) => ad.continuePlaying === true)) return;
    if (elapsed < last.endSecond + adGap(last.ad)) return;
    // The new cycle's first slot begins now; its ad is shown from the next tick.
    s.adTimeline = buildAdTimeline(s.ads, { startOffset: elapsed });
    this.host.redraw();
  }

  /** Prepares an ad's player ahead of its slot: initialized, silent, looping and already playing. */
  async preloadSingleAd(ad: VideoAd): Promise<void> {
    const s = this.host.state;
    const { id, videoUrl } = ad;
    if (videoUrl === undefined || id === undefined) return;
    if (s.preloadedAdControllers.has(id) || s.preloadingAdId === id) return;
    s.preloadingAdId = id;
    try {
      if (s.isDisposed || s.isSwitching) return;
      // Every channel load releases the prepared players, so a preparation that outlives one is not kept.
      const generation = s.loadGeneration;
      const result = await openPlayer(this.host, {
        url: videoUrl,
        limitMs: this.host.deps.timings.adPreloadTimeoutMs,
        volume: () => 0,
        looping: true,
        stillWanted: () =>
          this.host.isShown && !s.isDisposed && !s.isSwitching && s.loadGeneration === generation,
      });
      if (result.outcome === 'opened') s.preloadedAdControllers.set(id, result.player);
    } catch {
      // No prepared player; the slot opens one when it begins.
    } finally {
      if (s.preloadingAdId === id) s.preloadingAdId = undefined;
    }
  }

  /** Puts an ad in its box and reports the impression; a failure leaves the slot to the next tick. */
  async showAd(ad: VideoAd): Promise<void> {
    const s = this.host.state;
    const { videoUrl } = ad;
    if (videoUrl === undefined || this.showing) return;
    this.showing = ad;
    try {
      await this.disposeAdPlayer();
      const player = await this.takePlayer(ad, videoUrl);
      if (!player) return;
      if (!this.host.isShown) {
        await this.host.silenceAndDispose(player);
        return;
      }
      s.adController = player;
      s.isAdPlaying = player.value.isPlaying;
      await player.seekTo(0);
      if (!player.value.isPlaying) await player.play();
      if (!this.host.isShown || s.adController !== player) return;
      player.addListener(this.onAdControllerUpdate);
      s.isAdPlaying = player.value.isPlaying;
      s.currentAd = ad;
      // Started just before a channel load began: it rests with the box until the load is over.
      if (s.isSwitching) this.holdForSwitch();
      this.host.redraw();
      this.host.notifyListeners();
      if (ad.id !== undefined) this.host.deps.api.recordAdImpression(ad.id).catch(() => {});
    } catch {
      await this.disposeAdPlayer();
    } finally {
      if (this.showing === ad) this.showing = undefined;
    }
  }

  /** The prepared player of the ad, or a new one opened within the shorter limit (silent, looping). */
  private async takePlayer(ad: VideoAd, videoUrl: string): Promise<VideoPlayer | undefined> {
    const s = this.host.state;
    if (ad.id !== undefined) {
      const prepared = s.preloadedAdControllers.get(ad.id);
      if (prepared) {
        s.preloadedAdControllers.delete(ad.id);
        return prepared;
      }
    }
    const result = await openPlayer(this.host, {
      url: videoUrl,
      limitMs: this.host.deps.timings.adShowTimeoutMs,
      timeoutMessage: adLoadingTimeoutMessage,
      volume: () => 0,
      looping: true,
      play: false,
      stillWanted: () => this.host.isShown,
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
    const player = this.host.state.adController;
    if (!player?.value.isPlaying) return;
    this.held = player;
    player.pause().catch(() => {});
  }

  /**
   * The channel load is over: the held ad plays on, if it is still the one on screen, once the new channel's
   * first frames are out (after the hand-over delay), so that it does not compete with them.
   */
  resumeAfterSwitch(): void {
    clearTimeout(this.resumeTimer);
    this.resumeTimer = setTimeout(() => {
      this.resumeTimer = undefined;
      const player = this.held;
      this.held = undefined;
      if (!player || player !== this.host.state.adController || !this.host.isShown) return;
      player.play().catch(() => {});
    }, this.host.deps.timings.adResumeDelayMs);
  }

  /** Takes the ad off the screen; the stall grace periods start over afterwards. */
  hideAd(closedByUser: boolean): void {
    const s = this.host.state;
    const ad = s.currentAd;
    if (closedByUser && ad?.id !== undefined) s.dismissedAdIds.add(ad.id);
    else if (closedByUser) this.closedSlot = this.currentSlot;
    s.currentAd = undefined;
    this.host.redraw();
    queueMicrotask(() => this.host.notifyListeners());
    void this.disposeAdPlayer();
    s.playStartedAt = Date.now();
    s.stallCount = 0;
  }

  /** Releases the on-screen ad's player; the box stops drawing it at once. */
  async disposeAdPlayer(): Promise<void> {
    const s = this.host.state;
    const player = s.adController;
    if (!player) return;
    s.adController = undefined;
    s.isAdPlaying = false;
    try {
      player.removeListener(this.onAdControllerUpdate);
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
