import { ChannelLoading } from './channel-loading';
import { companyLogoOf, locationRefusal } from './player-access';
import { allOrientations } from './player-screen-core';
import { detectAndroidTV } from './tv-detection';

export { allOrientations } from './player-screen-core';

/**
 * The player screen's logic, one state machine over `phase`: the start-up sequence, channel loads and
 * reconnection attempts with their hand-over, the viewer's toggles, teardown, and the one change signal
 * both views follow. Its collaborators (main players, stall watch, ads, clock, controls' auto-hide,
 * insights) own their fields and timers and report back through events; the views read `state`.
 * Framework-free. This file holds the life cycle and the viewer's controls; channel loading and the
 * fields with the change signal sit in the layers it extends.
 */
export class VideoPlayerController extends ChannelLoading {
  /** Log lines of a channel change under way, written once its picture is there. */
  private heldLines: [event: string, id: number | undefined, error: unknown][] = [];
  private cancelLineRelease: (() => void) | undefined;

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

  /**
   * The location check, with the first channel's stream asked for alongside it: the stream is the longest
   * wait, so it need not queue behind the check. Nothing of it is seen or heard before the check allowed
   * playback; a refusal lets it go unseen. The profile and the ads follow the check, beside the stream.
   */
  async checkIpRestriction(): Promise<void> {
    let release!: () => void;
    const promise = new Promise<void>((resolve) => {
      release = resolve;
    });
    const check = { promise, release };
    this.accessCheck = check;
    const answer = locationRefusal(this.deps.api);
    const load = this.initializePrimaryPlayer(this.own.playList.currentIndex);
    const refusal = await answer;
    if (this.accessCheck !== check) return;
    if (this.isShown && refusal !== undefined) this.restrictPlayback(refusal);
    else if (this.isShown && this.phase === 'opening') this.setPhase('switching');
    this.releaseAccessCheck();
    if (!this.isShown || refusal !== undefined) return;
    this.notifyChange();
    await Promise.all([this.showCompanyLogo(), this.ads.fetchAds()]);
    await load;
  }

  /** The check has answered (or the screen closed): loads waiting for it go on, or find they lost. */
  protected releaseAccessCheck(): void {
    const check = this.accessCheck;
    this.accessCheck = undefined;
    check?.release();
  }

  async showCompanyLogo(): Promise<void> {
    const logo = await companyLogoOf(this.deps.api);
    if (!this.isShown || logo === undefined) return;
    this.own.companyLogoUrl = logo;
    this.notifyChange();
  }

  /** Playback is refused for the viewer's location: final; whatever plays or opens is let go. */
  restrictPlayback(message: string): void {
    if (!this.isShown || this.phase === 'restricted') return;
    this.setPhase('restricted');
    this.own.message = message;
    this.main.newLoad();
    this.attempt = undefined;
    this.stall.dispose();
    this.channelRetry.reset();
    this.ads.stopAdChecking();
    clearTimeout(this.adStartTimer);
    this.main.retireMain();
    this.notifyChange();
  }

  /** Teardown, the one path: everything still under way stops at its first check of the phase. */
  dispose(): void {
    if (this.phase === 'disposed') return;
    this.releaseHeldLines();
    super.vpLog('page:dispose');
    this.setPhase('disposed');
    this.releaseAccessCheck();
    const adPlayers = this.ads.dispose();
    this.insights.dispose();
    this.controlsAutoHide.dispose();
    this.stall.dispose();
    this.channelRetry.reset();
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

  // ---- what waits for the new picture ----

  /**
   * Runs `task` once the channel change under way has its picture (or has given up on it) and that
   * frame is painted; with no change under way, after the next paint. What a viewer does not need before
   * the new picture (the address, the banner's programme lookup, log lines) waits here, so it does not
   * share the main thread with the new stream's first segment and frame. Returns a cancel; nothing
   * waiting runs after teardown.
   */
  afterPicture(task: () => void): () => void {
    let cancelPaint: (() => void) | undefined;
    const check = () => {
      if (this.state.isSwitching || cancelPaint) return;
      unsubscribe();
      const run = () => {
        if (this.phase !== 'disposed') task();
      };
      cancelPaint = this.deps.afterPaint?.(run) ?? taskLater(run);
    };
    const unsubscribe = this.subscribe(check);
    check();
    return () => {
      unsubscribe();
      cancelPaint?.();
    };
  }

  /** During a channel change the player's lines are held, in order, until its picture is there. */
  override vpLog(event: string, id?: number, error?: unknown): void {
    if (this.phase !== 'switching' && this.heldLines.length === 0) {
      super.vpLog(event, id, error);
      return;
    }
    this.heldLines.push([event, id, error]);
    this.cancelLineRelease ??= this.afterPicture(() => this.releaseHeldLines());
  }

  private releaseHeldLines(): void {
    this.cancelLineRelease?.();
    this.cancelLineRelease = undefined;
    const lines = this.heldLines;
    this.heldLines = [];
    for (const [event, id, error] of lines) super.vpLog(event, id, error);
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
    this.channelRetry.pageShown();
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
}

/** A task of its own, where there are no frames to wait for. */
function taskLater(task: () => void): () => void {
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}
