import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signIn, useBrowserSuite } from './support';
import { framesDrawn } from './waits';

// Channel numbers, favourites, the last-channel flip and resuming on start, in Chromium at TV size, driven
// by the keys a remote sends once signed in. A 1920-pixel screen without telephony counts as a TV, so
// resuming the last channel is on by default here.

// The channel's number is read from the title row, which shows with the controls after every step: they
// stay up here, since a slow channel start could outlast the short policy's hide delay.
const suite = useBrowserSuite({ timings: { hideControlsDelayMs: 600_000 } });
const tv = { width: 1920, height: 1080 };

interface CatalogueChannel {
  number: number;
  title: string;
}

/**
 * The numbered catalogue as the backend lists it, worked out here independently of the app: categories
 * by their order, each one's playable channels in the backend's order, numbered from 1.
 */
async function numberedCatalogue(): Promise<CatalogueChannel[]> {
  const base = `${suite.server.url}/api`;
  const login = await fetch(`${base}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login: 'demo', password: 'demo1234' }),
  });
  const { token } = (await login.json()) as { token: string };
  const get = async (path: string) =>
    (await fetch(`${base}${path}`, { headers: { Authorization: `Bearer ${token}` } })).json();
  const { categories } = (await get('/categories')) as { categories: { name: string; order: number }[] };
  const { data } = (await get('/streams')) as {
    data: { title: string | null; stream_url: string | null; category: string }[];
  };
  const ordered = [...categories].sort((a, b) => a.order - b.order);
  const channels: CatalogueChannel[] = [];
  for (const category of ordered) {
    for (const s of data) {
      if (s.category !== category.name || !s.stream_url) continue;
      channels.push({ number: channels.length + 1, title: s.title ?? 'Unknown' });
    }
  }
  return channels;
}

/** Signs in (the setup, on the phone form), then starts the app afresh at TV size: keys only from here. */
async function openTv(): Promise<Page> {
  const context = await suite.newContext({ viewport: tv });
  const page = await context.newPage();
  await signIn(page, suite.server.url);
  await page.reload();
  await focusedCard(page);
  return page;
}

/** Waits for a card to have the focus and gives its title. */
async function focusedCard(page: Page): Promise<string> {
  await page.waitForFunction(
    () => document.activeElement?.classList.contains('home-card') === true,
    undefined,
    {
      timeout: 20_000,
    },
  );
  return page.evaluate(() => document.activeElement?.getAttribute('data-title') ?? '');
}

const player = '[data-testid="video-player-page"]';

/** The player's title and number once the channel has switched and plays. */
async function playing(page: Page): Promise<{ title: string; number: string | undefined }> {
  await page.locator(player).waitFor({ timeout: 10_000 });
  await page.waitForFunction(
    (selector) => {
      const screen = document.querySelector(selector);
      return (
        screen !== null && screen.querySelector('.vp-switching') === null && screen.querySelector('video')
      );
    },
    player,
    { timeout: 20_000 },
  );
  // The title row shows with the controls, which stay up in these tests.
  return page.evaluate((selector) => {
    const screen = document.querySelector(selector)!;
    return {
      title: screen.getAttribute('aria-label') ?? '',
      number: screen.querySelector('[data-testid="player-channel-number"]')?.textContent ?? undefined,
    };
  }, player);
}

async function waitForTitle(page: Page, title: string): Promise<void> {
  await expect.poll(() => page.locator(player).getAttribute('aria-label'), { timeout: 20_000 }).toBe(title);
}

describe('channel numbers, favourites and recall on a TV', () => {
  it('typing a two-digit number in the player tunes to the channel with that number', async () => {
    const catalogue = await numberedCatalogue();
    expect(catalogue.length).toBeGreaterThanOrEqual(12);
    const target = catalogue[11]!;
    const page = await openTv();
    await page.keyboard.press('Enter');
    const first = await playing(page);
    expect(first).toEqual({ title: catalogue[0]!.title, number: '1' });

    const digits = String(target.number);
    await page.keyboard.press(digits[0]!);
    await page.keyboard.press(digits[1]!);
    await expect.poll(() => page.getByTestId('channel-number-entry').textContent()).toBe(`${digits}–`);
    await waitForTitle(page, target.title);
    expect(await playing(page)).toEqual({ title: target.title, number: digits });

    // An unknown number says so and stays on the channel.
    await page.keyboard.press('9');
    await page.keyboard.press('9');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('channel-number-entry').textContent()).toBe('No channel 99');
    expect(await page.locator(player).getAttribute('aria-label')).toBe(target.title);
  });

  it('0 flips between the last two channels watched', async () => {
    const page = await openTv();
    const titles: string[] = [];
    await page.keyboard.press('Enter');
    titles.push((await playing(page)).title);
    for (let i = 0; i < 2; i++) {
      await page.keyboard.press('PageUp');
      await expect.poll(() => page.locator(player).getAttribute('aria-label')).not.toBe(titles.at(-1));
      titles.push((await playing(page)).title);
    }
    expect(new Set(titles).size).toBe(3);
    await page.keyboard.press('0');
    await waitForTitle(page, titles[1]!);
    await page.keyboard.press('0');
    await waitForTitle(page, titles[2]!);
    await page.keyboard.press('0');
    await waitForTitle(page, titles[1]!);
  });

  it('a starred channel resumes on start, then sits first on home in Favourites and plays from there', async () => {
    const page = await openTv();
    // The second channel of the first row, starred with the remote's menu key.
    await page.keyboard.press('ArrowRight');
    const starred = await focusedCard(page);
    await page.keyboard.press('Enter');
    expect((await playing(page)).title).toBe(starred);
    await page.keyboard.press('ContextMenu');
    await expect.poll(() => page.getByRole('button', { name: 'Remove from favourites' }).count()).toBe(1);
    await page.keyboard.press('Escape');
    await focusedCard(page);

    // Restart: the splash, the version gate, then the last channel opens by itself.
    await page.reload();
    expect((await playing(page)).title).toBe(starred);
    await page.keyboard.press('Escape');
    await page.locator(player).waitFor({ state: 'detached' });

    const rows = page.locator('.home-row');
    await expect.poll(() => rows.first().locator('.home-row-title').textContent()).toBe('Favourites');
    expect(await rows.first().locator('.home-card').getAttribute('data-title')).toBe(starred);
    await expect.poll(() => rows.nth(1).locator('.home-row-title').textContent()).toBe('Recently watched');
    // The first card of the first row has the focus: Select plays the favourite, alone in its list.
    expect(await focusedCard(page)).toBe(starred);
    await page.keyboard.press('Enter');
    expect((await playing(page)).title).toBe(starred);
    await page.keyboard.press('PageUp');
    // A step moves the title at once, in the next frame.
    await framesDrawn(page);
    expect(await page.locator(player).getAttribute('aria-label')).toBe(starred);
  });

  it('with resume switched off on the profile screen, a restart stays on home', async () => {
    const page = await openTv();
    await page.keyboard.press('Enter');
    await playing(page);
    await page.keyboard.press('Escape');
    await focusedCard(page);
    const profile = page.getByRole('button', { name: 'Profile' });
    await profile.focus();
    await page.keyboard.press('Enter');
    const resume = page.getByLabel('Resume last channel on start');
    await expect.poll(() => resume.isEnabled(), { timeout: 10_000 }).toBe(true);
    expect(await resume.isChecked()).toBe(true);
    await resume.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => resume.isChecked()).toBe(false);

    // A reload on the profile reopens the profile; the restart of the app is a fresh start at its address.
    await page.goto(suite.server.url);
    await focusedCard(page);
    // Resuming is decided once the catalogue and the viewer's lists are in, which the recent row shows;
    // the player it would open is drawn within the frames after that.
    await page.locator('.home-row', { hasText: 'Recently watched' }).locator('.home-card').first().waitFor();
    await framesDrawn(page, 3);
    expect(await page.locator(player).count()).toBe(0);
  });

  it('digits on home jump the focus to the card with that number', async () => {
    const catalogue = await numberedCatalogue();
    const target = catalogue[catalogue.length - 1]!;
    const page = await openTv();
    for (const d of String(target.number)) await page.keyboard.press(d);
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedCard(page), { timeout: 20_000 }).toBe(target.title);
  });
});
