// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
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

/**
 * Starts the splash as the initial entry. It has no route name, so the tests recognise it as
 * undefined in the list of entry names. The services are built from the shared fakes, so a test
 * prepares its token or failure before calling this.
 */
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

/**
 * Advancing asynchronously also lets promises settle, so the token read that follows the timer can
 * finish, and act applies the resulting render before the assertions.
 */
async function passSplashDelay(): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(splashDelayMs);
  });
}

describe('SplashScreen', () => {
  // Fake timers must be in place before the splash mounts, or its delay would run on the real
  // clock.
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
    // One millisecond short of the delay, the unnamed splash is still the only entry.
    expect(navigator.entries.map((e) => e.name)).toEqual([undefined]);

    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(navigator.entries.map((e) => e.name)).toEqual(['/login']);
    // Both calls are replacements, so the browser history gains no entry that could lead back to
    // the splash.
    expect(history.calls).toEqual(['replace /', 'replace /login']);
    expect(screen.getByText('login page')).toBeTruthy();
    expect(screen.queryByText('Vistamo')).toBeNull();
  });

  it('with a stored token opens "/home" as the only screen', async () => {
    // Any stored token is enough to reach the home screen; the splash doesn't wait for the backend
    // to accept it.
    fakes.secureStore.values.set('auth_token', 'a-token-the-backend-may-refuse');
    const { navigator } = startApp();
    await passSplashDelay();
    expect(navigator.entries.map((e) => e.name)).toEqual(['/home']);
    expect(screen.getByText('home page')).toBeTruthy();
  });

  it('a token read that fails counts as signed out', async () => {
    // A rejected read must not leave the user stuck on the splash, so it ends in the same place as
    // a missing token.
    fakes.secureStore.failWith = new Error('Secure storage is unavailable');
    const { navigator } = startApp();
    await passSplashDelay();
    expect(navigator.entries.map((e) => e.name)).toEqual(['/login']);
  });

  it('Back from the next screen never returns to the splash', async () => {
    const { navigator } = startApp();
    await passSplashDelay();
    // The login page is the only entry left, so the request finds nothing beneath it and the stack
    // stays as it was.
    navigator.requestBack();
    expect(navigator.entries.map((e) => e.name)).toEqual(['/login']);
  });

  it('removed before the delay ends, it navigates nowhere', async () => {
    const { navigator, view } = startApp();
    // Unmounting comes before the timer fires, so this covers the delay itself; the next test
    // covers the read that follows it.
    view.unmount();
    await passSplashDelay();
    expect(navigator.entries.map((e) => e.name)).toEqual([undefined]);
  });

  it('removed while the token read is pending, it navigates nowhere', async () => {
    let finishRead: (token: string | undefined) => void = () => {};
    // The read is held open by hand. The resolver is captured only when the splash calls read, so
    // the delay has to pass before the unmount, and the token arrives last.
    fakes.secureStore.read = () => new Promise((resolve) => (finishRead = resolve));
    const { navigator, view } = startApp();
    await passSplashDelay();
    view.unmount();
    await act(async () => finishRead('token'));
    expect(navigator.entries.map((e) => e.name)).toEqual([undefined]);
  });
});

describe('the copy of the splash in index.html', () => {
  const indexHtml = readFileSync(join(process.cwd(), 'index.html'), 'utf8');

  /** Tags, classes, texts and picture addresses of a splash, in document order. */
  function outline(splash: Element): string[] {
    // Makes one line per element, so two splashes can be compared as lists. The marker class of
    // the static copy is left out, text is taken only from elements without children, and a
    // picture address such as "/app/assets/logo/korvel.png" is cut to "assets/logo/korvel.png",
    // since the two copies may use different base paths.
    return [splash, ...splash.querySelectorAll('*')].map((el) =>
      [
        el.tagName.toLowerCase(),
        [...el.classList].filter((c) => c !== 'splash-boot').join('.'),
        el.children.length === 0 ? (el.textContent ?? '').trim() : '',
        el.getAttribute('src')?.replace(/^.*\/assets\//, 'assets/') ?? '',
      ].join('|'),
    );
  }

  beforeEach(() => {
    vi.useFakeTimers();
    fakes = fakePlatform();
    // The body of the real page becomes the test document, with script elements that have no
    // inline code removed, so that the app is started by the test alone.
    document.body.innerHTML = new DOMParser()
      .parseFromString(indexHtml, 'text/html')
      .body.innerHTML.replace(/<script[^>]*><\/script>/g, '');
  });

  afterEach(() => {
    cleanup();
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  it("draws what the app's splash draws, so the first frame looks like every frame after it", () => {
    const boot = document.querySelector('.splash-boot');
    expect(boot).not.toBeNull();
    // The outline has to be taken before the app starts, because drawing the app's splash removes
    // the static copy.
    const bootOutline = outline(boot!);
    startApp();
    const drawn = document.querySelector('[data-testid="splash-screen"]');
    expect(outline(drawn!)).toEqual(bootOutline);
  });

  it("is taken away when the app's splash is drawn", () => {
    startApp();
    expect(document.querySelectorAll('.splash-boot')).toHaveLength(0);
    // Exactly one splash remains: the static copy is gone and the app's own has taken its place,
    // so the two never appear together.
    expect(document.querySelectorAll('.splash')).toHaveLength(1);
  });
});
