import { act } from '@testing-library/preact';
import { type ComponentChildren, render } from 'preact';
import { act as preactAct } from 'preact/test-utils';
import { vi } from 'vitest';
import {
  type FakeAppServices,
  fakeAppServices,
  WithServices,
} from '../../../../test/fakes/fake-app-services';
import type { FakePlatform } from '../../../../test/fakes/fake-platform';
import { installFocusManager } from '../../../focus/focus-manager';
import { Navigator } from '../../../navigation/navigator';
import { NavigatorView } from '../../../navigation/navigator-view';
import { HomeScreen } from '../home-screen';
import type { FakeCatalogueApi } from './fake-catalogue-api';

export interface HomeHarness {
  services: FakeAppServices;
  fakes: FakePlatform;
  navigator: Navigator<ComponentChildren>;
  clients: FakeCatalogueApi[];
  unmount: () => void;
}

/**
 * Renders the home screen as the root screen of a navigator with the focus manager installed. Every
 * client the screen creates is a copy of `api` sharing its answers and call log.
 */
/**
 * happy-dom lays nothing out: give the page and the strips the sizes of a phone so that windowing
 * builds what a phone would.
 */
function stubViewport(): () => void {
  const height = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
  const width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('home-page') ? 700 : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('home-strip') || this.classList.contains('scrolling-announcement')
        ? 400
        : 0;
    },
  });
  return () => {
    if (height) Object.defineProperty(HTMLElement.prototype, 'clientHeight', height);
    if (width) Object.defineProperty(HTMLElement.prototype, 'clientWidth', width);
  };
}

export function renderHome(
  api: FakeCatalogueApi,
  options: { width?: number; prepare?: (fakes: FakePlatform) => void } = {},
): HomeHarness {
  const restoreViewport = stubViewport();
  const services = fakeAppServices();
  const fakes = services.platform;
  fakes.deviceInfo.width = options.width ?? 1080;
  options.prepare?.(fakes);
  const clients: FakeCatalogueApi[] = [];
  const createClient = () => {
    const client = Object.create(api) as FakeCatalogueApi;
    client.closed = false;
    clients.push(client);
    return client;
  };
  const navigator = new Navigator<ComponentChildren>({
    '/profile': () => <p>profile page</p>,
    '/guide': () => <p>guide page</p>,
  });
  navigator.setInitial(() => <HomeScreen createClient={createClient} />);
  const uninstall = installFocusManager({ onBack: () => navigator.requestBack() });
  // Rendered with the app's own Preact: the testing library's unmount goes through its CommonJS copy,
  // which does not run the effects' cleanups of components rendered by this one.
  const container = document.createElement('div');
  document.body.append(container);
  preactAct(() =>
    render(
      <WithServices services={services}>
        <NavigatorView navigator={navigator} />
      </WithServices>,
      container,
    ),
  );
  return {
    services,
    fakes,
    navigator,
    clients,
    unmount: () => {
      preactAct(() => render(null, container));
      container.remove();
      uninstall();
      restoreViewport();
    },
  };
}

/** Lets timers run for `ms` and the resulting renders settle. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  // A redraw caused by effects flushed at the end of one act schedules its own effects for the
  // next; two more passes let a load, its redraw and the redraw's effects all finish.
  for (let i = 0; i < 2; i++) await act(async () => {});
}

export function useHomeFakeTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}
