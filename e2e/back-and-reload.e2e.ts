import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { signIn, useBrowserSuite } from './support';

// Back, the address and reloads on the real app and demo backend, at a phone's, a tablet's and a TV's
// size. The demo backend offers 1.1.0 as an optional update, so "Check Update" opens its dialog.
const suite = useBrowserSuite();

beforeAll(async () => {
  // The short test timings: the splash holds 300 ms.
  const config = { apiBaseUrl: '/api', worldTimeUrl: '/', testTimings: 'short' };
  await writeFile(join(suite.server.dataDir, 'config.json'), JSON.stringify(config));
});

const sizes: [string, BrowserContextOptions][] = [
  ['phone 390 × 844', { viewport: { width: 390, height: 844 }, hasTouch: true }],
  ['tablet 800 × 1280', { viewport: { width: 800, height: 1280 }, hasTouch: true }],
  ['TV 1920 × 1080', { viewport: { width: 1920, height: 1080 } }],
];

type Way = 'Escape' | 'buttons' | 'browser';

async function openPage(options: BrowserContextOptions): Promise<Page> {
  const context = await suite.newContext(options);
  return context.newPage();
}

const path = (page: Page) => new URL(page.url()).pathname;
const profileShown = (page: Page) => page.getByTestId('profile-page').isVisible();
const homeShown = (page: Page) => page.getByRole('button', { name: 'Profile', exact: true }).isVisible();

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await page.waitForURL(/\/profile$/);
  await page.getByRole('button', { name: 'Check Update' }).waitFor();
}

/** One Back: the remote's key, the screen's own control, or the browser's button. */
async function back(page: Page, way: Way, control?: string): Promise<void> {
  if (way === 'Escape') await page.keyboard.press('Escape');
  else if (way === 'browser') await page.goBack();
  else await page.getByRole('button', { name: control, exact: true }).click();
}

describe('Back after "Check Update"', () => {
  const cases = sizes.flatMap(([size, options]) =>
    (['Escape', 'buttons', 'browser'] as Way[]).map((way) => [size, way, options] as const),
  );

  it.each(cases)(
    '%s, by %s: the dialog, the profile, then the exit question, never leaving the app',
    async (_size, way, options) => {
      const page = await openPage(options);
      await signIn(page, suite.server.url);
      await openProfile(page);
      await page.getByRole('button', { name: 'Check Update' }).click();
      await page.getByText('Update Available').waitFor();

      await back(page, way, 'Later');
      await page.getByText('Update Available').waitFor({ state: 'detached' });
      expect(path(page)).toBe('/profile');
      expect(await profileShown(page)).toBe(true);

      await back(page, way, 'Back');
      await page.waitForURL(/\/home$/);
      await page.getByTestId('profile-page').waitFor({ state: 'detached' });
      expect(await homeShown(page)).toBe(true);

      // The channel list asks before leaving, whichever Back it is.
      await back(page, way === 'buttons' ? 'browser' : way);
      await page.getByText('Exit App').waitFor();
      expect(path(page)).toBe('/home');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByText('Exit App').waitFor({ state: 'detached' });
      expect(path(page)).toBe('/home');
      expect(await page.getByTestId('splash-screen').count()).toBe(0);
    },
  );
});

describe('the address and reloads', () => {
  it.each(sizes)(
    '%s: a reload on the profile returns to it, and Back then reaches the channel list',
    async (_size, options) => {
      const page = await openPage(options);
      await signIn(page, suite.server.url);
      await openProfile(page);
      await page.reload();
      await page.waitForURL(/\/profile$/, { timeout: 15_000 });
      await page.getByTestId('profile-page').waitFor();
      await page.goBack();
      await page.waitForURL(/\/home$/);
      await page.getByTestId('profile-page').waitFor({ state: 'detached' });
      expect(await homeShown(page)).toBe(true);
      await page.goBack();
      await page.getByText('Exit App').waitFor();
    },
  );

  it('a reload on the channel list stays there', async () => {
    const page = await openPage(sizes[0]![1]);
    await signIn(page, suite.server.url);
    await page.reload();
    await page.waitForURL(/\/home$/, { timeout: 15_000 });
    await page.getByRole('button', { name: 'Profile', exact: true }).waitFor();
    expect(await page.getByTestId('profile-page').count()).toBe(0);
  });
});

describe('Back on the TV sign-in screen', () => {
  it.each([
    ['the remote', 'Escape' as Way],
    ["the browser's Back", 'browser' as Way],
  ])('by %s asks "Exit App"; "Cancel" stays on the sign-in', async (_name, way) => {
    const page = await openPage(sizes[2]![1]);
    await page.goto(suite.server.url);
    await page.waitForURL(/\/login$/, { timeout: 15_000 });
    await page.getByRole('button', { name: 'Login', exact: true }).waitFor();
    // The first Back puts the on-screen keyboard of the focused field away.
    await page.locator('.tvkb').waitFor();
    await back(page, way);
    await page.locator('.tvkb').waitFor({ state: 'detached' });
    expect(await page.getByText('Exit App').count()).toBe(0);
    await back(page, way);
    await page.getByText('Exit App').waitFor();
    await back(page, way);
    expect(await page.getByText('Exit App').count()).toBe(1);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('Exit App').waitFor({ state: 'detached' });
    expect(path(page)).toBe('/login');
  });
});
