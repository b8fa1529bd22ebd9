import './app/app.css';
import { startApp } from './app/app-start';
import { loadRuntimeConfig } from './app/config-loader';
import { installErrorHooks } from './app/error-hooks';
import type { WebLogLine } from './platform/web/web-log';
import { createWebPlatform } from './platform/web/web-platform';

declare global {
  interface Window {
    /** The diagnostic log's kept lines, for browser tests and support. */
    __vistamoLog?: () => WebLogLine[];
  }
}

function start(): void {
  // The one place that picks the platform adapters; the Android wrapper swaps its own in here.
  const web = createWebPlatform();
  installErrorHooks(window, () => web.log);
  window.__vistamoLog = () => web.log.lines();

  const root = document.getElementById('app');
  if (!root) throw new Error('index.html has no #app element');
  // Asked for before the first render, so it travels while the splash draws and holds.
  const config = loadRuntimeConfig(window.location.origin);
  startApp(root, web, config);
}

start();
