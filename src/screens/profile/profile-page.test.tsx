// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeAppServices, WithServices } from '../../../test/fakes/fake-app-services';
import { Navigator } from '../../navigation/navigator';
import { NavigatorView } from '../../navigation/navigator-view';
import { ThemeContext } from '../../widgets/theme-context';
import { ProfilePage } from './profile-page';

async function openProfile() {
  const services = fakeAppServices();
  const fakes = services.platform;
  fakes.secureStore.values.set('auth_token', 'token-1');
  fakes.keyValueStore.values.set('current_user_id', 7);
  const { themeService } = services;
  await themeService.loaded;
  const navigator = new Navigator<ComponentChildren>({
    '/login': () => <p>login page</p>,
    '/home': () => <p>home page</p>,
    '/profile': () => <ProfilePage />,
  });
  navigator.setInitial(() => <p>home page</p>);
  void navigator.pushNamed('/profile');
  render(
    <WithServices services={services}>
      <ThemeContext.Provider value={themeService}>
        <NavigatorView navigator={navigator} />
      </ThemeContext.Provider>
    </WithServices>,
  );
  return { fakes, navigator, themeService };
}

describe('ProfilePage', () => {
  afterEach(cleanup);

  it('switches the appearance and shows the mode in force', async () => {
    const { themeService } = await openProfile();
    const toggle = screen.getByRole('switch');
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    await act(async () => toggle.click());
    expect(themeService.themeMode).toBe('light');
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
  });

  it('signing out forgets the token and the user id and leaves only the login screen', async () => {
    const { fakes, navigator } = await openProfile();
    await act(async () => {
      screen.getByRole('button', { name: 'Logout' }).click();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(fakes.secureStore.values.has('auth_token')).toBe(false);
    expect(fakes.keyValueStore.values.has('current_user_id')).toBe(false);
    expect(navigator.entries.map((e) => e.name)).toEqual(['/login']);
  });

  it('a store that cannot be cleared still signs out of this run', async () => {
    const { fakes, navigator } = await openProfile();
    fakes.secureStore.failWith = new Error('Secure storage is unavailable');
    await act(async () => {
      screen.getByRole('button', { name: 'Logout' }).click();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(navigator.entries.map((e) => e.name)).toEqual(['/login']);
    expect(fakes.log.messages('ProfilePage')[0]).toMatch(/Clearing the stored sign-in failed/);
  });
});
