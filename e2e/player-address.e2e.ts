import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  expectPlaying as expectPlayingOn,
  openChannel as openChannelOn,
  usePlayerScreenSuite,
} from './player-screen';

// The player in the address bar and across a reload, on the real app and demo backend.

const screenSuite = usePlayerScreenSuite();
const suite = screenSuite.suite;
let page: Page;

beforeEach(() => {
  ({ page } = screenSuite);
});

const path = () => new URL(page.url()).pathname;
const playerScreen = () => page.locator('[data-testid="video-player-page"]');
const homeShown = () => page.getByRole('button', { name: 'Profile', exact: true }).isVisible();

describe('the address names the channel on screen', () => {
  it('opening a channel shows /play/<its id>, a channel step renames it, a reload plays it again and Back reaches home', {
    timeout: 120_000,
  }, async () => {
    await openChannelOn(page, suite.server.url, 'Vistamo News');
    await expectPlayingOn(page, 'news-1');
    await page.waitForURL(/\/play\/\d+$/);
    const first = path();

    // Channel up: the address follows the tune.
    await page.keyboard.press('ArrowDown');
    await expectPlayingOn(page, 'news-2');
    await expect.poll(path).not.toBe(first);
    expect(path()).toMatch(/^\/play\/\d+$/);
    const second = path();

    await page.reload();
    await playerScreen().waitFor({ timeout: 20_000 });
    await expectPlayingOn(page, 'news-2');
    expect(path()).toBe(second);
    // One player only: the last-channel resume did not open a second one over it.
    expect(await playerScreen().count()).toBe(1);

    await page.keyboard.press('Escape');
    await playerScreen().waitFor({ state: 'detached' });
    await page.waitForURL(/\/home$/);
    expect(await homeShown()).toBe(true);
  });

  it('a reload on the address of a channel the catalogue does not list stays on home', async () => {
    await openChannelOn(page, suite.server.url, 'Vistamo News');
    await page.waitForURL(/\/play\/\d+$/);
    await page.goto(new URL('/play/999999', page.url()).href);
    await page.getByRole('button', { name: 'Profile', exact: true }).waitFor({ timeout: 20_000 });
    expect(await playerScreen().count()).toBe(0);
  });
});
