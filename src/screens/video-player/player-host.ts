import type { JsonObject } from '../../models/json-readers';
import type { Profile } from '../../models/profile';
import type { VideoAd } from '../../models/video-ad';
import type {
  DeviceInfo,
  Log,
  SystemChrome,
  VideoPlayer,
  VideoPlayerFactory,
  WakeLock,
} from '../../platform/ports';
import type { TimingPolicy } from '../../services/timing-policy';
import type { PlaybackInsights } from './playback-insights';
import type { OpeningEvents, OpeningResult, PlayerOpeningHost } from './player-opening';
import type { PlayerState } from './player-state';

/** The backend calls the player makes; `ApiClient` provides them. */
export interface PlayerApi {
  checkStreamAccess(): Promise<JsonObject>;
  getUserById(): Promise<Profile>;
  getVideoAds(category: string): Promise<readonly VideoAd[]>;
  recordAdImpression(adId: number): Promise<void>;
  close(): void;
}

/** The part of a fetch answer the clock reads. */
export interface ClockResponse {
  readonly status: number;
  text(): Promise<string>;
}

/** A plain GET without the backend's headers; `fetch` fits. */
export type ClockFetch = (url: string, init: { signal: AbortSignal }) => Promise<ClockResponse>;

export interface PlayerDeps {
  readonly videoPlayerFactory: VideoPlayerFactory;
  readonly wakeLock: WakeLock;
  readonly systemChrome: SystemChrome;
  readonly deviceInfo: DeviceInfo;
  readonly log: Log;
  readonly api: PlayerApi;
  readonly clockFetch: ClockFetch;
  /** Base address of the world-time service, without a trailing slash. */
  readonly worldTimeUrl: string;
  /** Every threshold and delay the screen waits on. */
  readonly timings: TimingPolicy;
}

/** One main-stream opening: the address, its log number and events, its limit and its guard. */
export interface MainPlayerRequest {
  readonly url: string;
  readonly id: number;
  readonly limitMs: number;
  readonly events: OpeningEvents;
  /** Asked after every wait; false gives the player up. */
  readonly stillWanted: () => boolean;
  /** Whether the player's picture may be staged in the box now; a superseded attempt keeps out. */
  readonly stage?: () => boolean;
}

/** What the controller offers the collaborators that work on its state (stall recovery, clock, ads). */
export interface PlayerHost extends PlayerOpeningHost {
  readonly state: PlayerState;
  readonly deps: PlayerDeps;
  /** Optional so that hosts made for tests of one collaborator need not build it. */
  readonly insights?: PlaybackInsights;
  /** The screen is open and not being torn down. */
  readonly isShown: boolean;
  readonly onControllerUpdate: () => void;
  vpLog(event: string, id?: number, error?: unknown): void;
  redraw(): void;
  notifyListeners(): void;
  silence(player: VideoPlayer | undefined): Promise<void>;
  /** Opens a main-stream player, staged in the box and listened to; see `openPlayer`. */
  openMainPlayer(request: MainPlayerRequest): Promise<OpeningResult>;
  /** Makes an opened player the main one and retires the old one after the hand-over delay. */
  handOver(player: VideoPlayer, id: number, volumeAtStart: number, settle: () => void): void;
}
