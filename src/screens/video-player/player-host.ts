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
}

/** What the controller offers the collaborators that work on its state (stall recovery, clock, ads). */
export interface PlayerHost {
  readonly state: PlayerState;
  readonly deps: PlayerDeps;
  /** The screen is open and not being torn down. */
  readonly isShown: boolean;
  readonly onControllerUpdate: () => void;
  vpLog(event: string, id?: number, error?: unknown): void;
  redraw(): void;
  notifyListeners(): void;
  createPlayer(url: string): VideoPlayer;
  silence(player: VideoPlayer | undefined): Promise<void>;
  silenceAndDispose(player: VideoPlayer | undefined, id?: number): Promise<void>;
  /** Silences a replaced main player at once and disposes it after the hand-over delay. */
  retire(player: VideoPlayer, id: number | undefined): void;
  /** Clears `state.incoming` (and redraws) when it is still `player`, which was given up. */
  dropIncoming(player: VideoPlayer): void;
  startHealthCheck(): void;
}
