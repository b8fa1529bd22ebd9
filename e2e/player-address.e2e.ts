import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  expectPlaying as expectPlayingOn,
  openChannel as openChannelOn,
  usePlayerScreenSuite,
} from './player-screen';
import { setTestTimings } from './support';

// The player in the address bar and across a reload, and the shape of its picture, on the real app and
// demo backend.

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

/** How the picture is drawn in `scope`: its fit, the element's box and the picture's own size. */
async function pictureIn(scope: string) {
  return page.evaluate((selector) => {
    const video = document.querySelector<HTMLVideoElement>(`${selector} .vp-surface > video`);
    if (!video || video.videoWidth === 0) return undefined;
    const box = video.getBoundingClientRect();
    return {
      fit: getComputedStyle(video).objectFit,
      width: Math.round(box.width),
      height: Math.round(box.height),
      aspect: video.videoWidth / video.videoHeight,
    };
  }, scope);
}

describe('the picture keeps its aspect', () => {
  // The controls stay up, so the Fullscreen button is there to press however long the start takes.
  beforeAll(() => setTestTimings(suite.server, { hideControlsDelayMs: 600_000 }));
  afterAll(() => setTestTimings(suite.server, 'short'));

  it.each([
    // A portrait phone: the 16:9 picture across the width, between black bars, never squeezed.
    { width: 390, height: 844, fit: 'contain' },
    // A 16:9 screen: the picture fills the view.
    { width: 1920, height: 1080, fit: 'cover' },
  ])(
    'at $width × $height the picture is drawn with object-fit $fit, on the screen and in fullscreen',
    async ({ width, height, fit }) => {
      await page.setViewportSize({ width, height });
      await openChannelOn(page, suite.server.url, 'Vistamo News');
      await expectPlayingOn(page, 'news-1');
      const screen = '[data-testid="video-player-page"]';
      const onScreen = await pictureIn(screen);
      expect(onScreen?.aspect).toBeCloseTo(16 / 9, 2);
      // The screen's own box is 16:9 at every size: the picture fills it.
      expect(onScreen?.fit).toBe('cover');

      await page.locator(`${screen} [aria-label="Fullscreen"]`).click();
      const fullscreen = '[data-testid="fullscreen-player"]';
      await page.locator(fullscreen).waitFor();
      await expect.poll(async () => (await pictureIn(fullscreen))?.fit).toBe(fit);
      // Edge to edge: the element covers the view; how the picture sits in it is the fit's.
      expect(await pictureIn(fullscreen)).toMatchObject({ width, height });
    },
  );
});
