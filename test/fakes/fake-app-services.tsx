import type { ComponentChildren } from 'preact';
import { type AppServices, type AppServicesOptions, buildAppServices } from '../../src/app/app-services';
import { AppServicesContext } from '../../src/app/app-services-context';
import type { Platform } from '../../src/platform/ports';
import type { PlayerApi } from '../../src/screens/video-player/player-host';
import { ApiClient, type ApiClientOptions } from '../../src/services/api-client';
import type { RuntimeConfig } from '../../src/services/runtime-config';
import { defaultTimingPolicy } from '../../src/services/timing-policy';
import { type FakePlatform, fakePlatform } from './fake-platform';

export interface FakeAppServices extends AppServices {
  readonly platform: FakePlatform;
  readonly log: FakePlatform['log'];
  /** A backend client over these storages and log, at `config` (default: the services' config). */
  client(config?: ApiClientOptions['config']): ApiClient;
}

/** Nothing listens here: a test that talks to a backend passes its own config or client. */
export const unreachableConfig: RuntimeConfig = {
  apiBaseUrl: 'http://127.0.0.1:9/api',
  worldTimeUrl: 'http://127.0.0.1:9',
  requestTimeoutMs: 5000,
  timings: defaultTimingPolicy,
};

/** The app's real services over fresh fakes, built the way main.tsx builds them over the adapters. */
export function fakeAppServices(
  options: {
    platform?: Partial<Platform>;
    config?: RuntimeConfig | Promise<RuntimeConfig>;
    /** Answers the player screen's backend calls instead of a client of the services' config. */
    playerApi?: PlayerApi;
  } & AppServicesOptions = {},
): FakeAppServices {
  const platform = fakePlatform(options.platform);
  const services = buildAppServices(platform, options.config ?? unreachableConfig, options);
  // Added to the services object itself: copying it would read `config` before a pending one arrived.
  const { playerApi } = options;
  return Object.assign(services, {
    platform,
    log: platform.log,
    ...(playerApi ? { createPlayerApi: () => playerApi } : {}),
    client: (config: ApiClientOptions['config'] = services.config) =>
      new ApiClient({
        config,
        tokenStorage: services.tokenStorage,
        userStorage: services.userStorage,
        log: services.log,
        ...(options.fetch ? { fetch: options.fetch } : {}),
      }),
  });
}

/** Wraps a view under test in the services context, as MyApp does. */
export function WithServices(props: { services: AppServices; children: ComponentChildren }) {
  return <AppServicesContext.Provider value={props.services}>{props.children}</AppServicesContext.Provider>;
}
