// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAppServices } from '../../test/fakes/fake-app-services';
import { type FakePlatform, fakePlatform } from '../../test/fakes/fake-platform';
import type { ThemeMode } from '../services/theme-service';
import { MyApp } from './my-app';

// The colour scheme itself is checked in Chromium; here only which appearance is applied, and when.
const applied: ThemeMode[] = [];
// Vitest hoists this above the imports. That works because the factory touches the array only when
// applyAppearance is called, by which time it exists.
vi.mock('./appearance', () => ({
  applyAppearance: (_doc: Document, mode: ThemeMode) => applied.push(mode),
}));

describe('MyApp', () => {
  let fakes: FakePlatform;
  // Built at render, as main.tsx builds them just before it, so the store holds what the test put there.
  const app = () => <MyApp services={fakeAppServices({ platform: fakes })} />;

  beforeEach(() => {
    // Emptied in place, since the mock pushes into this same array.
    applied.length = 0;
    fakes = fakePlatform();
    // /login is an address the app does not restore, so each test begins at the splash, and the
    // root address seen later must have been set by the app.
    window.history.replaceState(null, '', '/login');
  });

  afterEach(cleanup);

  it('draws the first frame dark, titled "Vistamo", at the root address with the splash', () => {
    // false is the stored form of light. The first frame does not wait for the store to be read,
    // so it is dark all the same.
    fakes.keyValueStore.values.set('app_theme_mode', false);
    const view = render(app());
    expect(applied).toEqual(['dark']);
    expect(document.title).toBe('Vistamo');
    expect(window.location.pathname).toBe('/');
    expect(view.getByTestId('splash-screen')).toBeTruthy();
  });

  it('applies a stored light mode once it is read', async () => {
    fakes.keyValueStore.values.set('app_theme_mode', false);
    render(app());
    await act(async () => {
      // Gives the read of the store time to finish and the theme listener time to redraw.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(applied).toEqual(['dark', 'light']);
  });

  it('stays dark when the stored mode is of another type', async () => {
    fakes.keyValueStore.values.set('app_theme_mode', 'light');
    render(app());
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // Checks the modes and not their number, so applying dark twice would also pass.
    expect(applied.every((mode) => mode === 'dark')).toBe(true);
  });

  it('a refused token replaces every screen with the login screen and says why once', async () => {
    fakes.secureStore.values.set('auth_token', 'tok-1');
    fakes.keyValueStore.values.set('current_user_id', 7);
    const services = fakeAppServices({ platform: fakes });
    const view = render(<MyApp services={services} />);
    await act(async () => {
      // Two reports of one token, as when two requests are refused together. The session must end
      // once, so one message is expected below.
      await Promise.all([
        services.sessionGuard.reportUnauthorized('tok-1', 'Your session has expired. Please sign in again.'),
        services.sessionGuard.reportUnauthorized('tok-1', 'Your session has expired. Please sign in again.'),
      ]);
    });
    expect(window.location.pathname).toBe('/login');
    expect(view.queryByTestId('splash-screen')).toBeNull();
    expect([...document.querySelectorAll('.snack-bar')].map((e) => e.textContent)).toEqual([
      'Your session has expired. Please sign in again.',
    ]);
    // Both the token and the user id must be gone, or the next start would find parts of the ended
    // session.
    expect([
      fakes.secureStore.values.has('auth_token'),
      fakes.keyValueStore.values.has('current_user_id'),
    ]).toEqual([false, false]);
  });

  it('a Back key that nothing on the first screen takes stays, and the torn-down app hears no more', async () => {
    const view = render(app());
    const back = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    back();
    expect(fakes.appExit.exits).toBe(0);
    expect(view.getByTestId('splash-screen')).toBeTruthy();
    const before = window.history.length;
    view.unmount();
    // Preact runs effect clean-ups of an unmounted tree after the current task.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A history event after the teardown; an unchanged history length shows that nothing answered
    // it with a new entry.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(window.history.length).toBe(before);
  });

  it("follows the platform's own Back while mounted, and lets go of it when torn down", async () => {
    // Stands for the platform's Back. subscribe returns the unsubscribe function, which MyApp
    // hands to its effect as the clean-up, so the size of the set shows whether the app is
    // listening.
    const listeners = new Set<() => void>();
    const systemBack = {
      subscribe(listener: () => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    // The spread keeps the same appExit object, so an exit the app asks for is counted on the
    // fakes.
    const view = render(<MyApp services={fakeAppServices({ platform: { ...fakes, systemBack } })} />);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(listeners.size).toBe(1);
    // Android's Back on the bottom screen, when nothing there takes it, leaves the app.
    for (const listener of listeners) listener();
    expect(fakes.appExit.exits).toBe(1);
    view.unmount();
    // Preact runs effect clean-ups of an unmounted tree on a later task.
    await vi.waitFor(() => expect(listeners.size).toBe(0));
  });
});
