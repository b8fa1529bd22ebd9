import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { shortTimingPolicy } from '../src/services/timing-policy';
import { repoRoot, setTestTimings, signIn, useBrowserSuite } from './support';
import { playerClockTicks, stallWindowMs, ticksSpanning } from './waits';

// The player screen's notices in real Chromium, on the real app and demo backend: a finite stream that
// plays to its end, and a channel that has only sound.

const suite = useBrowserSuite({ faults: true });
let context: BrowserContext;
let page: Page;

const pictureSelector = '[data-testid="video-player-page"] .vp-box video';
const audioFixture = join(repoRoot, 'e2e/fixtures/media/alternate-audio/audio');

beforeEach(async () => {
  // Tall enough that every category row is near the visible area and loads its channels.
  context = await suite.newContext({ viewport: { width: 1024, height: 1400 } });
  page = await context.newPage();
});

async function openChannel(title: string): Promise<void> {
  await signIn(page, suite.server.url);
  const card = page.locator(`.home-card[data-title="${title}"]`).first();
  await card.waitFor({ state: 'attached', timeout: 20_000 });
  await card.scrollIntoViewIfNeeded();
  await card.focus();
  await page.keyboard.press('Enter');
  await page.locator('[data-testid="video-player-page"]').waitFor({ timeout: 10_000 });
}

const screen = () => page.locator('[data-testid="video-player-page"]');

describe('player notices in Chromium', () => {
  it('a finite MPEG-TS file that plays to its end shows the ended state, not "Reconnecting...", and Select replays it', {
    timeout: 90_000,
  }, async () => {
    await openChannel('Short Feature');
    const video = page.locator(pictureSelector);
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime).catch(() => 0), { timeout: 20_000 })
      .toBeGreaterThan(0.5);
    // Skip to the last seconds of the 60 s file rather than watch it all.
    await video.evaluate((v: HTMLVideoElement) => {
      v.currentTime = Math.max(0, v.duration - 2);
    });
    await screen().locator('[data-testid="player-ended"]').waitFor({ timeout: 20_000 });
    expect(await video.evaluate((v: HTMLVideoElement) => v.ended)).toBe(true);
    // Past the phone watchdog's grace and its ticks without progress, counted by the screen's own clock: an
    // ended stream is never taken for a stall.
    await playerClockTicks(page, ticksSpanning(stallWindowMs(shortTimingPolicy.phoneStall)));
    const lines = await page.evaluate(() => (window.__vistamoLog?.() ?? []).map((line) => line.message));
    expect(lines.filter((line) => line.includes('retry:create'))).toEqual([]);
    expect(await screen().getByText('Reconnecting...').count()).toBe(0);
    await screen().locator('[data-testid="player-ended"]').waitFor();

    await page.keyboard.press('Enter');
    await screen().locator('[data-testid="player-ended"]').waitFor({ state: 'detached', timeout: 10_000 });
    await expect
      .poll(
        () =>
          page.locator(pictureSelector).evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0.5),
        {
          timeout: 20_000,
        },
      )
      .toBe(true);
  });

  it('a channel with only sound shows its title in the picture area while it plays', async () => {
    // The "Stereo Sessions" channel answers with an audio-only HLS stream (AAC, no video track).
    await page.route('**/live/music-5/**', async (route) => {
      const name = new URL(route.request().url()).pathname.split('/').at(-1) ?? '';
      const file = name.endsWith('.m3u8') ? 'index.m3u8' : name;
      const body = await readFile(join(audioFixture, file)).catch(() => undefined);
      if (!body) return route.fulfill({ status: 404 });
      const contentType = file.endsWith('.m3u8') ? 'application/vnd.apple.mpegurl' : 'video/mp2t';
      return route.fulfill({ status: 200, contentType, body });
    });
    await openChannel('Stereo Sessions');
    const card = screen().locator('[data-testid="player-audio-only"]');
    await card.waitFor({ timeout: 20_000 });
    expect(await card.textContent()).toContain('Stereo Sessions');
    const video = page.locator(pictureSelector);
    expect(await video.evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight, v.paused])).toEqual([
      0,
      0,
      false,
    ]);
    // The card is drawn, not a black box: it has a size inside the picture area.
    const box = await card.boundingBox();
    expect(box?.width ?? 0).toBeGreaterThan(100);
  });

  it('the Info key opens the stream info overlay with the live figures of the real player, and closes it', async () => {
    // Info shows the programme banner first and opens the overlay while the banner shows: the banner
    // that the channel's start showed stays up here, so the one Info opens the overlay.
    setTestTimings(suite.server, { infoBannerMs: 600_000 });
    try {
      await openChannel('Vistamo News');
    } finally {
      setTestTimings(suite.server, 'short');
    }
    const video = page.locator(pictureSelector);
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime).catch(() => 0), { timeout: 20_000 })
      .toBeGreaterThan(1);
    await screen().locator('[data-testid="info-banner"]').waitFor();
    await page.keyboard.press('i');
    const overlay = screen().locator('[data-testid="stream-info"]');
    await overlay.waitFor({ timeout: 5000 });
    const row = (label: string) => overlay.locator('tr', { hasText: label }).locator('td');
    expect(await row('Engine').textContent()).toBe('HLS');
    const size = await video.evaluate((v: HTMLVideoElement) => `${v.videoWidth}×${v.videoHeight}`);
    expect(await row('Resolution').textContent()).toBe(size);
    expect(await row('Video codec').textContent()).toMatch(/^avc1/);
    expect(await row('Behind live edge').textContent()).toMatch(/^\d+\.\d s$/);
    expect(await row('Zap time').textContent()).toMatch(/^\d+ ms$/);
    // The figures follow the stream once a second.
    const before = await row('Buffer ahead').textContent();
    await expect.poll(() => row('Buffer ahead').textContent(), { timeout: 10_000 }).not.toBe(before);
    await page.keyboard.press('i');
    await overlay.waitFor({ state: 'detached', timeout: 5000 });
    expect(await screen().locator('[data-testid="info-banner"]').count()).toBe(0);
  });
});
