// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type FakeAppServices, fakeAppServices } from '../../../test/fakes/fake-app-services';
import { AppVersionResponse, LatestVersion } from '../../models/app-version-response';
import { DateTime } from '../../models/date-time';
import { Profile, type ProfileUserFields, User } from '../../models/profile';
import { Navigator } from '../../navigation/navigator';
import { NavigatorView } from '../../navigation/navigator-view';
import type { PackageInfo } from '../../platform/ports';
import { ApiException } from '../../services/api-exception';
import type { LogoutResult } from '../../services/auth-service';
import { ThemeContext } from '../../widgets/theme-context';
import { LogoutCubit } from '../auth/bloc/logout-cubit';
import { accountDateText } from './profile-date';
import { ProfilePage } from './profile-page';
import type { ProfileClient, ProfileServices } from './profile-services';

type Answer<T> = { resolve: (value: T) => void; reject: (error: unknown) => void };

/** Every client the screen creates shares this script, so a test answers requests in its own order. */
class ScriptedBackend {
  readonly profileCalls: Answer<Profile>[] = [];
  readonly versionCalls: { build: number; answer: Answer<AppVersionResponse> }[] = [];
  readonly logoutCalls: Answer<LogoutResult>[] = [];
  clients = 0;
  closed = 0;
  client(): ProfileClient {
    this.clients++;
    return {
      getUserById: () => new Promise((resolve, reject) => this.profileCalls.push({ resolve, reject })),
      checkAppVersion: (build) =>
        new Promise((resolve, reject) => this.versionCalls.push({ build, answer: { resolve, reject } })),
      close: () => {
        this.closed++;
      },
    };
  }
}

const userOf = (fields: ProfileUserFields) => new Profile({ success: true, user: new User(fields) });

const demoUser: ProfileUserFields = {
  id: 7,
  name: 'demo user',
  username: 'demo',
  email: 'demo@vistamo.tv',
  phone: '+8801700000001',
  role: 'admin',
  companyName: 'Vistamo Demo Networks',
  companyLogo: 'http://127.0.0.1/media/logos/company.svg',
  isActive: true,
  ipRestrictionEnabled: false,
  createdAt: DateTime.parse('2024-03-01T10:00:00Z'),
  lastLoginIp: '127.0.0.1',
};

let fakes: FakeAppServices['platform'];

async function openProfile(options: { packageInfo?: () => PackageInfo } = {}) {
  const app = fakeAppServices();
  fakes = app.platform;
  fakes.secureStore.values.set('auth_token', 'token-1');
  fakes.keyValueStore.values.set('current_user_id', 7);
  const backend = new ScriptedBackend();
  const { themeService } = app;
  await themeService.loaded;
  const services: ProfileServices = {
    createApiClient: () => backend.client(),
    packageInfo: options.packageInfo ?? (() => fakes.packageInfo),
    createLogoutCubit: () =>
      new LogoutCubit(
        { logout: () => new Promise((resolve, reject) => backend.logoutCalls.push({ resolve, reject })) },
        app,
      ),
    updatePorts: fakes,
    log: fakes.log,
  };
  const navigator = new Navigator<ComponentChildren>({
    '/login': () => <p>login page</p>,
    '/home': () => <p>home page</p>,
    '/profile': () => <ProfilePage services={services} />,
  });
  navigator.setInitial(() => <p>home page</p>);
  void navigator.pushNamed('/profile');
  render(
    <ThemeContext.Provider value={themeService}>
      <NavigatorView navigator={navigator} />
    </ThemeContext.Provider>,
  );
  return { navigator, themeService, backend };
}

// Microtasks only, so it works the same under fake timers.
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

async function openLoaded(fields: ProfileUserFields = demoUser, options?: Parameters<typeof openProfile>[0]) {
  const opened = await openProfile(options);
  await act(async () => opened.backend.profileCalls[0]!.resolve(userOf(fields)));
  await settle();
  return opened;
}

const labels = () => [...document.querySelectorAll('.profile-kv-label')].map((e) => e.textContent);
const chips = () => [...document.querySelectorAll('.profile-chip')].map((e) => e.textContent);
const spinnerShown = () => document.querySelector('.profile-center [role="progressbar"]') !== null;
const logoutOk = { success: true, message: 'Logged out successfully', statusCode: 200 };

describe('ProfilePage', () => {
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('switches the appearance and shows the mode in force', async () => {
    const { themeService } = await openLoaded();
    const toggle = screen.getByRole('switch');
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText('Dark mode enabled')).toBeTruthy();
    await act(async () => toggle.click());
    expect(themeService.themeMode).toBe('light');
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
    expect(screen.getByText('Light mode enabled')).toBeTruthy();
    await act(async () => {
      fireEvent.keyDown(screen.getByRole('switch'), { key: 'Select' });
    });
    expect(themeService.themeMode).toBe('dark');
  });

  it('signing out forgets the token and the user id and leaves only the login screen', async () => {
    const { navigator, backend } = await openLoaded();
    await act(async () => {
      screen.getAllByRole('button', { name: 'Logout' }).at(-1)!.click();
    });
    await act(async () => backend.logoutCalls[0]!.resolve(logoutOk));
    await settle();
    expect(fakes.secureStore.values.has('auth_token')).toBe(false);
    expect(fakes.keyValueStore.values.has('current_user_id')).toBe(false);
    expect(navigator.entries.map((e) => e.name)).toEqual(['/login']);
  });

  it('a store that cannot be cleared still signs out of this run', async () => {
    const { navigator, backend } = await openLoaded();
    fakes.secureStore.failWith = new Error('Secure storage is unavailable');
    await act(async () => {
      screen.getAllByRole('button', { name: 'Logout' }).at(-1)!.click();
    });
    await act(async () => backend.logoutCalls[0]!.resolve(logoutOk));
    await settle();
    expect(navigator.entries.map((e) => e.name)).toEqual(['/login']);
    expect(fakes.log.messages('ProfilePage')[0]).toMatch(/Clearing the stored sign-in failed/);
  });

  it('two quick presses on either sign-out control send one request; both show the busy state', async () => {
    const { backend, navigator } = await openLoaded();
    const [barButton, bigButton] = screen.getAllByRole('button', { name: 'Logout' });
    await act(async () => {
      barButton!.click();
      bigButton!.click();
    });
    expect(backend.logoutCalls).toHaveLength(1);
    expect(screen.getByText('Logging out...')).toBeTruthy();
    const busy = [
      ...document.querySelectorAll<HTMLButtonElement>('.profile-sign-out, [aria-label="Logout"]'),
    ];
    expect(busy.map((b) => b.disabled)).toEqual([true, true]);
    await act(async () =>
      backend.logoutCalls[0]!.resolve({
        success: false,
        message: 'No internet connection',
        statusCode: undefined,
      }),
    );
    await settle();
    expect(document.querySelector('.snack-bar')?.textContent).toBe('No internet connection');
    expect(navigator.top?.name).toBe('/profile');
    expect(fakes.secureStore.values.get('auth_token')).toBe('token-1');
  });

  it.each([
    ['no name and no picture', {}, 'Unknown', 'U'],
    ['an empty name', { name: '' }, '', 'U'],
    ['a lower-case name', { name: 'ada lovelace' }, 'ada lovelace', 'A'],
    ['a name starting with an emoji', { name: '🎬 Studio' }, '🎬 Studio', '🎬'],
  ])('header with %s', async (_, fields, nameLine, initial) => {
    await openLoaded(fields);
    expect(document.querySelector('.profile-name')?.textContent).toBe(nameLine);
    expect(document.querySelector('.profile-avatar-initial')?.textContent).toBe(initial);
  });

  it('a profile picture replaces the initial; one that fails leaves the plain circle', async () => {
    await openLoaded({ name: 'ada', profileImage: 'http://127.0.0.1/media/logos/avatar-demo.svg' });
    expect(document.querySelector('.profile-avatar-initial')).toBeNull();
    const picture = document.querySelector('.profile-avatar-picture')!;
    await act(async () => {
      fireEvent.error(picture);
    });
    expect(document.querySelector('.profile-avatar-picture')).toBeNull();
    expect(document.querySelector('.profile-avatar-initial')).toBeNull();
  });

  it('the account card lists its rows in order and leaves out the empty ones', async () => {
    await openLoaded({
      ...demoUser,
      lastLoginAt: DateTime.parse('2024-03-02T08:30:00+06:00'),
    });
    expect(labels()).toEqual([
      'ID',
      'Username',
      'Email',
      'Phone',
      'Created At',
      'Last Login At',
      'Last Login IP',
      'Name',
    ]);
    const values = [...document.querySelectorAll('.profile-kv-value')].map((e) => e.textContent);
    // Dates in the viewer's locale and zone (the cases of the format itself are its own tests).
    expect(values[4]).toMatch(/2024/);
    expect(values[4]).not.toContain('T10:00');
    expect(values.slice(0, 7)).toEqual([
      '7',
      'demo',
      'demo@vistamo.tv',
      '+8801700000001',
      accountDateText(DateTime.parse('2024-03-01T10:00:00Z')!, false),
      accountDateText(DateTime.parse('2024-03-02T02:30:00Z')!, true),
      '127.0.0.1',
    ]);
  });

  it('a user without email and phone (one of them empty) has no such rows', async () => {
    await openLoaded({ id: 3, username: 'u', phone: '' });
    expect(labels()).toEqual(['ID', 'Username']);
  });

  it.each([
    ['neither name nor logo', {}, false, false],
    ['a name only', { companyName: 'Acme' }, true, false],
    ['a logo only', { companyLogo: 'http://127.0.0.1/logo.svg' }, true, true],
    ['a logo that is not a web address', { companyLogo: 'javascript:alert(1)' }, true, false],
  ])('company card with %s', async (_, fields, card, picture) => {
    await openLoaded({ id: 1, ...fields });
    expect(screen.queryByText('Company') !== null).toBe(card);
    expect(document.querySelector('.profile-company-logo') !== null).toBe(picture);
    if (card && !picture && 'companyLogo' in fields) {
      expect(document.querySelector('.profile-company-fallback')).not.toBeNull();
    }
  });

  it('a company logo that fails to load is replaced by the building icon', async () => {
    await openLoaded({ id: 1, companyName: 'Acme', companyLogo: 'http://127.0.0.1/broken.png' });
    await act(async () => {
      fireEvent.error(document.querySelector('.profile-company-logo')!);
    });
    expect(document.querySelector('.profile-company-logo')).toBeNull();
    expect(document.querySelector('.profile-company-fallback')).not.toBeNull();
  });

  it.each([
    [
      'a lower-case role, active, restricted',
      { role: 'admin', isActive: true, ipRestrictionEnabled: true },
      ['ADMIN', 'Active', 'IP Restriction: On'],
    ],
    ['no role, no flags', {}, ['USER', 'Inactive', 'IP Restriction: Off']],
    [
      'inactive, unrestricted',
      { role: 'Viewer', isActive: false, ipRestrictionEnabled: false },
      ['VIEWER', 'Inactive', 'IP Restriction: Off'],
    ],
  ])('chips for %s', async (_, fields, expected) => {
    await openLoaded({ id: 1, ...fields });
    expect(chips()).toEqual(expected);
  });

  it('shows only a spinner while loading, and "User data not available" when the first load fails', async () => {
    const { backend } = await openProfile();
    expect(spinnerShown()).toBe(true);
    expect(document.querySelector('.profile-bar')).toBeNull();
    await act(async () => backend.profileCalls[0]!.reject(new ApiException('User not logged in')));
    await settle();
    expect(screen.getByText('User data not available')).toBeTruthy();
    expect(document.querySelector('.profile-bar')).toBeNull();
  });

  it('a profile without a user is "User data not available"', async () => {
    const { backend } = await openProfile();
    await act(async () => backend.profileCalls[0]!.resolve(new Profile({ success: true })));
    await settle();
    expect(screen.getByText('User data not available')).toBeTruthy();
  });

  it('Refresh turns the page into the spinner; new data comes back, and a failed reload brings the old data back', async () => {
    const { backend } = await openLoaded({ id: 1, name: 'first' });
    await act(async () => {
      fireEvent.keyDown(screen.getByRole('button', { name: 'Refresh' }), { key: 'Select' });
    });
    expect(spinnerShown()).toBe(true);
    await act(async () => backend.profileCalls[1]!.resolve(userOf({ id: 1, name: 'second' })));
    await settle();
    expect(document.querySelector('.profile-name')?.textContent).toBe('second');
    await act(async () => screen.getByRole('button', { name: 'Refresh' }).click());
    expect(spinnerShown()).toBe(true);
    await act(async () => backend.profileCalls[2]!.reject(new Error('offline')));
    await settle();
    expect(document.querySelector('.profile-name')?.textContent).toBe('second');
  });

  it('pulling the list down past the top refreshes at once', async () => {
    const { backend } = await openLoaded();
    const list = document.querySelector('.profile-scroll')!;
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    await act(async () => {
      fireEvent.touchEnd(list, { touches: [] });
    });
    expect(backend.profileCalls).toHaveLength(2);
    expect(spinnerShown()).toBe(true);
  });

  it('shows the version as "v" + name + " (" + build + ")"; without package information no card', async () => {
    await openLoaded();
    expect(document.querySelector('.profile-version-text')?.textContent).toBe('v1.0.0 (1)');
    cleanup();
    await openLoaded(demoUser, {
      packageInfo: () => {
        throw new Error('no package information');
      },
    });
    expect(screen.queryByText('App Version')).toBeNull();
    expect(screen.getByText('Theme Mode')).toBeTruthy();
  });

  it('"Check Update" with no newer build: the busy indicator, then the green bar for 4 seconds', async () => {
    const { backend, navigator } = await openLoaded();
    await act(async () => screen.getByText('Check Update').click());
    expect(navigator.top?.kind).toBe('dialog');
    expect(navigator.top?.dismissible).toBe(false);
    const check = backend.versionCalls.at(-1)!;
    expect(check.build).toBe(1);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await act(async () => check.answer.resolve(new AppVersionResponse({ needsUpdate: false })));
    expect(navigator.top?.name).toBe('/profile');
    const bar = document.querySelector('.snack-bar')!;
    expect(bar.textContent).toBe("You're using the latest version!");
    expect(bar.classList.contains('snack-bar--success')).toBe(true);
    await act(async () => {
      vi.advanceTimersByTime(3999);
    });
    expect(document.querySelector('.snack-bar')).not.toBeNull();
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    expect(document.querySelector('.snack-bar')).toBeNull();
    expect(backend.closed).toBeGreaterThanOrEqual(1);
  });

  it('"Check Update" without network: the busy indicator closes and the red bar tells why', async () => {
    const { backend, navigator } = await openLoaded();
    await act(async () => screen.getByText('Check Update').click());
    await act(async () =>
      backend.versionCalls.at(-1)!.answer.reject(new ApiException('No internet connection')),
    );
    await settle();
    expect(navigator.top?.name).toBe('/profile');
    const bar = document.querySelector('.snack-bar')!;
    expect(bar.textContent).toBe('Failed to check for updates: No internet connection');
    expect(bar.classList.contains('snack-bar--error')).toBe(true);
  });

  it('"Check Update" with a build number that is not a whole number sends nothing and says so', async () => {
    const { backend } = await openLoaded(demoUser, {
      packageInfo: () => ({ versionName: '1.0.0', buildNumber: Number('12a') }),
    });
    await act(async () => screen.getByText('Check Update').click());
    await settle();
    expect(backend.versionCalls).toHaveLength(0);
    expect(document.querySelector('.snack-bar')?.textContent).toMatch(/^Failed to check for updates: /);
  });

  it('"Check Update" with a newer build opens the update dialog', async () => {
    const { backend } = await openLoaded();
    await act(async () => screen.getByText('Check Update').click());
    const latest = new LatestVersion({
      versionName: '1.1.0',
      downloadUrl: 'http://h/a.apk',
      changelog: 'New',
    });
    await act(async () =>
      backend.versionCalls
        .at(-1)!
        .answer.resolve(new AppVersionResponse({ needsUpdate: true, latestVersion: latest })),
    );
    await settle();
    expect(screen.getByText('Update Available')).toBeTruthy();
    expect(screen.getByText('Later')).toBeTruthy();
  });

  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('half a second after opening, needs %s and force %s: dialog %s', async (needs, force, dialog) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { backend, navigator } = await openLoaded();
    await act(async () => {
      vi.advanceTimersByTime(499);
    });
    expect(backend.versionCalls).toHaveLength(0);
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    expect(backend.versionCalls).toHaveLength(1);
    await act(async () =>
      backend.versionCalls[0]!.answer.resolve(
        new AppVersionResponse({
          needsUpdate: needs,
          forceUpdate: force,
          latestVersion: new LatestVersion({ versionName: '9' }),
        }),
      ),
    );
    expect(screen.queryByText('Update Required') !== null).toBe(dialog);
    if (dialog) {
      act(() => navigator.requestBack());
      expect(screen.getByText('Update Required')).toBeTruthy();
    }
    expect(document.querySelector('.snack-bar')).toBeNull();
  });

  it('the silent check stays silent when it fails, and does not run once the screen is gone', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { backend, navigator } = await openLoaded();
    await act(async () => {
      vi.advanceTimersByTime(500);
    });
    await act(async () => backend.versionCalls[0]!.answer.reject(new ApiException('No internet connection')));
    expect(document.querySelector('.snack-bar')).toBeNull();
    expect(navigator.top?.name).toBe('/profile');

    cleanup();
    const second = await openLoaded();
    await act(async () => {
      second.navigator.pop();
    });
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    expect(second.backend.versionCalls).toHaveLength(0);
  });
});
