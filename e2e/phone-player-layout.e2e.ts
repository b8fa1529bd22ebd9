import type { BrowserContextOptions, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { shortenDemoAds } from './fixtures/ads-database';
import { overlayHeldTimings, signIn, useBrowserSuite } from './support';

// The player's overlay at a phone's and a tablet's sizes (by touch) and a TV set's and a desktop's (by
// pointer), on the player screen and in the fullscreen view: what the player draws of its own (the title
// row, the bar, the star, the stream info control, the programme banner) keeps off the company logo and
// the clock, the ads (the demo's News ads, bottom left and top right) keep off the clock and the stream
// info control, and keep their close control off their own picture.
//
// The controls and the banner stay up for the whole test, so that everything is on screen at once; the
// ads' tick is a second, as in ads.e2e.ts, so each ad is on screen long enough to be measured.
const suite = useBrowserSuite({ timings: overlayHeldTimings });

beforeAll(() => {
  shortenDemoAds(suite.server.dataDir);
});

const sizes: [string, BrowserContextOptions][] = [
  ['phone portrait 390 × 844', { viewport: { width: 390, height: 844 }, hasTouch: true }],
  ['phone landscape 844 × 390', { viewport: { width: 844, height: 390 }, hasTouch: true }],
  ['tablet 800 × 1280', { viewport: { width: 800, height: 1280 }, hasTouch: true }],
  [
    'TV set 1920 × 1080 at the 10-foot scale',
    {
      viewport: { width: 1920, height: 1080 },
      userAgent:
        'Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.0) AppleWebKit/537.36 (KHTML, like Gecko) 76.0.3809.146/6.0 TV Safari/537.36',
    },
  ],
  ['desktop 1920 × 1080', { viewport: { width: 1920, height: 1080 } }],
];

interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The rects of the overlay's parts inside `view`, those that are drawn and visible. */
type Parts = Partial<Record<PartName, Rect>>;
type PartName =
  'title' | 'controls' | 'star' | 'info' | 'banner' | 'logo' | 'clock' | 'ad' | 'adPicture' | 'adClose';

const partSelectors: Record<PartName, string> = {
  title: '.vp-title-row',
  controls: '.vp-controls',
  star: '.vp-favourite',
  info: '.vp-info-dock',
  banner: '[data-testid="info-banner"]',
  logo: '.vp-logo',
  clock: '[data-testid="player-clock"]',
  ad: '[data-testid="ad-overlay"]',
  adPicture: '[data-testid="ad-overlay"] .vp-ad-picture',
  adClose: '[data-testid="ad-close"]',
};

function measure(page: Page, view: string): Promise<Parts> {
  return page.evaluate(
    ({ view, selectors }) => {
      const root = document.querySelector(view);
      const out: Record<string, Rect> = {};
      for (const [name, selector] of Object.entries(selectors)) {
        const el = root?.querySelector<HTMLElement>(selector);
        if (!el || getComputedStyle(el).visibility === 'hidden') continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        out[name] = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      }
      return out;
    },
    { view, selectors: partSelectors },
  );
}

function intersects(a: Rect, b: Rect): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** The pairs that must not meet: the player's own overlay against the logo and the clock, the ad's. */
const apart: readonly [PartName, PartName][] = [
  ['title', 'logo'],
  ['title', 'clock'],
  ['controls', 'logo'],
  ['controls', 'clock'],
  ['star', 'logo'],
  ['star', 'clock'],
  ['star', 'controls'],
  ['info', 'title'],
  ['info', 'clock'],
  ['info', 'logo'],
  ['info', 'controls'],
  ['info', 'star'],
  ['info', 'ad'],
  ['info', 'adClose'],
  ['banner', 'logo'],
  ['banner', 'clock'],
  ['banner', 'title'],
  ['banner', 'controls'],
  ['banner', 'ad'],
  ['banner', 'adClose'],
  ['ad', 'clock'],
  ['ad', 'logo'],
  ['adClose', 'clock'],
  ['adClose', 'logo'],
  ['adClose', 'adPicture'],
];

/** Every part apart from those it must not meet, and at least 4 px inside the viewport. */
function expectLaidOut(parts: Parts, viewport: { width: number; height: number }, where: string): void {
  const meeting = apart
    .filter(([a, b]) => parts[a] && parts[b] && intersects(parts[a], parts[b]))
    .map(([a, b]) => `${a} meets ${b}: ${JSON.stringify(parts[a])} ${JSON.stringify(parts[b])}`);
  expect(meeting, where).toEqual([]);
  const outside = Object.entries(parts)
    .filter(
      ([, r]) => r.left < 4 || r.top < 4 || r.right > viewport.width - 4 || r.bottom > viewport.height - 4,
    )
    .map(([name, r]) => `${name} at the edge: ${JSON.stringify(r)}`);
  expect(outside, where).toEqual([]);
}

async function openCard(page: Page, title: string): Promise<void> {
  const card = page.locator(`.home-card[data-title="${title}"]`).first();
  await card.waitFor({ state: 'visible', timeout: 20_000 });
  await card.click();
  await page.locator('[data-testid="video-player-page"] .vp-controls').waitFor({ timeout: 20_000 });
  await page.locator('[data-testid="player-clock"]').waitFor({ timeout: 10_000 });
  await page.locator('.vp-logo img').waitFor({ timeout: 10_000 });
  await page.locator('.vp-favourite').waitFor({ timeout: 10_000 });
}

/** Waits for the ad in `corner`, then measures the view with it. */
async function withAd(page: Page, view: string, corner: string): Promise<Parts> {
  await page
    .locator(`${view} [data-testid="ad-overlay"][data-corner="${corner}"] [data-testid="ad-close"]`)
    .waitFor({ state: 'visible', timeout: 40_000 });
  const parts = await measure(page, view);
  expect(parts.ad, `the ${corner} ad in ${view}`).toBeDefined();
  expect(parts.adClose, `the ${corner} ad's close control in ${view}`).toBeDefined();
  // The controls are up: the stream info control is among the parts kept apart from the ad.
  expect(parts.info, `the stream info control beside the ${corner} ad in ${view}`).toBeDefined();
  return parts;
}

describe('the player overlay', () => {
  it.each(sizes)(
    '%s: the title fits and nothing of the overlay meets the logo or the clock',
    async (size, options) => {
      const viewport = options.viewport!;
      const context = await suite.newContext(options);
      const page = await context.newPage();
      await signIn(page, suite.server.url);

      // A title that fits is drawn whole, on the screen and in the fullscreen view.
      await openCard(page, 'Motor Sport HD');
      const page1 = '[data-testid="video-player-page"]';
      await page.locator(`${page1} [data-testid="info-banner"]`).waitFor();
      const titleCut = (view: string) =>
        page.locator(`${view} .vp-title`).evaluate((el) => el.scrollWidth > el.clientWidth);
      expect(await titleCut(page1), `${size}: the title is cut`).toBe(false);
      expect(await page.locator(`${page1} .vp-title`).textContent()).toBe('Motor Sport HD');
      expectLaidOut(await measure(page, page1), viewport, `${size}, Motor Sport HD`);
      await page.locator(`${page1} [aria-label="Fullscreen"]`).click();
      const full = '[data-testid="fullscreen-player"]';
      await page.locator(`${full} .vp-controls`).waitFor();
      await page.locator(`${full} [data-testid="player-clock"]`).waitFor();
      expect(await titleCut(full), `${size}: the title is cut in fullscreen`).toBe(false);
      expectLaidOut(await measure(page, full), viewport, `${size}, Motor Sport HD in fullscreen`);
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await page.locator(page1).waitFor({ state: 'detached', timeout: 10_000 });

      // The News ads, one in each corner, on the screen; then the next cycle's in the fullscreen view.
      await openCard(page, 'Vistamo News');
      for (const corner of ['bottom-left', 'top-right']) {
        expectLaidOut(await withAd(page, page1, corner), viewport, `${size}, the ${corner} ad`);
      }
      await page.locator(`${page1} [aria-label="Fullscreen"]`).click();
      await page.locator(`${full} .vp-controls`).waitFor();
      for (const corner of ['bottom-left', 'top-right']) {
        expectLaidOut(await withAd(page, full, corner), viewport, `${size}, the ${corner} ad in fullscreen`);
      }
    },
  );
});
