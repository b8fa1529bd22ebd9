import type { Platform } from '../platform/ports';
import type { RuntimeConfig } from '../services/runtime-config';
import { TokenStorage } from '../services/token-storage';
import type { AppServicesOptions } from './app-services';
import { startApp } from './app-start';
import { showOfflineScreen } from './offline-screen';

/**
 * Starts the app, unless the browser knows it has no network and nobody is signed in: then the login
 * screen could do nothing, and the offline screen says so at once. A signed-in viewer goes on into the
 * app, where the service worker's last answers show the lists and the guide store its programmes. An
 * unreachable config.json shows the same offline screen (app-start.tsx).
 */
export async function startAppOrOffline(
  win: Window,
  root: Element,
  platform: Platform,
  config: Promise<RuntimeConfig>,
  options: AppServicesOptions = {},
): Promise<void> {
  if (win.navigator.onLine === false && !(await hasStoredSignIn(platform))) {
    // The start has ended here; a config.json still on its way must not report into the log later.
    config.catch(() => undefined);
    showOfflineScreen(win, root);
    return;
  }
  startApp(root, platform, config, options);
}

async function hasStoredSignIn(platform: Platform): Promise<boolean> {
  try {
    return (await new TokenStorage(platform.secureStore).read()) !== undefined;
  } catch {
    return false;
  }
}
