/*
 * Maps the four route names to functions that draw their screens, each inside an error boundary
 * that logs a failed draw under the route's name. Screen modules come in through dynamic imports,
 * and preloading starts some of them before their route is opened. The home and profile routes
 * read the app's services from context and narrow them to the smaller set their screen accepts.
 * Home goes through the version check first, which draws the channel list once it lets the viewer
 * in.
 */
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { LogoutCubit } from '../screens/auth/bloc/logout-cubit';
import type { ProfileServices } from '../screens/profile/profile-services';
import type { AppServices } from './app-services';
import { useAppServices } from './app-services-context';
import { lazyScreen } from './lazy-screen';
import { ScreenErrorBoundary } from './screen-error-boundary';
import { VersionCheckGate, type VersionGateServices } from './version-check-gate';

function gateServices(services: AppServices): VersionGateServices {
  return {
    createApiClient: () => services.createApiClient(),
    packageInfo: () => services.platform.packageInfo,
    // Taking the resume is what spends it; the value is dropped because a restored profile is
    // opened instead of the last channel.
    skipResume: () => void services.channelMemory.takeResume(),
  };
}

function profileServices(services: AppServices): ProfileServices {
  const { platform } = services;
  return {
    createApiClient: () => services.createApiClient(),
    packageInfo: () => platform.packageInfo,
    createLogoutCubit: () => LogoutCubit.withOwnClient(services),
    updatePorts: platform,
    log: services.log,
    resumeSetting: {
      keyValueStore: platform.keyValueStore,
      deviceInfo: platform.deviceInfo,
      log: services.log,
    },
  };
}

// Each screen is a chunk of its own: the first chunk holds only what the splash needs to draw.
const home = lazyScreen(() => import('../screens/home/home-screen').then((m) => () => <m.HomeScreen />));
const guide = lazyScreen(() => import('../screens/guide/guide-screen').then((m) => () => <m.GuideScreen />));
const login = lazyScreen(() => import('../screens/auth/login-page').then((m) => () => <m.LoginPage />));
const profile = lazyScreen(() =>
  import('../screens/profile/profile-page').then(
    (m) =>
      function ProfileRoute() {
        const services = useAppServices();
        // The initializer runs on the first draw only, so the page gets the same object on later
        // redraws.
        const [ports] = useState(() => profileServices(services));
        return <m.ProfilePage services={ports} />;
      },
  ),
);

/** Starts loading every route's screen; called at start, so they load while the splash holds. */
export function preloadRouteScreens(): Promise<unknown> {
  // allSettled never rejects, so one chunk that fails to load does not hide the outcome of the
  // others. The guide is not preloaded here.
  return Promise.allSettled([home.preload(), login.preload(), profile.preload()]);
}

function HomeRoute() {
  const services = useAppServices();
  // The gate's effect depends on this object's identity: a new one on each draw would close the
  // client and start the version check again.
  const [gate] = useState(() => gateServices(services));
  return <VersionCheckGate services={gate} home={() => <home.Screen />} />;
}

export type RouteName = '/home' | '/login' | '/profile' | '/guide';

/** Every named route; each opening builds a new instance of its screen. */
export const appRoutes: Readonly<Record<RouteName, () => ComponentChildren>> = {
  '/home': () => (
    <ScreenErrorBoundary name="/home">
      <HomeRoute />
    </ScreenErrorBoundary>
  ),
  '/login': () => (
    <ScreenErrorBoundary name="/login">
      <login.Screen />
    </ScreenErrorBoundary>
  ),
  '/profile': () => (
    <ScreenErrorBoundary name="/profile">
      <profile.Screen />
    </ScreenErrorBoundary>
  ),
  '/guide': () => (
    <ScreenErrorBoundary name="/guide">
      <guide.Screen />
    </ScreenErrorBoundary>
  ),
};
