import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { signIn, useBrowserSuite } from './support';

// The home screen by touch on the real app and demo backend, at a phone's and a tablet's size.
const suite = useBrowserSuite();

beforeAll(async () => {
  const config = { apiBaseUrl: '/api', worldTimeUrl: '/', testTimings: 'short' };
  await writeFile(join(suite.server.dataDir, 'config.json'), JSON.stringify(config));
});

const touchSizes: [string, BrowserContextOptions][] = [
  ['phone 390 × 844', { viewport: { width: 390, height: 844 }, hasTouch: true }],
  ['tablet 800 × 1280', { viewport: { width: 800, height: 1280 }, hasTouch: true }],
];

const player = '[data-testid="video-player-page"]';

async function openHome(options: BrowserContextOptions): Promise<Page> {
  const context = await suite.newContext(options);
  const page = await context.newPage();
  await signIn(page, suite.server.url);
  await page.locator('.home-row[data-row-index="2"] .home-card').first().waitFor();
  // The first card has taken the focus (and the page its scroll for it) before the finger goes down.
  await page.waitForFunction(() => document.activeElement?.classList.contains('home-card') === true);
  return page;
}

/** Waits for two frames, so whatever a finished input led to has been drawn. */
const frames = (page: Page) =>
  page.evaluate(
    () =>
      new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(undefined)))),
  );

describe('a long press on a card', () => {
  const cases = touchSizes.flatMap(([size, options]) =>
    [0, 1, 2].map((row) => [size, row, options] as const),
  );

  it.each(cases)(
    '%s, row %i: stars the card, opens no card on release, and the card stays under the finger',
    async (_size, row, options) => {
      const page = await openHome(options);
      const card = page.locator(`.home-row[data-row-index="${row}"] .home-card`).first();
      const title = await card.getAttribute('aria-label');
      // The page has finished moving (rows above loading, the carousel coming in) and the card is
      // scrolled into view before the finger goes down.
      await page.waitForFunction(
        (row) => {
          const w = window as unknown as { lastTop?: number };
          const scroller = document.querySelector<HTMLElement>('.home-page')!;
          const card = document.querySelector(`.home-row[data-row-index="${row}"] .home-card`)!;
          const rect = card.getBoundingClientRect();
          if (rect.bottom > innerHeight - 40) scroller.scrollTop += rect.top - innerHeight / 2;
          const still = w.lastTop === rect.top && rect.bottom <= innerHeight - 40;
          w.lastTop = rect.top;
          return still;
        },
        row,
        { polling: 100 },
      );
      const box = (await card.boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      // Held until the star has added the Favourites row above the categories.
      await page.locator('.home-row[data-shelf="favourites"]').waitFor({ state: 'attached' });
      await frames(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await frames(page);
      expect(await page.locator(player).count()).toBe(0);
      expect(
        await page.locator('.home-row[data-shelf="favourites"] .home-card').getAttribute('aria-label'),
      ).toBe(title);
      // The page kept the held card where it was.
      const after = (await card.boundingBox())!;
      expect(Math.abs(after.y - box.y)).toBeLessThan(1);

      // The next tap opens its card.
      await card.tap();
      await page.locator(player).waitFor();
      expect(await page.locator(player).getAttribute('aria-label')).toBe(title);
    },
  );
});
