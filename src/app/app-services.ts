import type { Log, Platform } from '../platform/ports';
import type { ClockFetch } from '../screens/video-player/player-host';
import { ApiClient, type FetchFunction } from '../services/api-client';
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
  readonly config: RuntimeConfig;
  readonly log: Log;
  readonly themeService: ThemeService;
  /** A new backend client; whoever asks for one closes it when done. */
  createApiClient(): ApiClient;
  /** Ends the sign-in when the backend refuses the stored token; every client reports to it. */
  readonly sessionGuard: SessionGuard;
  /** A GET to the world-time service: no backend headers and no cookies. */
  readonly worldTimeFetch: ClockFetch;
}

export interface AppServicesOptions {
  /** The backend transport; by default the platform's fetch. */
  readonly fetch?: FetchFunction;
  readonly worldTimeFetch?: ClockFetch;
}

// No backend headers and no cookies: the token never leaves for another service.
const plainWorldTimeFetch: ClockFetch = (url, init) => {
  // Node's fetch types lack the browser's cache mode; the browser honours it.
  const request: RequestInit & { cache: 'no-store' } = {
    signal: init.signal,
    credentials: 'omit',
    cache: 'no-store',
  };
  return fetch(url, request);
};

export function buildAppServices(
  platform: Platform,
  config: RuntimeConfig,
  options: AppServicesOptions = {},
): AppServices {
  const tokenStorage = new TokenStorage(platform.secureStore);
  const userStorage = new UserStorage(platform.keyValueStore);
  const log = platform.log;
  const sessionGuard = new SessionGuard({
    readToken: () => tokenStorage.read(),
    forget: () => clearSignIn({ tokenStorage, userStorage }),
  });
  return {
    platform,
    config,
    log,
    tokenStorage,
    userStorage,
    themeService: new ThemeService(() => platform.keyValueStore),
    createApiClient: () =>
      new ApiClient({
        config,
        tokenStorage,
        userStorage,
        log,
        onUnauthorized: (token, message) => void sessionGuard.reportUnauthorized(token, message),
        ...(options.fetch ? { fetch: options.fetch } : {}),
      }),
    sessionGuard,
    worldTimeFetch: options.worldTimeFetch ?? plainWorldTimeFetch,
  };
}
