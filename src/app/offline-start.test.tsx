// @vitest-environment happy-dom
import { act, screen } from '@testing-library/preact';
import { render } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { unreachableConfig } from '../../test/fakes/fake-app-services';
import { type FakePlatform, fakePlatform } from '../../test/fakes/fake-platform';
import { TokenStorage } from '../services/token-storage';
import { ConfigUnreachableError } from './config-loader';
import { offlineTitle } from './offline-screen';
import { startAppOrOffline } from './offline-start';

/** The page's own window, with its connection state and its reload under the test's control. */
function testWindow(onLine: boolean) {
  const reload = vi.fn();
  // An own property hides the inherited onLine. It must be configurable, or the next test could
  // not define it again.
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => onLine });
  // Inherits from the real window and replaces location alone, so an online event dispatched on
  // window still reaches a listener added through win, while reload only counts calls.
  const win = Object.create(window, { location: { value: { ...window.location, reload } } }) as Window;
  return { win, reload };
}

describe('starting without a network', () => {
  let root: HTMLElement;
  let fakes: FakePlatform;

  beforeEach(() => {
    fakes = fakePlatform();
    root = document.createElement('div');
    document.body.append(root);
  });

  afterEach(() => {
    // Unmounting also removes the screen's online listener, so a later test's event cannot call an
    // old reload.
    render(null, root);
    root.remove();
    // The window is shared by the tests here, so the connection state is put back to online.
    Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => true });
  });

  it('with nobody signed in shows the offline screen, whose retry also fires when the network returns', async () => {
    const { win, reload } = testWindow(false);
    await act(() => startAppOrOffline(win, root, fakes, Promise.resolve(unreachableConfig)));
    expect(screen.getByRole('heading', { name: offlineTitle })).toBeTruthy();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Retry' }));

    screen.getByRole('button', { name: 'Retry' }).click();
    // The faked reload leaves the screen mounted, so the online event below still finds its
    // listener and makes the second call.
    expect(reload).toHaveBeenCalledTimes(1);
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('with a stored sign-in starts the app, whose kept lists can show', async () => {
    // Written to the secure store that the start reads. A token found there lets the start go on
    // although onLine is false.
    await new TokenStorage(fakes.secureStore).save('token-1');
    const { win } = testWindow(false);
    await act(() => startAppOrOffline(win, root, fakes, Promise.resolve(unreachableConfig)));
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: offlineTitle })).toBeNull();
  });

  // Online, the start does not look for a sign-in and goes straight to startApp, so the kind of
  // error alone decides which screen appears.
  it.each([
    ['unreachable', new ConfigUnreachableError('config.json could not be fetched from x'), offlineTitle],
    ['malformed', new Error('config.json is not valid JSON'), 'Vistamo cannot start'],
  ])('a config.json that is %s while online shows %s', async (_label, error, heading) => {
    const { win } = testWindow(true);
    const config = Promise.reject(error);
    await act(async () => {
      await startAppOrOffline(win, root, fakes, config);
      // The start does not wait for the configuration, so the test waits for the rejection inside
      // act, which lets the resulting screen be drawn before the check.
      await config.catch(() => undefined);
    });
    expect(screen.getByRole('heading', { name: heading })).toBeTruthy();
  });
});
