// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAppServices, WithServices } from '../../../test/fakes/fake-app-services';
import { type FakePlatform, fakePlatform } from '../../../test/fakes/fake-platform';
import { Navigator } from '../../navigation/navigator';
import { NavigatorView } from '../../navigation/navigator-view';
import { BrowserLikeHistory } from '../../navigation/test-support/browser-like-history';
import { defaultTimingPolicy } from '../../services/timing-policy';
import { SplashScreen } from './splash-screen';

const { splashDelayMs } = defaultTimingPolicy;

let fakes: FakePlatform;

function startApp() {
  const history = new BrowserLikeHistory();
  const navigator = new Navigator<ComponentChildren>(
    {
      '/login': () => <p>login page</p>,
      '/home': () => <p>home page</p>,
      '/profile': () => <p>profile page</p>,
    },
    history,
    { rootAddress: '/' },
  );
  navigator.setInitial(() => <SplashScreen />);
  const view = render(
    <WithServices services={fakeAppServices({ platform: fakes })}>
      <NavigatorView navigator={navigator} />
    </WithServices>,
  );
  return { navigator, history, view };
}

async function passSplashDelay(): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(splashDelayMs);
  });
}

describe('SplashScreen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    fakes = fakePlatform();
  });

  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('shows the logo, the name and the tagline while it waits', () => {
    startApp();
    expect(screen.getByText('Vistamo')).toBeTruthy();
    expect(screen.getByText('Stream your favorites, live.')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(document.querySelector('img')?.getAttribute('src')).toMatch(/assets\/logo\/korvel\.png$/);
  });

  it('without a stored token replaces itself with "/login" after 3 s, not before', async () => {
    const { navigator, history } = startApp();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(splashDelayMs - 1);
    });
    expect(navigator.entries.map((e) => e.name)).toEqual([undefined]);

    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(navigator.entries.map((e) => e.name)).toEqual(['/login']);
    expect(history.calls).toEqual(['replace /', 'replace /login']);
    expect(screen.getByText('login page')).toBeTruthy();
    expect(screen.queryByText('Vistamo')).toBeNull();
  });

  it('with a stored token opens "/home" as the only screen', async () => {
    fakes.secureStore.values.set('auth_token', 'a-token-the-backend-may-refuse');
    const { navigator } = startApp();
    await passSplashDelay();
    expect(navigator.entries.map((e) => e.name)).toEqual(['/home']);
    expect(screen.getByText('home page')).toBeTruthy();
  });

  it('a token read that fails counts as signed out', async () => {
    fakes.secureStore.failWith = new Error('Secure storage is unavailable');
    const { navigator } = startApp();
    await passSplashDelay();
    expect(navigator.entries.map((e) => e.name)).toEqual(['/login']);
  });

  it('Back from the next screen never returns to the splash', async () => {
    const { navigator } = startApp();
    await passSplashDelay();
    navigator.requestBack();
    expect(navigator.entries.map((e) => e.name)).toEqual(['/login']);
  });

  it('removed before the delay ends, it navigates nowhere', async () => {
    const { navigator, view } = startApp();
    view.unmount();
    await passSplashDelay();
    expect(navigator.entries.map((e) => e.name)).toEqual([undefined]);
  });

  it('removed while the token read is pending, it navigates nowhere', async () => {
    let finishRead: (token: string | undefined) => void = () => {};
    fakes.secureStore.read = () => new Promise((resolve) => (finishRead = resolve));
    const { navigator, view } = startApp();
    await passSplashDelay();
    view.unmount();
    await act(async () => finishRead('token'));
    expect(navigator.entries.map((e) => e.name)).toEqual([undefined]);
  });
});
