import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { channelColours } from '../server/src/live/channels';
import { setDemoAdsActive } from './fixtures/ads-database';
import { type MediaPlayerTracker, trackMediaPlayers } from './fixtures/video-player/media-players';
import { type BrowserSuite, setFault, signIn, useBrowserSuite } from './support';

// The player screen's browser tests share this: the real app, the real web video adapter (hls.js) and the
// demo backend's live channels, each drawn on its own background colour, with faults switched on the
// backend. They are split over files so that they run side by side.

export const pictureSelector = '[data-testid="video-player-page"] .vp-box video';

export interface PlayerScreenSuite {
  readonly suite: BrowserSuite;
  /** This test's page, its DevTools session and the media players Chromium made in it. */
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly players: MediaPlayerTracker;
}

/** The hooks of one file of player screen tests: a phone-sized page per test, faults healed after it. */
export function usePlayerScreenSuite(): PlayerScreenSuite {
  const suite = useBrowserSuite({ faults: true });
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  let cdp: CDPSession | undefined;
  let players: MediaPlayerTracker | undefined;

  // These tests count Chromium's media players, and on the short policy the ads would open theirs within
  // a second of every channel start; the ads are tested with the player in a file of their own.
  beforeAll(() => {
    setDemoAdsActive(suite.server.dataDir, false);
  });

  beforeEach(async () => {
    // Under 1280 physical pixels wide and without telephony features: the player takes phone thresholds.
    context = await suite.newContext({ viewport: { width: 1024, height: 640 } });
    page = await context.newPage();
    cdp = await context.newCDPSession(page);
    players = await trackMediaPlayers(cdp);
  });

  afterEach(async () => {
    await setFault(suite.server, '*', 'ok');
  });

  const need = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('No test is running');
    return value;
  };
  return {
    suite,
    get page() {
      return need(page);
    },
    get cdp() {
      return need(cdp);
    },
    get players() {
      return need(players);
    },
  };
}

/** Signs in and opens a channel from its card on the home screen. */
export async function openChannel(page: Page, serverUrl: string, title: string): Promise<void> {
  await signIn(page, serverUrl);
  const card = page.locator(`.home-card[data-title="${title}"]`).first();
  await card.waitFor({ state: 'visible', timeout: 20_000 });
  // As with a remote: focus the card and press Select.
  await card.focus();
  await page.keyboard.press('Enter');
  await page.locator('[data-testid="video-player-page"]').waitFor({ timeout: 10_000 });
}

/** The picture's current position in seconds and the colour of a pixel near its top-left corner. */
async function sample(page: Page): Promise<{ time: number; rgb: [number, number, number] } | undefined> {
  return page.evaluate((selector) => {
    const video = document.querySelector<HTMLVideoElement>(selector);
    if (!video || video.readyState < 2 || video.videoWidth === 0) return undefined;
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context2d = canvas.getContext('2d', { willReadFrequently: true });
    if (!context2d) return undefined;
    context2d.drawImage(video, 0, 0);
    // Away from the centre, where the name and the running clock are drawn.
    const x = Math.floor(video.videoWidth * 0.06);
    const y = Math.floor(video.videoHeight * 0.1);
    const [r, g, b] = context2d.getImageData(x, y, 1, 1).data;
    return { time: video.currentTime, rgb: [r ?? 0, g ?? 0, b ?? 0] as [number, number, number] };
  }, pictureSelector);
}

function near(rgb: readonly number[], expected: readonly number[]): boolean {
  return rgb.every((component, i) => Math.abs(component - (expected[i] ?? 0)) <= 30);
}

/** Waits until the picture shows `channel`'s colour and its position has advanced by a second. */
export async function expectPlaying(page: Page, channel: string, timeoutMs = 30_000): Promise<void> {
  const expected = channelColours[channel]!;
  let first: number | undefined;
  let last: Awaited<ReturnType<typeof sample>>;
  await expect
    .poll(
      async () => {
        last = await sample(page);
        if (!last || !near(last.rgb, expected)) {
          first = undefined;
          return `not ${channel}'s picture: ${JSON.stringify(last)}`;
        }
        first ??= last.time;
        return last.time >= first + 1 ? 'playing' : `${channel} at ${last.time} s, from ${first} s`;
      },
      { timeout: timeoutMs, interval: 250 },
    )
    .toBe('playing');
}

/** The player's diagnostic lines so far. */
export async function playerLines(page: Page): Promise<string[]> {
  const log = await page.evaluate(() => window.__vistamoLog?.() ?? []);
  return log.filter((line) => line.source === 'VideoPlayer').map((line) => line.message);
}
