import type { ComponentChildren } from 'preact';
import { LoginPage } from '../screens/auth/login-page';
import { HomeScreen } from '../screens/home/home-screen';
import { ProfilePage } from '../screens/profile/profile-page';
import { ScreenErrorBoundary } from './screen-error-boundary';

export type RouteName = '/home' | '/login' | '/profile';

/** Every named route; each opening builds a new instance of its screen. */
export const appRoutes: Readonly<Record<RouteName, () => ComponentChildren>> = {
  '/home': () => (
    <ScreenErrorBoundary name="/home">
      <HomeScreen />
    </ScreenErrorBoundary>
  ),
  '/login': () => (
    <ScreenErrorBoundary name="/login">
      <LoginPage />
    </ScreenErrorBoundary>
  ),
  '/profile': () => (
    <ScreenErrorBoundary name="/profile">
      <ProfilePage />
    </ScreenErrorBoundary>
  ),
};
