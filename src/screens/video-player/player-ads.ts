import type { PlayerHost } from './player-host';

/**
 * The ad scheduler's hooks into the player. Ads are fetched once per screen; the timeline and the
 * scheduler's showing of ads are still to come, so the timeline stays empty and the tick finds nothing.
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

  constructor(private readonly host: PlayerHost) {}

  async fetchAds(): Promise<void> {
    const s = this.host.state;
    try {
      const ads = await this.host.deps.api.getVideoAds(s.categoryName);
      if (!this.host.isShown) return;
      s.ads = ads;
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
    s.adCheckTimer = setInterval(() => {
      if (!this.host.isShown || s.isSwitching) return;
      if (!s.userPaused) s.adElapsedSeconds += 1;
      this.checkAndShowAds();
    }, 1000);
  }

  stopAdChecking(): void {
    const s = this.host.state;
    if (s.adCheckTimer !== undefined) clearInterval(s.adCheckTimer);
    s.adCheckTimer = undefined;
  }

  dispose(): void {
    this.stopAdChecking();
  }

  checkAndShowAds(): void {
    if (this.host.state.adTimeline.length === 0) return;
  }

  /** Takes the ad off the screen; the stall grace periods start over afterwards. */
  hideAd(closedByUser: boolean): void {
    const s = this.host.state;
    const ad = s.currentAd;
    if (closedByUser && ad?.id !== undefined) s.dismissedAdIds.add(ad.id);
    s.currentAd = undefined;
    this.host.redraw();
    queueMicrotask(() => this.host.notifyListeners());
    void this.disposeAdPlayer();
    s.playStartedAt = Date.now();
    s.stallCount = 0;
  }

  async disposeAdPlayer(): Promise<void> {
    const s = this.host.state;
    const player = s.adController;
    if (!player) return;
    try {
      player.removeListener(this.onAdControllerUpdate);
      await player.pause();
      await player.dispose();
    } catch {
      // The ad player is gone either way.
    } finally {
      if (s.adController === player) s.adController = undefined;
    }
  }
}
