import type { JsonObject } from '../../models/json-readers';
import type { Profile } from '../../models/profile';
import type { VideoAd } from '../../models/video-ad';
import type { DeviceInfo, Log, SystemChrome, VideoPlayerFactory, WakeLock } from '../../platform/ports';
import type { ApiClient } from '../../services/api-client';
import type { CorrectedClock } from '../../services/corrected-clock';
import type { TimingPolicy } from '../../services/timing-policy';
import type { PlayerNumbering } from './player-log';

/** The backend calls the player makes; `ApiClient` provides them (see `playerApiOf`). */
export interface PlayerApi {
  checkStreamAccess(): Promise<JsonObject>;
  /** The signed-in viewer's own profile (the player reads its company logo). */
  fetchOwnProfile(): Promise<Profile>;
  getVideoAds(category: string): Promise<readonly VideoAd[]>;
  recordAdImpression(adId: number): Promise<void>;
  close(): void;
}

/** The player's calls on a backend client; the client keeps the resource names of the backend's API. */
export function playerApiOf(client: ApiClient): PlayerApi {
  return {
    checkStreamAccess: () => client.checkStreamAccess(),
    // The profile resource is addressed by the stored user id, so "by id" is always the viewer's own.
    fetchOwnProfile: () => client.getUserById(),
    getVideoAds: (category) => client.getVideoAds(category),
    recordAdImpression: (adId) => client.recordAdImpression(adId),
    close: () => client.close(),
  };
}

export interface PlayerDeps {
  readonly videoPlayerFactory: VideoPlayerFactory;
  readonly wakeLock: WakeLock;
  readonly systemChrome: SystemChrome;
  readonly deviceInfo: DeviceInfo;
  readonly log: Log;
  readonly api: PlayerApi;
  /** The app's world-time correction, shared with the guide. */
  readonly worldClock: CorrectedClock;
  /** Every threshold and delay the screen waits on. */
  readonly timings: TimingPolicy;
  /** The run's numbering of player screens and main players in the log. */
  readonly numbering: PlayerNumbering;
  /**
   * Runs a task once the next frame is painted, returning a cancel (the page's frames); without it, a
   * task later. What waits for a channel change's picture waits for the paint after it too.
   */
  readonly afterPaint?: (task: () => void) => () => void;
}
