/*
 * Runs ThemeService over a fake key-value store and checks three things together: the mode in
 * memory, the listener calls and the boolean left in the store. The constructor starts the read at
 * once, so a test puts its stored value in place before making the service and awaits `loaded`
 * before judging the outcome. Whatever is asserted between those two steps sees the dark starting
 * mode. Where the next start of the app matters, a second service is made over the same store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeKeyValueStore } from '../../test/fakes/fake-key-value-store';
import { fakePlatform } from '../../test/fakes/fake-platform';
import { ThemeService, themeModeKey } from './theme-service';

describe('ThemeService', () => {
  let store: FakeKeyValueStore;

  beforeEach(() => {
    store = fakePlatform().keyValueStore;
  });

  it('is dark on the first run and stays dark, telling listeners once the read completes', async () => {
    const service = new ThemeService(() => store);
    let heard = 0;
    // Added after the constructor has begun the read, yet in time: the code behind the await in
    // `#loadTheme` cannot run until this synchronous stretch ends.
    service.addListener(() => heard++);
    expect(service.themeMode).toBe('dark');
    await service.loaded;
    expect(service.themeMode).toBe('dark');
    // An absent key goes the same way as a stored one: undefined is not false, so dark is set
    // again and the listeners are called although nothing changed.
    expect(heard).toBe(1);
    expect(store.values.has(themeModeKey)).toBe(false);
  });

  it.each([
    [true, 'dark'],
    [false, 'light'],
  ] as const)('stored %s is dark on the first frame and %s once loaded', async (stored, expected) => {
    store.values.set(themeModeKey, stored);
    const service = new ThemeService(() => store);
    expect(service.themeMode).toBe('dark');
    await service.loaded;
    expect(service.themeMode).toBe(expected);
  });

  it.each([
    ['a text', 'false'],
    ['a number', 0],
    ['null', null],
  ])('a stored value of another type (%s) leaves it dark and silent', async (_label, value) => {
    store.values.set(themeModeKey, value);
    const service = new ThemeService(() => store);
    let heard = 0;
    service.addListener(() => heard++);
    await service.loaded;
    expect(service.themeMode).toBe('dark');
    // Silence means the read ended in the catch branch. Had `getBool` resolved, even to undefined,
    // `#loadTheme` would have notified once.
    expect(heard).toBe(0);
  });

  it('a store that cannot be opened leaves it dark', async () => {
    const service = new ThemeService(() => {
      throw new Error('storage disabled');
    });
    // The opener is called inside the try of `#loadTheme`, so its throw neither escapes the
    // constructor nor rejects `loaded`.
    await service.loaded;
    expect(service.themeMode).toBe('dark');
  });

  it('toggling twice returns to the first mode and stores the matching boolean each time', async () => {
    const service = new ThemeService(() => store);
    await service.loaded;
    const heard: string[] = [];
    // Subscribed after the load, so the list holds the two toggles and not the load's own
    // notification.
    service.addListener(() => heard.push(service.themeMode));

    await service.toggleTheme();
    expect(service.themeMode).toBe('light');
    expect(store.values.get(themeModeKey)).toBe(false);

    await service.toggleTheme();
    expect(service.themeMode).toBe('dark');
    expect(store.values.get(themeModeKey)).toBe(true);
    expect(heard).toEqual(['light', 'dark']);
  });

  it('notifies before the write completes', async () => {
    const service = new ThemeService(() => store);
    await service.loaded;
    // A marker that differs from undefined: if the listener were never called, the check below
    // would fail instead of passing by accident.
    let storedWhenHeard: unknown = 'unset';
    service.addListener(() => {
      storedWhenHeard = store.values.get(themeModeKey);
    });
    const toggling = service.toggleTheme();
    expect(service.themeMode).toBe('light');
    expect(storedWhenHeard).toBeUndefined();
    await toggling;
    expect(store.values.get(themeModeKey)).toBe(false);
  });

  it('a failing store keeps the toggle for this run only; the next start shows the stored mode', async () => {
    store.values.set(themeModeKey, true);
    const service = new ThemeService(() => store);
    await service.loaded;
    // Set only after the load, so the read succeeds and the write alone fails.
    store.failWith = new Error('quota exceeded');
    await expect(service.toggleTheme()).resolves.toBeUndefined();
    expect(service.themeMode).toBe('light');

    store.failWith = undefined;
    const nextRun = new ThemeService(() => store);
    await nextRun.loaded;
    expect(nextRun.themeMode).toBe('dark');
  });

  it('a toggle made before the read completes is overwritten by the stored mode, whose write wins next start', async () => {
    store.values.set(themeModeKey, true);
    const service = new ThemeService(() => store);
    // The read is already under way and will bring true. The toggle turns dark to light and writes
    // false, then the read completes and sets dark again, so memory ends dark while the store
    // holds false and the next start is light.
    const toggling = service.toggleTheme();
    expect(service.themeMode).toBe('light');
    await Promise.all([toggling, service.loaded]);
    expect(service.themeMode).toBe('dark');
    expect(store.values.get(themeModeKey)).toBe(false);
  });

  it('after dispose nobody hears of changes', async () => {
    store.values.set(themeModeKey, false);
    const service = new ThemeService(() => store);
    let heard = 0;
    service.addListener(() => heard++);
    service.dispose();
    await service.loaded;
    expect(heard).toBe(0);
  });
});
