import type { ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { installFocusManager } from '../focus/focus-manager';
import { browserHistory } from '../navigation/browser-history';
import { Navigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator-view';
import { SplashScreen } from '../screens/splash/splash-screen';
import { isTenFootPage } from '../widgets/ten-foot-scale';
import { ThemeContext } from '../widgets/theme-context';
import type { AppServices } from './app-services';
import { AppServicesContext } from './app-services-context';
import { applyAppearance } from './appearance';
import { appRoutes } from './routes';
import { ScreenErrorBoundary } from './screen-error-boundary';

export const appTitle = 'Vistamo';

/** Addresses a reload brings back: the screen's own where it has one, else the channel list. */
function restorableAddress(win: Window): string | undefined {
  const base = import.meta.env.BASE_URL.replace(/\/$/, '');
  const path = win.location.pathname;
  if (!path.startsWith(`${base}/`)) return undefined;
  const address = path.slice(base.length);
  return address === '/' || address === '/home' || address === '/login' ? undefined : address;
}

function tvMessageMinMs(services: AppServices): number {
  try {
    return services.config.timings.tvMessageMinMs;
  } catch {
    // A message before config.json is in (none is shown that early) keeps its own duration.
    return 0;
  }
}

function createNavigator(win: Window, services: AppServices): Navigator<ComponentChildren> {
  const restore = restorableAddress(win);
  // The splash has no route name; it shows at the app's root address until it replaces itself.
  const navigator = new Navigator<ComponentChildren>(appRoutes, browserHistory(win), {
    rootAddress: import.meta.env.BASE_URL,
    // Android's own Back at the bottom screen leaves the app, as every Android app does; a browser's
    // Back there leaves by itself, and a key that nothing takes stays.
    onRootBack: services.platform.systemBack ? () => void services.platform.appExit.exit() : undefined,
    restore: restore === undefined ? undefined : { address: restore, via: '/home' },
    minSnackBarMs: () => (isTenFootPage(win.document) ? tvMessageMinMs(services) : 0),
  });
  navigator.setInitial(() => (
    <ScreenErrorBoundary name="SplashScreen">
      <SplashScreen />
    </ScreenErrorBoundary>
  ));
  return navigator;
}

/**
 * The root: the run's services for the whole tree (its one ThemeService among them), the appearance on
 * :root, the title, and the screen stack starting at the splash, with the browser's history and the
 * remote's Back in step with it. The platform's own Back (Android's) arrives as no key event and is
 * followed through `services.platform.systemBack`.
 */
export function MyApp({ services }: { services: AppServices }) {
  const { themeService } = services;
  const { systemBack } = services.platform;
  const [navigator] = useState(() => createNavigator(window, services));
  const [themeMode, setThemeMode] = useState(themeService.themeMode);

  useEffect(() => {
    const listener = () => setThemeMode(themeService.themeMode);
    themeService.addListener(listener);
    // A load that completed before this effect ran is picked up here.
    listener();
    return () => {
      themeService.removeListener(listener);
      themeService.dispose();
    };
  }, [themeService]);

  // Before paint, so the first frame is already in the dark appearance.
  useLayoutEffect(() => {
    applyAppearance(document, themeMode);
    document.title = appTitle;
  }, [themeMode]);

  // A sign-in the backend no longer accepts: every screen goes, the login screen says why, once.
  useEffect(
    () =>
      services.sessionGuard.onSessionEnded((message) => {
        navigator.clearAndOpen('/login');
        navigator.showSnackBar(message);
      }),
    [services, navigator],
  );

  useEffect(() => {
    const uninstallFocus = installFocusManager({ onBack: () => navigator.requestBack() });
    return () => {
      uninstallFocus();
      navigator.dispose();
    };
  }, [navigator]);

  useEffect(() => systemBack?.subscribe(() => navigator.requestBack()), [navigator, systemBack]);

  return (
    <AppServicesContext.Provider value={services}>
      <ThemeContext.Provider value={themeService}>
        <NavigatorView navigator={navigator} />
      </ThemeContext.Provider>
    </AppServicesContext.Provider>
  );
}
