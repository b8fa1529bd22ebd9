import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { LogoutCubit } from '../screens/auth/bloc/logout-cubit';
import { LoginPage } from '../screens/auth/login-page';
import { HomeScreen } from '../screens/home/home-screen';
import { ProfilePage } from '../screens/profile/profile-page';
import type { ProfileServices } from '../screens/profile/profile-services';
import type { AppServices } from './app-services';
import { useAppServices } from './app-services-context';
import { ScreenErrorBoundary } from './screen-error-boundary';
import { VersionCheckGate, type VersionGateServices } from './version-check-gate';

function gateServices(services: AppServices): VersionGateServices {
  return {
    createApiClient: () => services.createApiClient(),
    packageInfo: () => services.platform.packageInfo,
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
  };
}

function HomeRoute() {
  const services = useAppServices();
  const [gate] = useState(() => gateServices(services));
  return <VersionCheckGate services={gate} home={() => <HomeScreen />} />;
}

function ProfileRoute() {
  const services = useAppServices();
  const [profile] = useState(() => profileServices(services));
  return <ProfilePage services={profile} />;
}

export type RouteName = '/home' | '/login' | '/profile';

/** Every named route; each opening builds a new instance of its screen. */
export const appRoutes: Readonly<Record<RouteName, () => ComponentChildren>> = {
  '/home': () => (
    <ScreenErrorBoundary name="/home">
      <HomeRoute />
    </ScreenErrorBoundary>
  ),
  '/login': () => (
    <ScreenErrorBoundary name="/login">
      <LoginPage />
    </ScreenErrorBoundary>
  ),
  '/profile': () => (
    <ScreenErrorBoundary name="/profile">
      <ProfileRoute />
    </ScreenErrorBoundary>
  ),
};
