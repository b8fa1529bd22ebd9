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
      const title = await card.getAttribute('data-title');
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
        await page.locator('.home-row[data-shelf="favourites"] .home-card').getAttribute('data-title'),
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

const sizes: [string, BrowserContextOptions][] = [
  ...touchSizes,
  ['TV 1920 × 1080', { viewport: { width: 1920, height: 1080 } }],
];

/** The focus highlight of the card strips: its opacity once its transition has ended. */
const highlightOpacity = (page: Page) =>
  page.evaluate(() => {
    const shown = document.querySelector<HTMLElement>('.home-card-highlight-shown');
    return shown ? getComputedStyle(shown).opacity : 'none';
  });

describe('the focus highlight', () => {
  it.each(sizes)('%s: shows on a touch screen only once a key is used', async (_size, options) => {
    const page = await openHome(options);
    const touch = options.hasTouch === true;
    await expect.poll(() => highlightOpacity(page)).toBe(touch ? '0' : '1');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => highlightOpacity(page)).toBe('1');
    if (!touch) return;
    // A finger again: the highlight goes until the next key.
    await page.locator('.home-row[data-row-index="0"] .home-card').first().dispatchEvent('pointerdown', {
      pointerType: 'touch',
      isPrimary: true,
    });
    await expect.poll(() => highlightOpacity(page)).toBe('0');
  });
});

describe('the phone sign-in', () => {
  it.each([390, 360])('at %i wide shows the whole login hint', async (width) => {
    const context = await suite.newContext({ viewport: { width, height: 800 }, hasTouch: true });
    const page = await context.newPage();
    await page.goto(suite.server.url);
    await page.waitForURL(/\/login$/, { timeout: 15_000 });
    const fits = await page.getByLabel('Email / Username / Phone').evaluate((input) => {
      const field = input as HTMLInputElement;
      const style = getComputedStyle(field, '::placeholder');
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      return { text: context.measureText(field.placeholder).width, room: field.clientWidth };
    });
    expect(fits.text).toBeLessThanOrEqual(fits.room);
  });
});

describe('the profile screen', () => {
  it.each(sizes)('%s: account dates read as dates on one line', async (_size, options) => {
    const page = await openHome({ ...options, locale: 'en-GB' });
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    const created = page.locator('.profile-kv', { hasText: 'Created At' }).locator('.profile-kv-value');
    await created.waitFor();
    expect(await created.textContent()).toMatch(/^\d{1,2} [A-Z][a-z]{2} \d{4}$/);
    const lines = await created.evaluate((e) => {
      const style = getComputedStyle(e);
      return e.getBoundingClientRect().height / Number.parseFloat(style.lineHeight || style.fontSize);
    });
    expect(lines).toBeLessThan(1.6);
  });

  it.each(sizes)(
    '%s: after "Install Now" the dialog says where the package went, and "Later" closes it',
    async (_size, options) => {
      const page = await openHome({ ...options, acceptDownloads: true });
      await page.getByRole('button', { name: 'Profile', exact: true }).click();
      await page.getByRole('button', { name: 'Check Update' }).click();
      await page.getByRole('button', { name: 'Download Update' }).click();
      await page.getByRole('button', { name: 'Install Now' }).waitFor({ timeout: 30_000 });
      expect(await page.getByRole('button', { name: 'Later' }).count()).toBe(1);
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Install Now' }).click();
      expect((await download).suggestedFilename()).toBe('app_update_1.1.0.apk');
      await page
        .getByText(
          "app_update_1.1.0.apk was handed to the browser's downloads. Open it from there to install.",
        )
        .waitFor();
      await page.getByRole('button', { name: 'Later' }).click();
      await page.getByTestId('update-dialog').waitFor({ state: 'detached' });
      expect(new URL(page.url()).pathname).toBe('/profile');
    },
  );
});

/** WCAG's contrast ratio of two CSS colours of the form rgb(r, g, b). */
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    const [r, g, bl] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((c) => {
      const v = Number(c) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

describe('the TV on-screen keyboard', () => {
  it.each(['dark', 'light'])('its action key reads at 4.5:1 or more in the %s appearance', async (mode) => {
    const context = await suite.newContext({ viewport: { width: 1920, height: 1080 } });
    const page = await context.newPage();
    if (mode === 'light') {
      await page.addInitScript(() =>
        localStorage.setItem('app_theme_mode', JSON.stringify({ type: 'bool', value: false })),
      );
    }
    await page.goto(suite.server.url);
    await page.waitForURL(/\/login$/, { timeout: 15_000 });
    await page.waitForFunction((m) => document.documentElement.dataset.theme === m, mode);
    await page.locator('.tvkb-key--action').waitFor();
    const colours = await page.locator('.tvkb-key--action').evaluate((e) => {
      const style = getComputedStyle(e);
      return { text: style.color, background: style.backgroundColor };
    });
    expect(contrast(colours.text, colours.background)).toBeGreaterThanOrEqual(4.5);
  });
});
