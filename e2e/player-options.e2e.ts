import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { databaseFileName } from '../server/src/db/database';
import { setDemoAdsActive } from './fixtures/ads-database';
import { signIn, typeIntoSearch, useBrowserSuite } from './support';

// The player's options by remote on a TV: a held Select opens them over the picture, Up/Down and Select
// work them, Back closes them; a short Select pauses with the "Paused" sign. Also the focus when an ad
// goes while its close control has it, and the typed channel number over a top-right ad. Real Chromium
// at 1920 × 1080 with a TV browser's user agent, against the demo backend.

// One-second ad ticks: the top-right ad lasts a few ticks, long enough to reach its close control.
const suite = useBrowserSuite({ timings: { adTickMs: 1000 } });
const tvUserAgent =
  'Mozilla/5.0 (SMART-TV; Linux; Tizen 6.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';
const screenSelector = '[data-testid="video-player-page"]';
const pictureSelector = `${screenSelector} .vp-box .vp-surface video`;
const optionsSelector = '[data-testid="player-options"]';
let page: Page;

beforeEach(async () => {
  const context = await suite.newContext({ viewport: { width: 1920, height: 1080 }, userAgent: tvUserAgent });
  page = await context.newPage();
});

/** Only the News ad at the top right, closable, from the scheduler's first second for `ticks` ticks, once. */
function topRightAdOnly(ticks: number): void {
  setDemoAdsActive(suite.server.dataDir, false);
  const db = new Database(join(suite.server.dataDir, databaseFileName));
  try {
    db.prepare(
      `UPDATE video_ads SET is_active = 1, position = 'top-right', start_time = 1, duration = ?, gap_after = 0,
         is_closable = 1, continue_playing = 0 WHERE title = 'Super Phone'`,
    ).run(ticks);
  } finally {
    db.close();
  }
}

/** Finds the channel with the home screen's search and opens it with Select, as a remote does. */
async function openChannel(title: string): Promise<void> {
  await signIn(page, suite.server.url);
  await typeIntoSearch(page, title);
  const card = page.locator(`.home-card[data-title="${title}"]`).first();
  await card.waitFor({ state: 'visible', timeout: 20_000 });
  await card.focus();
  await page.keyboard.press('Enter');
  await page.locator(screenSelector).waitFor({ timeout: 10_000 });
  await page.waitForFunction(
    (s) => {
      const v = document.querySelector<HTMLVideoElement>(s);
      return v !== null && !v.paused && v.readyState >= 2;
    },
    pictureSelector,
    { timeout: 30_000 },
  );
}

/** Holds Enter (with a repeat, as a remote sends) until the options show, then lets it go. */
async function holdEnter(): Promise<void> {
  await page.keyboard.down('Enter');
  await page.keyboard.down('Enter');
  await page.locator(optionsSelector).waitFor({ timeout: 5000 });
  await page.keyboard.up('Enter');
}

function focusedOption(): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('data-option') ?? null);
}

/** Moves down the options to `id` and presses Select on it. */
async function choose(id: string): Promise<void> {
  for (let i = 0; i < 8 && (await focusedOption()) !== id; i++) await page.keyboard.press('ArrowDown');
  expect(await focusedOption()).toBe(id);
  await page.keyboard.press('Enter');
}

function screenHasFocus(): Promise<boolean> {
  return page.evaluate((s) => document.activeElement === document.querySelector(s), screenSelector);
}

function picture(): Promise<{ paused: boolean; muted: boolean; volume: number }> {
  return page.evaluate((s) => {
    const v = document.querySelector<HTMLVideoElement>(s)!;
    return { paused: v.paused, muted: v.muted, volume: v.volume };
  }, pictureSelector);
}

describe('the player options by remote', () => {
  it('a long Enter opens them; Favourite, Mute, Stream info and Audio work; arrows step no channel; Back closes them', async () => {
    setDemoAdsActive(suite.server.dataDir, false);
    await openChannel('World Languages');
    const title = page.locator(`${screenSelector}`);
    const channel = await title.getAttribute('aria-label');

    await holdEnter();
    // The held press neither paused the picture nor ran the entry it landed on.
    expect((await picture()).paused).toBe(false);
    expect(await focusedOption()).toBe('favourite');
    const options = page.locator(optionsSelector);
    expect(
      await options
        .locator('[data-option]')
        .evaluateAll((all) => all.map((e) => e.getAttribute('data-option'))),
    ).toEqual(['favourite', 'mute', 'fullscreen', 'info', 'programme', 'audio', 'subtitles']);
    await page.screenshot({ path: 'test-results/player-options.png' });

    // The star: the entry's label flips, and so does the bar's star.
    const favourite = options.locator('[data-option="favourite"]');
    expect(await favourite.textContent()).toBe('Add to favourites');
    await page.keyboard.press('Enter');
    await expect.poll(() => favourite.textContent()).toBe('Remove from favourites');

    await choose('mute');
    await expect.poll(async () => (await picture()).muted || (await picture()).volume === 0).toBe(true);
    expect(await options.locator('[data-option="mute"]').textContent()).toBe('Unmute');

    // Left, Right and a repeated Down step no channel while the options are open.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowRight');
    expect(await title.getAttribute('aria-label')).toBe(channel);
    expect(await page.locator(`${screenSelector} .vp-switching`).count()).toBe(0);

    await choose('info');
    await page.locator('[data-testid="stream-info"]').waitFor({ timeout: 5000 });
    await options.waitFor({ state: 'detached', timeout: 2000 });
    expect(await screenHasFocus()).toBe(true);

    await holdEnter();
    await choose('audio');
    await page.locator('[data-testid="player-track-menu"]').waitFor({ timeout: 5000 });
    expect(await options.count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="player-track-menu"]').waitFor({ state: 'detached', timeout: 5000 });

    // The channel's banner, caught as it is drawn: the short policy shows it only briefly.
    await holdEnter();
    const bannerShown = page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const seen = new MutationObserver(() => {
            if (document.querySelector('[data-testid="info-banner"]') === null) return;
            seen.disconnect();
            resolve(true);
          });
          seen.observe(document.body, { childList: true, subtree: true });
        }),
    );
    await choose('programme');
    expect(await bannerShown).toBe(true);
    expect(await options.count()).toBe(0);

    await holdEnter();
    await page.keyboard.press('Escape');
    await options.waitFor({ state: 'detached', timeout: 2000 });
    expect(await screenHasFocus()).toBe(true);
    expect(await page.locator(screenSelector).count()).toBe(1);
    expect((await picture()).paused).toBe(false);
  }, 90_000);

  it('a short Enter pauses with the "Paused" sign, and the next one resumes without it', async () => {
    setDemoAdsActive(suite.server.dataDir, false);
    await openChannel('Vistamo News');
    const sign = page.locator('[data-testid="player-paused"]');
    expect(await sign.count()).toBe(0);
    await page.keyboard.press('Enter');
    await sign.waitFor({ timeout: 5000 });
    expect(await sign.textContent()).toBe('Paused');
    expect(await sign.locator('svg').count()).toBe(1);
    expect((await picture()).paused).toBe(true);
    await page.keyboard.press('Enter');
    await sign.waitFor({ state: 'detached', timeout: 5000 });
    await expect.poll(async () => (await picture()).paused).toBe(false);
    expect(await page.locator(optionsSelector).count()).toBe(0);
  }, 60_000);
});

describe('the player focus over an ad', () => {
  it('an ad whose slot ends while its close control has the focus leaves the keys to the player screen', async () => {
    topRightAdOnly(4);
    await openChannel('Vistamo News');
    const ad = page.locator('[data-testid="ad-overlay"]');
    await ad.waitFor({ state: 'visible', timeout: 30_000 });
    await page.keyboard.press('ArrowUp');
    const close = page.locator('[data-testid="ad-close"]');
    await expect.poll(() => close.evaluate((e) => e === document.activeElement)).toBe(true);

    await ad.waitFor({ state: 'detached', timeout: 15_000 });
    // The next key is the player screen's: a short Select pauses.
    await page.keyboard.press('Enter');
    await page.locator('[data-testid="player-paused"]').waitFor({ timeout: 5000 });
    expect(await screenHasFocus()).toBe(true);
  }, 60_000);

  it('the channel number being typed is drawn above a top-right ad', async () => {
    topRightAdOnly(30);
    await openChannel('Vistamo News');
    const ad = page.locator('[data-testid="ad-overlay"][data-corner="top-right"]');
    await ad.waitFor({ state: 'visible', timeout: 30_000 });
    await page.keyboard.press('9');
    await page.keyboard.press('9');
    await page.keyboard.press('9');
    const entry = page.locator('[data-testid="channel-number-entry"]');
    await entry.waitFor({ timeout: 2000 });
    const drawn = await page.evaluate(() => {
      const shown = document.querySelector<HTMLElement>('[data-testid="channel-number-entry"]')!;
      const box = shown.getBoundingClientRect();
      const adBox = document.querySelector('[data-testid="ad-overlay"]')!.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      // Hit testing follows the drawing order, but skips what takes no pointer (the corner does not).
      shown.style.pointerEvents = 'auto';
      const hit = document.elementFromPoint(x, y);
      shown.style.pointerEvents = '';
      return {
        overlaps: x >= adBox.left && x <= adBox.right && y >= adBox.top && y <= adBox.bottom,
        onTop: hit?.closest('[data-testid="channel-number-entry"]') !== null,
      };
    });
    await page.screenshot({ path: 'test-results/player-number-over-ad.png' });
    expect(drawn).toEqual({ overlaps: true, onTop: true });
  }, 60_000);
});
