import { render } from 'preact';
import type { Platform } from '../platform/ports';
import type { RuntimeConfig } from '../services/runtime-config';
import { type AppServicesOptions, buildAppServices } from './app-services';
import { ConfigErrorScreen } from './config-error-screen';
import { ConfigUnreachableError } from './config-loader';
import { MyApp } from './my-app';
import { showOfflineScreen } from './offline-screen';
import { preloadRouteScreens } from './routes';

/**
 * Draws the app at once and lets the runtime settings and the later screens' code arrive during the
 * splash's hold, so the first frame waits neither for config.json nor for code it does not draw. Settings that cannot be loaded replace the whole
 * app with the start-up error screen.
 */
function afterFirstFrame(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    run();
    return;
  }
  // The frame's callbacks run before it is painted; the task after them runs once it is.
  requestAnimationFrame(() => setTimeout(run, 0));
}

export function startApp(
  root: Element,
  platform: Platform,
  config: Promise<RuntimeConfig>,
  options: AppServicesOptions = {},
): void {
  const services = buildAppServices(platform, config, options);
  render(<MyApp services={services} />, root);
  // The screens after the splash are chunks of their own; they load during its hold as well, but only
  // once the splash's first frame is out: read from the service worker they arrive at once, and running
  // them first held that frame back by a third on a slow TV box.
  afterFirstFrame(() => void preloadRouteScreens());
  config.catch((error: unknown) => {
    const problem = error instanceof Error ? error.message : String(error);
    platform.log.log(`Start-up stopped: ${problem}`, 'MyApp');
    if (error instanceof ConfigUnreachableError) {
      showOfflineScreen(window, root);
      return;
    }
    render(null, root);
    render(<ConfigErrorScreen problem={problem} />, root);
  });
}
