import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { usePlayerScreenSuite } from './player-screen';
import { signIn, typeIntoSearch } from './support';

// Audio languages, subtitles and captions on the real player screen: the demo backend's "World
// Languages" (English and French sound, English subtitles), "Late Talk CC" (CEA-608 captions), "DASH
// Cinema" (English and French) and its radio stations.

const t = usePlayerScreenSuite();
const screen = (page: Page) => page.locator('[data-testid="video-player-page"]');
const subtitles = (page: Page) => screen(page).locator('[data-testid="player-subtitles"]');
const menu = (page: Page) => screen(page).locator('[data-testid="player-track-menu"]');

/** Finds the channel with the home screen's search (its row may be far below) and opens it as a remote would. */
async function openChannel(page: Page, serverUrl: string, title: string, signedIn = false): Promise<void> {
  if (!signedIn) await signIn(page, serverUrl);
  // Back from the player returns to the search as it was left.
  await typeIntoSearch(page, title);
  const card = page.locator(`.home-card[data-title="${title}"]`).first();
  await card.waitFor({ state: 'visible', timeout: 20_000 });
  await card.focus();
  await page.keyboard.press('Enter');
  await screen(page).waitFor({ timeout: 10_000 });
}

/** Taps the picture until the controls show, then the audio and subtitle button. */
async function openTrackMenu(page: Page): Promise<void> {
  const button = screen(page).locator('[data-testid="player-tracks-button"]');
  await expect
    .poll(
      async () => {
        if (await button.isVisible()) return true;
        await screen(page)
          .locator('.vp-box')
          .click({ position: { x: 40, y: 40 } });
        return button.isVisible();
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  await button.click();
  await menu(page).waitFor();
}

async function choose(page: Page, column: 'Audio' | 'Subtitles', label: string): Promise<void> {
  await menu(page).getByRole('group', { name: column }).getByRole('menuitemradio', { name: label }).click();
}

/** Resolves when the page asks for a segment of the rendition `pattern` names. */
function requests(page: Page, pattern: RegExp) {
  return page.waitForRequest((request) => pattern.test(request.url()), { timeout: 20_000 });
}

async function backHome(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await screen(page).waitFor({ state: 'detached', timeout: 10_000 });
}

describe('audio and subtitles on the player screen', () => {
  it('the button in the bar region switches the sound to French, with its forced subtitles, and English subtitles on and off', async () => {
    const { page } = t;
    await openChannel(page, t.suite.server.url, 'World Languages');
    await openTrackMenu(page);
    // The bar keeps its five buttons; the choice sits beside it.
    expect(await screen(page).locator('.vp-controls .vp-button').count()).toBe(5);
    expect(
      await menu(page).getByRole('group', { name: 'Audio' }).getByRole('menuitemradio').allTextContents(),
    ).toEqual(['✓English', 'Français']);
    const french = requests(page, /\/world-1\/fr\/\d+\.ts$/);
    await choose(page, 'Audio', 'Français');
    await french;
    // With French sound and no subtitles chosen, the forced French ones show (signs, foreign dialogue).
    await expect.poll(() => subtitles(page).textContent(), { timeout: 20_000 }).toMatch(/^Panneau \d$/);
    await choose(page, 'Subtitles', 'English');
    await expect
      .poll(() => subtitles(page).textContent(), { timeout: 20_000 })
      .toMatch(/^English subtitles, part \d$/);
    await choose(page, 'Subtitles', 'Off');
    await expect.poll(() => subtitles(page).textContent(), { timeout: 20_000 }).toMatch(/^Panneau \d$/);
    // Back to English sound: no forced subtitles go with it, and none show.
    await choose(page, 'Audio', 'English');
    await subtitles(page).waitFor({ state: 'detached', timeout: 10_000 });
    expect(await menu(page).getByRole('menuitemradio', { name: 'Off' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    // The picture played on through both switches.
    expect(
      await page
        .locator('[data-testid="video-player-page"] .vp-box video')
        .evaluate((v: HTMLVideoElement) => !v.paused),
    ).toBe(true);
  });

  it('the chosen languages carry to the next channel that offers them and across a restart', async () => {
    const { page } = t;
    await openChannel(page, t.suite.server.url, 'World Languages');
    await openTrackMenu(page);
    await choose(page, 'Audio', 'Français');
    await choose(page, 'Subtitles', 'English');
    await expect.poll(() => subtitles(page).textContent(), { timeout: 20_000 }).toMatch(/English subtitles/);
    // Back closes the menu first, then the player.
    await page.keyboard.press('Escape');
    await menu(page).waitFor({ state: 'detached' });
    await backHome(page);

    // Another channel in French: its French adaptation set is fetched without a choice being made.
    const dashFrench = requests(page, /\/dash-1\/chunk-2-\d+\.m4s$/);
    await openChannel(page, t.suite.server.url, 'DASH Cinema', true);
    await dashFrench;
    await backHome(page);

    // A restart: the stored preference for this account.
    await page.reload();
    await page.waitForURL(/\/home$/, { timeout: 15_000 });
    const frenchAgain = requests(page, /\/world-1\/fr\/\d+\.ts$/);
    await openChannel(page, t.suite.server.url, 'World Languages', true);
    await frenchAgain;
    await expect.poll(() => subtitles(page).textContent(), { timeout: 20_000 }).toMatch(/English subtitles/);
  });

  it('CEA-608 captions carried in the video show when chosen, by remote', async () => {
    const { page } = t;
    await openChannel(page, t.suite.server.url, 'Late Talk CC');
    // The remote's subtitle key (c on a keyboard) opens the choices at Subtitles, on "Off".
    await expect
      .poll(
        async () => {
          await page.keyboard.press('c');
          return menu(page).isVisible();
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('✓Off');
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('English — CC');
    await page.keyboard.press('Enter');
    await expect.poll(() => subtitles(page).textContent(), { timeout: 20_000 }).toMatch(/Captions, part \d/);
    await page.keyboard.press('Escape');
    await menu(page).waitFor({ state: 'detached' });
    // Back with the menu closed leaves the player, so the focus went back to the screen.
    await backHome(page);
  });

  it('an internet radio station plays with the audio-only view', async () => {
    const { page } = t;
    await openChannel(page, t.suite.server.url, 'Jazz Mount');
    await screen(page).locator('[data-testid="player-audio-only"]').waitFor({ timeout: 20_000 });
    expect(await screen(page).locator('[data-testid="player-audio-only"]').textContent()).toContain(
      'Jazz Mount',
    );
  });
});
