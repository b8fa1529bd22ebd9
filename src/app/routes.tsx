import type { ComponentChildren } from 'preact';
import { lazyScreen } from './lazy-screen';
import { ScreenErrorBoundary } from './screen-error-boundary';

export type RouteName = '/home' | '/login' | '/profile';

// Each screen is a chunk of its own: the first chunk holds only what the splash needs to draw.
const home = lazyScreen(() => import('../screens/home/home-screen').then((m) => () => <m.HomeScreen />));
const login = lazyScreen(() => import('../screens/auth/login-page').then((m) => () => <m.LoginPage />));
const profile = lazyScreen(() =>
  import('../screens/profile/profile-page').then((m) => () => <m.ProfilePage />),
);

/** Starts loading every route's screen; called at start, so they load while the splash holds. */
export function preloadRouteScreens(): Promise<unknown> {
  return Promise.allSettled([home.preload(), login.preload(), profile.preload()]);
}

/** Every named route; each opening builds a new instance of its screen. */
export const appRoutes: Readonly<Record<RouteName, () => ComponentChildren>> = {
  '/home': () => (
    <ScreenErrorBoundary name="/home">
      <home.Screen />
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
};
