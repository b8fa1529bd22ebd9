import type { Log, Platform } from '../platform/ports';
import { PlayerGate } from '../screens/home/open-video-player';
import { type PlayerApi, playerApiOf } from '../screens/video-player/player-host';
import { PlayerNumbering } from '../screens/video-player/player-log';
import { ApiClient, type FetchFunction } from '../services/api-client';
import { ChannelMemory } from '../services/channel-memory';
import { CorrectedClock, type WorldTimeFetch } from '../services/corrected-clock';
import { GuideService } from '../services/guide/guide-service';
import { type GuideStore, noGuideStore } from '../services/guide/guide-store';
import type { RuntimeConfig } from '../services/runtime-config';
import { SessionGuard } from '../services/session-guard';
import { clearSignIn, type SignInStorage } from '../services/sign-in-storage';
import { ThemeService } from '../services/theme-service';
import { TokenStorage } from '../services/token-storage';
import { UserStorage } from '../services/user-storage';

/**
 * Everything the screens and state holders use, built once by the composition root (main.tsx) from the
 * chosen platform adapters and handed down through one context. Tests build one over fakes.
 */
export interface AppServices extends SignInStorage {
  /** The platform ports: web adapters in a browser, Capacitor adapters in the Android wrapper. */
  readonly platform: Platform;
  /** The runtime settings; read only once `configured` has resolved. */
  readonly config: RuntimeConfig;
  /**
   * Resolves when the runtime settings are in. The splash draws and holds without them, so config.json
   * is fetched during its hold; it waits for this before opening a screen that talks to the backend.
   */
  readonly configured: Promise<void>;
  readonly log: Log;
  readonly themeService: ThemeService;
  /** A new backend client; whoever asks for one closes it when done. */
  createApiClient(): ApiClient;
  /** The player screen's backend calls, on a new client of its own that the screen closes. */
  createPlayerApi(): PlayerApi;
  /** Ends the sign-in when the backend refuses the stored token; every client reports to it. */
  readonly sessionGuard: SessionGuard;
  /**
   * The device time corrected by the world-time service, measured once for the run and read by the
   * player's clock and the guide alike.
   */
  readonly worldClock: CorrectedClock;
  /** The signed-in account's favourite and recent channels, and the once-per-start resume. */
  readonly channelMemory: ChannelMemory;
  /** The run's numbering of player screens and main players in the player's log. */
  readonly playerNumbering: PlayerNumbering;
  /** Lets one player open at a time, and the next once it has closed. */
  readonly playerGate: PlayerGate;
  /** The programme guide: now and next of a channel, and a window of programmes for the guide screen. */
  readonly guide: GuideService;
}

export interface AppServicesOptions {
  /** The backend transport; by default the platform's fetch. */
  readonly fetch?: FetchFunction;
  /** The GET to the world-time service; by default the platform's fetch without credentials. */
  readonly worldTimeFetch?: WorldTimeFetch;
  /** Where the guide is kept: the platform's worker store; by default none, so no guide is shown. */
  readonly guideStore?: GuideStore;
}

// No backend headers and no cookies: the token never leaves for another service.
const plainWorldTimeFetch: WorldTimeFetch = (url, init) => {
  // Node's fetch types lack the browser's cache mode; the browser honours it.
  const request: RequestInit & { cache: 'no-store' } = {
    signal: init.signal,
    credentials: 'omit',
    cache: 'no-store',
  };
  return fetch(url, request);
};

/**
 * The run's services. `config` may still be on its way: the services exist from the first frame, and
 * whatever needs the settings asks for them after `configured` resolved.
 */
export function buildAppServices(
  platform: Platform,
  config: RuntimeConfig | Promise<RuntimeConfig>,
  options: AppServicesOptions = {},
): AppServices {
  const tokenStorage = new TokenStorage(platform.secureStore);
  const userStorage = new UserStorage(platform.keyValueStore);
  const log = platform.log;
  let settings: RuntimeConfig | undefined = config instanceof Promise ? undefined : config;
  const configured =
    config instanceof Promise
      ? config.then((loaded) => {
          settings = loaded;
        })
      : Promise.resolve();
  // A failed load is reported by whoever started it (the start-up error screen); nobody waits here.
  configured.catch(() => {});
  const currentConfig = (): RuntimeConfig => {
    if (!settings) throw new Error('The runtime configuration was read before it arrived');
    return settings;
  };
  const sessionGuard = new SessionGuard({
    readToken: () => tokenStorage.read(),
    forget: () => clearSignIn({ tokenStorage, userStorage }),
  });
  const createApiClient = (): ApiClient =>
    new ApiClient({
      config: currentConfig(),
      tokenStorage,
      userStorage,
      log,
      onUnauthorized: (token, message) => void sessionGuard.reportUnauthorized(token, message),
      ...(options.fetch ? { fetch: options.fetch } : {}),
    });
  const worldClock = new CorrectedClock({
    fetch: options.worldTimeFetch ?? plainWorldTimeFetch,
    worldTimeUrl: () => currentConfig().worldTimeUrl,
    limitMs: () => currentConfig().timings.worldTimeLimitMs,
  });
  const guide = new GuideService({
    store: options.guideStore ?? noGuideStore,
    log,
    clock: worldClock,
    epgUrl: () => settings?.epgUrl,
  });
  return {
    platform,
    get config() {
      return currentConfig();
    },
    configured,
    log,
    tokenStorage,
    userStorage,
    themeService: new ThemeService(() => platform.keyValueStore),
    createApiClient,
    createPlayerApi: () => playerApiOf(createApiClient()),
    sessionGuard,
    worldClock,
    channelMemory: new ChannelMemory(platform.keyValueStore, () => userStorage.readId(), log),
    playerNumbering: new PlayerNumbering(),
    playerGate: new PlayerGate(log),
    guide,
  };
}
