import './app/app.css';
import './app/ten-foot.css';
import { loadRuntimeConfig } from './app/config-loader';
import { installErrorHooks } from './app/error-hooks';
import { startAppOrOffline } from './app/offline-start';
import { serviceWorkerWanted, startServiceWorker } from './app/update-notice-worker';
import { isAndroidApp } from './platform/android/native-platform';
import { WebGuideStore } from './platform/web/web-guide-store';
import type { WebLogLine } from './platform/web/web-log';
import { createWebPlatform } from './platform/web/web-platform';
import { Bloc } from './services/state-holder';
import { isTvBySystemFeatures } from './widgets/ten-foot';
import { applyTenFootScale } from './widgets/ten-foot-scale';

declare global {
  interface Window {
    /** The diagnostic log's kept lines, for browser tests and support. */
    __vistamoLog?: () => WebLogLine[];
  }
}

async function start(): Promise<void> {
  // First, so that nothing is laid out at the desktop size on a TV and every later resize listener reads
  // the new scale.
  const tenFoot = applyTenFootScale(window);
  // The one place that picks the platform adapters. Capacitor is loaded only inside the Android app,
  // in a chunk of its own.
  const web = isAndroidApp(window)
    ? await (await import('./platform/android/android-platform')).createAndroidPlatform()
    : createWebPlatform();
  installErrorHooks(window, () => web.log);
  // Inside the app the system's own features tell a TV box (a browser's are judged by its window only).
  if (isAndroidApp(window)) {
    void web.deviceInfo.systemFeatures().then(
      (features) => tenFoot.setTvBySystem(isTvBySystemFeatures(features)),
      () => undefined,
    );
  }
  Bloc.reportUncaught = (error) => window.reportError(error);
  window.__vistamoLog = () => web.log.lines();

  const root = document.getElementById('app');
  if (!root) throw new Error('index.html has no #app element');
  // Asked for before the first render, so it travels while the splash draws and holds.
  const config = loadRuntimeConfig(window.location.origin, undefined, {
    acceptTestTimings: __VISTAMO_TEST_BUILD__,
  });
  // The Android WebView runs the same module worker and IndexedDB as a browser.
  void startAppOrOffline(window, root, web, config, { guideStore: new WebGuideStore() });
  // The Android app's files are in the APK already; a worker there would only hold a second copy.
  if (!isAndroidApp(window) && !import.meta.env.DEV && serviceWorkerWanted(window, __VISTAMO_TEST_BUILD__)) {
    startServiceWorker(
      window,
      (problem) => web.log.log(`Service worker not registered: ${problem}`, 'MyApp'),
      (line) => web.log.log(line, 'MyApp'),
    );
  }
}

void start();
