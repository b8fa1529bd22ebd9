import './app/app.css';
import { render } from 'preact';
import { buildAppServices } from './app/app-services';
import { ConfigErrorScreen } from './app/config-error-screen';
import { loadRuntimeConfig } from './app/config-loader';
import { installErrorHooks } from './app/error-hooks';
import { MyApp } from './app/my-app';
import { isAndroidApp } from './platform/android/native-platform';
import type { WebLogLine } from './platform/web/web-log';
import { createWebPlatform } from './platform/web/web-platform';
import type { RuntimeConfig } from './services/runtime-config';

declare global {
  interface Window {
    /** The diagnostic log's kept lines, for browser tests and support. */
    __vistamoLog?: () => WebLogLine[];
  }
}

async function start(): Promise<void> {
  // The one place that picks the platform adapters. Capacitor is loaded only inside the Android app,
  // in a chunk of its own.
  const web = isAndroidApp(window)
    ? await (await import('./platform/android/android-platform')).createAndroidPlatform()
    : createWebPlatform();
  installErrorHooks(window, () => web.log);
  window.__vistamoLog = () => web.log.lines();

  const root = document.getElementById('app');
  if (!root) throw new Error('index.html has no #app element');
  let config: RuntimeConfig;
  try {
    config = await loadRuntimeConfig(window.location.origin);
  } catch (error) {
    const problem = error instanceof Error ? error.message : String(error);
    web.log.log(`Start-up stopped: ${problem}`, 'MyApp');
    render(<ConfigErrorScreen problem={problem} />, root);
    return;
  }
  render(<MyApp services={buildAppServices(web, config)} />, root);
}

void start();
