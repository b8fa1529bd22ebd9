import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { demoGuideOnNow, signIn, useBrowserSuite } from './support';

// The player's programme info banner in real Chromium, against the demo backend's own guide file
// (/epg.xml.gz, stored by the real guide worker). The banner stays up for a minute here, so that what it
// shows is read before it goes; its own timing is the component test's.
const suite = useBrowserSuite({ timings: { infoBannerMs: 60_000 } });

const viewport = { width: 1024, height: 640 };
const banner = '[data-testid="info-banner"]';

async function openFromCard(page: Page, title: string): Promise<void> {
  const card = page.locator(`.home-card[data-title="${title}"]`).first();
  // The card's now line tells that the guide is stored and matched.
  await card.locator('.home-card-now-title').waitFor({ timeout: 20_000 });
  await card.focus();
  await page.keyboard.press('Enter');
  await page.locator('[data-testid="video-player-page"]').waitFor({ timeout: 10_000 });
}

async function bannerShows(page: Page, channel: string, programme: string): Promise<void> {
  const shown = page.locator(banner);
  await shown.locator('[data-testid="info-banner-title"]', { hasText: channel }).waitFor({ timeout: 10_000 });
  await expect
    .poll(() => shown.locator('[data-testid="info-banner-now-title"]').textContent(), { timeout: 10_000 })
    .toBe(programme);
  // A programme on now has its times, its progress and its time left.
  expect(await shown.locator('[data-testid="info-banner-now"]').textContent()).toMatch(
    /\d\d:\d\d – \d\d:\d\d/,
  );
  expect(await shown.locator('[data-testid="info-banner-now"]').textContent()).toMatch(/min left$/);
  expect(await shown.locator('[data-testid="info-banner-bar"]').count()).toBe(1);
}

describe('the programme info banner on the player', () => {
  it("shows the guide's now title on open, after Channel Up and on the Info key; Back takes it away first", async () => {
    const context = await suite.newContext({ viewport });
    const page = await context.newPage();
    await signIn(page, suite.server.url);
    const [newsNow, worldNow] = await Promise.all([
      demoGuideOnNow(suite.server.url, 'Vistamo News'),
      demoGuideOnNow(suite.server.url, 'World Report 24'),
    ]);

    await openFromCard(page, 'Vistamo News');
    await bannerShows(page, 'Vistamo News', newsNow);
    // The catalogue numbers the channel: the title row and the banner show the same number.
    const number = await page.locator('[data-testid="info-banner-number"]').textContent();
    expect(number).toMatch(/^\d+$/);
    expect(await page.locator('[data-testid="player-channel-number"]').textContent()).toBe(number);

    await page.keyboard.press('PageUp');
    await bannerShows(page, 'World Report 24', worldNow);

    // Back closes the banner and leaves the player open; Info brings the banner back.
    await page.keyboard.press('Escape');
    await page.locator(banner).waitFor({ state: 'detached' });
    expect(await page.locator('[data-testid="video-player-page"]').count()).toBe(1);
    await page.keyboard.press('i');
    await bannerShows(page, 'World Report 24', worldNow);

    // A second Info hands over to the stream info overlay.
    await page.keyboard.press('i');
    await page.locator('[data-testid="stream-info"]').waitFor();
    expect(await page.locator(banner).count()).toBe(0);
  });
});
