// @vitest-environment happy-dom
import { act, screen } from '@testing-library/preact';
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unreachableConfig } from '../../test/fakes/fake-app-services';
import { type FakePlatform, fakePlatform } from '../../test/fakes/fake-platform';
import { defaultTimingPolicy } from '../services/timing-policy';

const { splashDelayMs } = defaultTimingPolicy;

import { ConfigError, type RuntimeConfig } from '../services/runtime-config';
import { startApp } from './app-start';

function pendingConfig() {
  let resolve: (config: RuntimeConfig) => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<RuntimeConfig>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

describe('starting the app', () => {
  let root: HTMLElement;
  let fakes: FakePlatform;

  beforeEach(() => {
    vi.useFakeTimers();
    fakes = fakePlatform();
    root = document.createElement('div');
    document.body.append(root);
  });

  afterEach(() => {
    render(null, root);
    root.remove();
    vi.useRealTimers();
  });

  it('draws the splash before config.json has answered and counts its hold from then', async () => {
    const config = pendingConfig();
    startApp(root, fakes, config.promise);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();

    // The settings arrive during the hold: the splash still leaves at 3 s, not 3 s after them.
    await advance(splashDelayMs - 500);
    config.resolve(unreachableConfig);
    await advance(400);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    // The hold's timer starts with the splash's effects, a frame after the first render.
    await advance(200);
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(window.location.pathname).toBe('/login');
  });

  it('a hold that ends before the settings waits for them before leaving the splash', async () => {
    const config = pendingConfig();
    startApp(root, fakes, config.promise);
    await advance(splashDelayMs + 2000);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();

    config.resolve(unreachableConfig);
    await advance(0);
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(window.location.pathname).toBe('/login');
  });

  it('settings that cannot be loaded replace the splash with the reason and stop its hold', async () => {
    const config = pendingConfig();
    startApp(root, fakes, config.promise);
    config.reject(new ConfigError('config.json is missing: http://localhost/config.json answered HTTP 404'));
    await advance(0);
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Vistamo cannot start' })).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain('answered HTTP 404');
    expect(fakes.log.lines.map((l) => l.message)).toContain(
      'Start-up stopped: config.json is missing: http://localhost/config.json answered HTTP 404',
    );

    await advance(splashDelayMs);
    expect(screen.getByRole('heading', { name: 'Vistamo cannot start' })).toBeTruthy();
  });
});
