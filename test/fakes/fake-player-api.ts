import type { JsonObject } from '../../src/models/json-readers';
import { Profile } from '../../src/models/profile';
import type { VideoAd } from '../../src/models/video-ad';
import type { PlayerApi, PlayerDeps } from '../../src/screens/video-player/player-host';
import { PlayerNumbering } from '../../src/screens/video-player/player-log';
import { CorrectedClock, type WorldTimeFetch } from '../../src/services/corrected-clock';
import type { TimingPolicy } from '../../src/services/timing-policy';
import { type FakeAppServices, fakeAppServices, unreachableConfig } from './fake-app-services';
import type { FakePlatform } from './fake-platform';
import type { FakeVideoPlayerFactory } from './fake-video-player';
import { unitTimingPolicy } from './unit-timing-policy';

/** The player's backend calls, answered by functions a test replaces; records the calls. */
export class FakePlayerApi implements PlayerApi {
  readonly calls: string[] = [];
  closed = false;
  access: () => Promise<JsonObject> = async () => ({ can_play: true });
  profile: () => Promise<Profile> = async () => new Profile({ success: true });
  ads: (category: string) => Promise<readonly VideoAd[]> = async () => [];

  checkStreamAccess(): Promise<JsonObject> {
    this.calls.push('checkStreamAccess');
    return this.access();
  }
  fetchOwnProfile(): Promise<Profile> {
    this.calls.push('fetchOwnProfile');
    return this.profile();
  }
  getVideoAds(category: string): Promise<readonly VideoAd[]> {
    this.calls.push(`getVideoAds:${category}`);
    return this.ads(category);
  }
  async recordAdImpression(adId: number): Promise<void> {
    this.calls.push(`recordAdImpression:${adId}`);
  }
  close(): void {
    this.calls.push('close');
    this.closed = true;
  }
}

/** A world-time service that answers with a fixed status and body (or fails when `fail` is set). */
export class FakeClockService {
  status = 500;
  body = '';
  fail: Error | undefined;
  readonly urls: string[] = [];
  readonly fetch: WorldTimeFetch = async (url) => {
    this.urls.push(url);
    if (this.fail) throw this.fail;
    return { status: this.status, text: async () => this.body };
  };
}

/** The app's world-time correction over `fetch`, at https://time.example, within the policy's limit. */
export function fakeWorldClock(
  fetch: WorldTimeFetch,
  timings: TimingPolicy = unitTimingPolicy,
): CorrectedClock {
  return new CorrectedClock({
    fetch,
    worldTimeUrl: () => 'https://time.example',
    limitMs: () => timings.worldTimeLimitMs,
  });
}

export function fakePlayerDeps(
  fakes: FakePlatform,
  factory: FakeVideoPlayerFactory,
  api: FakePlayerApi,
  clock: FakeClockService,
  timings: TimingPolicy = unitTimingPolicy,
  /** Shared by screens of one test that check how the numbers go on from one screen to the next. */
  numbering: PlayerNumbering = new PlayerNumbering(),
): PlayerDeps {
  return {
    videoPlayerFactory: factory,
    wakeLock: fakes.wakeLock,
    systemChrome: fakes.systemChrome,
    deviceInfo: fakes.deviceInfo,
    log: fakes.log,
    api,
    worldClock: fakeWorldClock(clock.fetch, timings),
    timings,
    numbering,
  };
}

/**
 * The app's services over fresh fakes for a player screen rendered whole: its pictures from `factory`,
 * its backend calls answered by `api`, the world-time service by `clock`, on the unit tests' timings.
 */
export function fakePlayerServices(
  factory: FakeVideoPlayerFactory,
  api: FakePlayerApi = new FakePlayerApi(),
  clock: FakeClockService = new FakeClockService(),
  timings: TimingPolicy = unitTimingPolicy,
): FakeAppServices {
  return fakeAppServices({
    platform: { videoPlayerFactory: factory },
    config: { ...unreachableConfig, worldTimeUrl: 'https://time.example', timings },
    playerApi: api,
    worldTimeFetch: clock.fetch,
  });
}
