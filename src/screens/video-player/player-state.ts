import type { VideoAd } from '../../models/video-ad';
import type { VideoPlayer } from '../../platform/ports';
import type { FocusNode } from './focus-node';

export type Timer = ReturnType<typeof setTimeout>;

/**
 * Where the player screen stands; one value instead of flags that could combine into states nobody
 * meant. `opening`: the start-up checks before the first channel load. `switching`: a channel load is
 * under way. `playing`: a main player is in place and nothing is being opened in its stead.
 * `reconnecting`: the stream broke and attempts repeat. `failed`: no picture to offer (the first load
 * failed, or the list is empty). `restricted`: the viewer's location was refused; final. `ended`: the
 * stream played to its end. `disposed`: the screen is torn down; final.
 */
export type PlayerPhase =
  'opening' | 'playing' | 'switching' | 'reconnecting' | 'failed' | 'restricted' | 'ended' | 'disposed';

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
  /** Logo address of each channel, parallel to `streamUrls`, where the list knows them. */
  readonly channelLogos?: readonly (string | undefined)[];
  /** The backend's id of each channel, parallel to `streamUrls`: the address names the one shown. */
  readonly channelIds?: readonly (number | undefined)[];
}

/** The start index kept inside the play list (0 for an empty list). */
export function clampIndex(index: number, length: number): number {
  if (length <= 0 || !Number.isFinite(index)) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), length - 1);
}

/** Play/pause and fullscreen act only while a channel plays normally. */
export function isPlaybackTogglable(s: {
  readonly isLoading: boolean;
  readonly message: string | undefined;
  readonly isSwitching: boolean;
  readonly isReconnecting: boolean;
}): boolean {
  return !s.isLoading && s.message === undefined && !s.isSwitching && !s.isReconnecting;
}

/** The channels the screen steps through and the one shown; it changes only by a tune outside the list. */
export class PlayList {
  streamUrls: readonly string[];
  channelTitles: readonly string[];
  categoryName: string;
  channelLogos: readonly (string | undefined)[];
  channelIds: readonly (number | undefined)[];
  currentIndex: number;

  constructor(inputs: PlayerInputs) {
    this.streamUrls = [...inputs.streamUrls];
    this.channelTitles = [...inputs.channelTitles];
    this.categoryName = inputs.categoryName;
    this.channelLogos = [...(inputs.channelLogos ?? [])];
    this.channelIds = [...(inputs.channelIds ?? [])];
    this.currentIndex = clampIndex(inputs.initialIndex, this.streamUrls.length);
  }

  /** Another category's list, brought in by a tune to one of its channels. */
  replace(list: Omit<PlayerInputs, 'initialIndex'>): void {
    this.streamUrls = [...list.streamUrls];
    this.channelTitles = [...list.channelTitles];
    this.channelLogos = [...(list.channelLogos ?? [])];
    this.channelIds = [...(list.channelIds ?? [])];
    this.categoryName = list.categoryName;
  }

  /** The title row's text: the channel's own title, else the category's name. */
  get title(): string {
    return this.currentIndex < this.channelTitles.length
      ? (this.channelTitles[this.currentIndex] ?? this.categoryName)
      : this.categoryName;
  }
}

/**
 * The player screen as the views, the keys and the collaborators read it: one read-only surface over the
 * fields each part owns (the controller its phase and the viewer's toggles, the main players, the stall
 * watch, the ad scheduler, the clock, the controls' auto-hide). Nobody writes through it.
 */
export interface PlayerState {
  readonly phase: PlayerPhase;
  /** The screen is open and not being torn down. */
  readonly isShown: boolean;
  readonly pageNumber: number;

  readonly streamUrls: readonly string[];
  readonly channelTitles: readonly string[];
  readonly categoryName: string;
  readonly channelLogos: readonly (string | undefined)[];
  readonly currentIndex: number;
  readonly title: string;
  readonly channelLogo: string | undefined;
  /** The backend's id of the channel shown, when the list knows it. */
  readonly channelId: number | undefined;
  readonly hasPrevious: boolean;
  readonly hasNext: boolean;

  readonly mainPlayer: VideoPlayer | undefined;
  readonly mainPlayerId: number | undefined;
  /** The newest player being opened for the main picture, staged in the box until it is swapped in. */
  readonly incoming: VideoPlayer | undefined;
  readonly loadGeneration: number;
  /** A reconnection attempt is running. */
  readonly retryInProgress: boolean;
  /** Wall-clock milliseconds when a channel that did not open is tried again by itself. */
  readonly retryDueAt: number | undefined;

  /** The access check or the first channel load is under way. */
  readonly isLoading: boolean;
  /** A channel is being opened; also for good once torn down. */
  readonly isSwitching: boolean;
  readonly isReconnecting: boolean;
  readonly isIpRestricted: boolean;
  readonly isDisposed: boolean;
  readonly isEnded: boolean;
  readonly message: string | undefined;

  readonly isMuted: boolean;
  readonly userPaused: boolean;
  readonly isPlaying: boolean;
  /** The page is hidden (another tab, the app in the background): the player pauses itself, no stall. */
  readonly isPageHidden: boolean;
  readonly showControls: boolean;
  readonly companyLogoUrl: string | undefined;
  readonly isAndroidTV: boolean;

  readonly timeText: string;
  /** Milliseconds: world-time service minus device clock. */
  readonly clockOffset: number;

  /** Wall-clock milliseconds when the current stream started; grace periods count from here. */
  readonly playStartedAt: number;
  readonly stallCount: number;
  readonly lastPosition: number;
  readonly lastDuration: number;

  readonly ads: readonly VideoAd[];
  readonly adTimeline: readonly AdSlot[];
  readonly currentAd: VideoAd | undefined;
  readonly adPlayer: VideoPlayer | undefined;
  readonly isAdPlaying: boolean;
  readonly dismissedAdIds: ReadonlySet<number>;
  readonly adElapsedSeconds: number;
  readonly preparedAdPlayers: ReadonlyMap<number, VideoPlayer>;
  readonly preloadingAdId: number | undefined;
  /** An ad box is drawn over the picture. */
  readonly isAdOnScreen: boolean;

  readonly adCloseFocus: FocusNode;
  readonly controlsFocus: FocusNode;

  /** Play/pause and fullscreen act only while a channel plays normally. */
  readonly canTogglePlayback: boolean;
}
