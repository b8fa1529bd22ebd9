import type { BrowserContextOptions, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { placeDemoAd, shortenDemoAds } from './fixtures/ads-database';
import { overlayHeldTimings, signIn, useBrowserSuite } from './support';

// An ad box lies over the picture, in the corner the backend names, at the share of the width it names;
// the player's own controls (Back in the title row, the bar at the bottom) stay reachable over it, by
// tap and by pointer. The News ads are moved to the top left, where the title row is, and to a wide box
// at the bottom left, across the middle of the bar, in windows where the picture reaches the top (in a
// portrait window the picture sits below the title row). The controls stay up for the whole test.
const suite = useBrowserSuite({ timings: overlayHeldTimings });

beforeAll(() => {
  shortenDemoAds(suite.server.dataDir);
  placeDemoAd(suite.server.dataDir, 'Super Phone', 'top-left', 40);
  placeDemoAd(suite.server.dataDir, 'Fresh Tea', 'bottom-left', 70);
});

const sizes: [string, BrowserContextOptions][] = [
  ['phone landscape 844 × 390', { viewport: { width: 844, height: 390 }, hasTouch: true }],
  ['desktop 1920 × 1080', { viewport: { width: 1920, height: 1080 } }],
  [
    'TV set 1920 × 1080 at the 10-foot scale',
    {
      viewport: { width: 1920, height: 1080 },
      userAgent:
        'Mozilla/5.0 (SMART-TV; LINUX; Tizen 6.0) AppleWebKit/537.36 (KHTML, like Gecko) 76.0.3809.146/6.0 TV Safari/537.36',
    },
  ],
];

/** The controls whose middle is not the control itself (something lies over it), by label. */
function coveredControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const screen = document.querySelector('[data-testid="video-player-page"]');
    const controls = [...(screen?.querySelectorAll<HTMLElement>('[role="button"]') ?? [])].filter(
      (control) => control.closest('.vp-title-row, .vp-controls') !== null,
    );
    // Back and at least the bar's play, mute and fullscreen.
    if (controls.length < 4) return [`only ${controls.length} controls found`];
    return controls
      .filter((control) => {
        const r = control.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return !(hit && control.contains(hit));
      })
      .map((control) => control.getAttribute('aria-label') ?? control.textContent ?? '?');
  });
}

describe('an ad box over the player', () => {
  it.each(sizes)('%s: Back and the bar stay reachable over an ad in any corner', async (_size, options) => {
    const context = await suite.newContext(options);
    const page = await context.newPage();
    await signIn(page, suite.server.url);
    const card = page.locator('.home-card[data-title="Vistamo News"]').first();
    await card.waitFor({ state: 'visible', timeout: 20_000 });
    await card.click();
    const screen = page.locator('[data-testid="video-player-page"]');
    await screen.locator('.vp-controls').waitFor({ timeout: 20_000 });
    await screen.locator('.vp-back').waitFor({ timeout: 10_000 });
    for (const corner of ['top-left', 'bottom-left']) {
      await screen
        .locator(`[data-testid="ad-overlay"][data-corner="${corner}"] [data-testid="ad-close"]`)
        .waitFor({ state: 'visible', timeout: 40_000 });
      // The ad lies where the test wants it: over the title row or over the bar.
      const meets = await page.evaluate((corner) => {
        const adBox = document.querySelector('[data-testid="ad-overlay"]');
        const partBox = document.querySelector(corner === 'top-left' ? '.vp-title-row' : '.vp-controls');
        if (!adBox || !partBox) return `ad drawn ${adBox !== null}, controls drawn ${partBox !== null}`;
        const ad = adBox.getBoundingClientRect();
        const part = partBox.getBoundingClientRect();
        return ad.left < part.right && part.left < ad.right && ad.top < part.bottom && part.top < ad.bottom;
      }, corner);
      expect(meets, `the ${corner} ad lies over the controls`).toBe(true);
      expect(await coveredControls(page), `controls under the ${corner} ad`).toEqual([]);
    }
  });
});
