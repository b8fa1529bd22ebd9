import type { VideoAd } from '../../models/video-ad';
import type { VideoPlayer } from '../../platform/ports';
import { FocusNode } from './focus-node';

export type Timer = ReturnType<typeof setTimeout>;
export type PeriodicTimer = ReturnType<typeof setInterval>;

/** One ad's place on the ad timeline, in the scheduler's elapsed seconds. */
export interface AdSlot {
  readonly ad: VideoAd;
  readonly startSecond: number;
  /** First second after the slot. */
  readonly endSecond: number;
}

/** What the player screen is opened with; fixed for its life. */
export interface PlayerInputs {
  readonly streamUrls: readonly string[];
  readonly channelTitles: readonly string[];
  readonly initialIndex: number;
  readonly categoryName: string;
}

/** The start index kept inside the play list (0 for an empty list). */
export function clampIndex(index: number, length: number): number {
  if (length <= 0 || !Number.isFinite(index)) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), length - 1);
}

/**
 * The player screen's record: one per open screen, shared by channel loading, stall recovery, the clock and
 * the ad scheduler, and read by both the player view and the fullscreen view. Only the controller and its
 * collaborators write it.
 */
export class PlayerState {
  // The play list changes only when the viewer tunes by number (or recalls) to a channel outside it.
  streamUrls: readonly string[];
  channelTitles: readonly string[];
  readonly initialIndex: number;
  categoryName: string;

  currentIndex: number;
  controller: VideoPlayer | undefined;
  controllerId: number | undefined;
  /**
   * The newest player being opened for the main picture (a channel load or a reconnection), until it is
   * swapped in or given up. The views put its picture into the box at once, so the element is in the page
   * while it decodes its first frame; a superseded load is no longer here and loses its place at once.
   */
  incoming: VideoPlayer | undefined;
  readonly pageNumber: number;
  loadGeneration = 0;
  isLoading = false;
  isSwitching = false;
  isIpRestricted = false;
  message: string | undefined;
  isDisposed = false;
  isMuted = false;
  userPaused = false;
  /**
   * The page is hidden (another tab, the app in the background): the player pauses itself, which is
   * the app's own pause and no stall.
   */
  isPageHidden = false;
  isPlaying = false;
  showControls = true;
  companyLogoUrl: string | undefined;
  isAndroidTV = false;

  timeText = '';
  /** Milliseconds: world-time service minus device clock. */
  clockOffset = 0;
  clockTimer: PeriodicTimer | undefined;

  /** Wall-clock milliseconds when the current stream started; grace periods count from here. */
  playStartedAt = 0;

  isReconnecting = false;
  retryInProgress = false;
  stallCount = 0;
  lastCheckedPosition = 0;
  lastPosition = 0;
  lastDuration = 0;
  lastBuffering = false;
  healthCheckTimer: PeriodicTimer | undefined;
  bufferingTimer: Timer | undefined;

  ads: readonly VideoAd[] = [];
  adTimeline: readonly AdSlot[] = [];
  currentAd: VideoAd | undefined;
  adController: VideoPlayer | undefined;
  isAdPlaying = false;
  readonly dismissedAdIds = new Set<number>();
  adCheckTimer: PeriodicTimer | undefined;
  adElapsedSeconds = 0;
  readonly preloadedAdControllers = new Map<number, VideoPlayer>();
  preloadingAdId: number | undefined;

  readonly adCloseFocus = new FocusNode();
  readonly controlsFocus = new FocusNode();

  readonly parentListeners: (() => void)[] = [];

  constructor(inputs: PlayerInputs, pageNumber: number) {
    this.streamUrls = [...inputs.streamUrls];
    this.channelTitles = [...inputs.channelTitles];
    this.initialIndex = inputs.initialIndex;
    this.categoryName = inputs.categoryName;
    this.currentIndex = clampIndex(inputs.initialIndex, this.streamUrls.length);
    this.pageNumber = pageNumber;
  }

  /** The title row's text: the channel's own title, else the category's name. */
  get title(): string {
    return this.currentIndex < this.channelTitles.length
      ? (this.channelTitles[this.currentIndex] ?? this.categoryName)
      : this.categoryName;
  }

  get hasPrevious(): boolean {
    return this.currentIndex > 0;
  }

  get hasNext(): boolean {
    return this.currentIndex < this.streamUrls.length - 1;
  }

  /** An ad box is drawn over the picture. */
  get isAdOnScreen(): boolean {
    return this.currentAd !== undefined && this.adController !== undefined;
  }

  /** Play/pause and fullscreen act only while a channel plays normally. */
  get canTogglePlayback(): boolean {
    return !this.isLoading && this.message === undefined && !this.isSwitching && !this.isReconnecting;
  }
}
