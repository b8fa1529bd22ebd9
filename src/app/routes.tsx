import type { ComponentChildren } from 'preact';
import { platform } from '../platform/registry';
import { LogoutCubit } from '../screens/auth/bloc/logout-cubit';
import { LoginPage } from '../screens/auth/login-page';
import { HomeScreen } from '../screens/home/home-screen';
import { ProfilePage } from '../screens/profile/profile-page';
import type { ProfileServices } from '../screens/profile/profile-services';
import { ApiClient } from '../services/api-client';
import { ScreenErrorBoundary } from './screen-error-boundary';
import { VersionCheckGate, type VersionGateServices } from './version-check-gate';

function gateServices(): VersionGateServices {
  return { createApiClient: () => new ApiClient(), packageInfo: () => platform().packageInfo };
}

function profileServices(): ProfileServices {
  const ports = platform();
  return {
    createApiClient: () => new ApiClient(),
    packageInfo: () => ports.packageInfo,
    createLogoutCubit: () => new LogoutCubit(),
    updatePorts: ports,
    log: ports.log,
  };
}

export type RouteName = '/home' | '/login' | '/profile';

/** Every named route; each opening builds a new instance of its screen. */
export const appRoutes: Readonly<Record<RouteName, () => ComponentChildren>> = {
  '/home': () => (
    <ScreenErrorBoundary name="/home">
      <VersionCheckGate services={gateServices()} home={() => <HomeScreen />} />
    </ScreenErrorBoundary>
  ),
  '/login': () => (
    <ScreenErrorBoundary name="/login">
      <LoginPage />
    </ScreenErrorBoundary>
  ),
  '/profile': () => (
    <ScreenErrorBoundary name="/profile">
      <ProfilePage services={profileServices()} />
    </ScreenErrorBoundary>
  ),
};
