import type { VideoAd } from '../../models/video-ad';
import type { VideoPlayer } from '../../platform/ports';
import type { ChannelRetry } from './channel-retry';
import type { ControlsAutoHide } from './controls-auto-hide';
import type { FocusNode } from './focus-node';
import type { MainPlayers } from './main-players';
import type { PlayerAds } from './player-ads';
import type { PlayerClock } from './player-clock';
import {
  type AdSlot,
  isPlaybackTogglable,
  type PlayerPhase,
  type PlayerState,
  type PlayList,
} from './player-state';
import type { StallRecovery } from './stall-recovery';

/** The controller's own fields, as the view reads them. */
export interface ControllerFields {
  readonly phase: PlayerPhase;
  readonly isShown: boolean;
  readonly hasSettled: boolean;
  readonly retryInProgress: boolean;
  readonly pageNumber: number;
  readonly playList: PlayList;
  readonly message: string | undefined;
  readonly isMuted: boolean;
  readonly userPaused: boolean;
  readonly isPlaying: boolean;
  readonly isPageHidden: boolean;
  readonly companyLogoUrl: string | undefined;
  readonly isAndroidTV: boolean;
  readonly adCloseFocus: FocusNode;
  readonly controlsFocus: FocusNode;
}

export interface StateSources {
  readonly own: ControllerFields;
  readonly main: MainPlayers;
  readonly stall: StallRecovery;
  readonly ads: PlayerAds;
  readonly clock: PlayerClock;
  readonly controls: ControlsAutoHide;
  readonly retry: ChannelRetry;
}

/**
 * The read-only surface of one player screen over the fields its parts own; the flags the views read are
 * derived from the phase. Reads are live: nothing is copied, so nothing can go stale.
 */
export class PlayerStateView implements PlayerState {
  constructor(private readonly sources: () => StateSources) {}

  private get s(): StateSources {
    return this.sources();
  }

  get phase(): PlayerPhase {
    return this.s.own.phase;
  }
  get isShown(): boolean {
    return this.s.own.isShown;
  }
  get pageNumber(): number {
    return this.s.own.pageNumber;
  }

  get streamUrls(): readonly string[] {
    return this.s.own.playList.streamUrls;
  }
  get channelTitles(): readonly string[] {
    return this.s.own.playList.channelTitles;
  }
  get categoryName(): string {
    return this.s.own.playList.categoryName;
  }
  get channelLogos(): readonly (string | undefined)[] {
    return this.s.own.playList.channelLogos;
  }
  get currentIndex(): number {
    return this.s.own.playList.currentIndex;
  }
  get title(): string {
    return this.s.own.playList.title;
  }
  get channelLogo(): string | undefined {
    return this.channelLogos[this.currentIndex];
  }
  get channelId(): number | undefined {
    return this.s.own.playList.channelIds[this.currentIndex];
  }
  get hasPrevious(): boolean {
    return this.currentIndex > 0;
  }
  get hasNext(): boolean {
    return this.currentIndex < this.streamUrls.length - 1;
  }

  get mainPlayer(): VideoPlayer | undefined {
    return this.s.main.mainPlayer;
  }
  get mainPlayerId(): number | undefined {
    return this.s.main.mainPlayerId;
  }
  get incoming(): VideoPlayer | undefined {
    return this.s.main.incoming;
  }
  get loadGeneration(): number {
    return this.s.main.loadGeneration;
  }
  get retryInProgress(): boolean {
    return this.s.own.retryInProgress;
  }
  get retryDueAt(): number | undefined {
    return this.s.retry.dueAt;
  }

  get isLoading(): boolean {
    const phase = this.phase;
    return !this.s.own.hasSettled && (phase === 'opening' || phase === 'switching');
  }
  get isSwitching(): boolean {
    return this.phase === 'switching' || this.phase === 'disposed';
  }
  get isReconnecting(): boolean {
    return this.phase === 'reconnecting';
  }
  get isIpRestricted(): boolean {
    return this.phase === 'restricted';
  }
  get isDisposed(): boolean {
    return this.phase === 'disposed';
  }
  get isEnded(): boolean {
    return this.phase === 'ended';
  }
  get message(): string | undefined {
    return this.s.own.message;
  }

  get isMuted(): boolean {
    return this.s.own.isMuted;
  }
  get userPaused(): boolean {
    return this.s.own.userPaused;
  }
  get isPlaying(): boolean {
    return this.s.own.isPlaying;
  }
  get isPageHidden(): boolean {
    return this.s.own.isPageHidden;
  }
  get showControls(): boolean {
    return this.s.controls.isShown;
  }
  get companyLogoUrl(): string | undefined {
    return this.s.own.companyLogoUrl;
  }
  get isAndroidTV(): boolean {
    return this.s.own.isAndroidTV;
  }

  get timeText(): string {
    return this.s.clock.timeText;
  }
  get clockOffset(): number {
    return this.s.clock.clockOffset;
  }

  get playStartedAt(): number {
    return this.s.stall.playStartedAt;
  }
  get stallCount(): number {
    return this.s.stall.stallCount;
  }
  get lastPosition(): number {
    return this.s.stall.lastPosition;
  }
  get lastDuration(): number {
    return this.s.stall.lastDuration;
  }

  get ads(): readonly VideoAd[] {
    return this.s.ads.ads;
  }
  get adTimeline(): readonly AdSlot[] {
    return this.s.ads.adTimeline;
  }
  get currentAd(): VideoAd | undefined {
    return this.s.ads.currentAd;
  }
  get adPlayer(): VideoPlayer | undefined {
    return this.s.ads.adPlayer;
  }
  get isAdPlaying(): boolean {
    return this.s.ads.isAdPlaying;
  }
  get dismissedAdIds(): ReadonlySet<number> {
    return this.s.ads.dismissedAdIds;
  }
  get adElapsedSeconds(): number {
    return this.s.ads.adElapsedSeconds;
  }
  get preparedAdPlayers(): ReadonlyMap<number, VideoPlayer> {
    return this.s.ads.preparedAdPlayers;
  }
  get preloadingAdId(): number | undefined {
    return this.s.ads.preloadingAdId;
  }
  get isAdOnScreen(): boolean {
    return this.currentAd !== undefined && this.adPlayer !== undefined;
  }

  get adCloseFocus(): FocusNode {
    return this.s.own.adCloseFocus;
  }
  get controlsFocus(): FocusNode {
    return this.s.own.controlsFocus;
  }

  get canTogglePlayback(): boolean {
    return isPlaybackTogglable(this);
  }
}
