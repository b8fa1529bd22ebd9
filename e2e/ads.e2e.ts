import type { CDPSession, Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { adImpressions, shortenDemoAds } from './fixtures/ads-database';
import { type MediaPlayerTracker, trackMediaPlayers } from './fixtures/video-player/media-players';
import { signIn, useBrowserSuite } from './support';

// Video ads on the player screen in real Chromium: the demo backend's News ads (two playable MP4s and one
// without an address), the real web adapter playing them natively, and the impressions in the backend's
// own database.

// The ads' timeline counts in scheduler ticks, and the shortened ads last a few ticks each: on the short
// policy's quarter-second tick an ad would be gone before the test has looked at it. A one-second tick
// keeps the cycle at about twenty seconds while the scheduler still starts after the short delay.
const suite = useBrowserSuite({ timings: { adTickMs: 1000 } });
let page: Page;
let cdp: CDPSession;
let players: MediaPlayerTracker;

const viewport = { width: 1024, height: 640 };
const overlay = '[data-testid="ad-overlay"]';
const adVideo = `${overlay} video`;
const liveVideo = '[data-testid="video-player-page"] .vp-box .vp-surface video';

const impressions = (title: string) => adImpressions(suite.server.dataDir, title);

beforeAll(() => {
  shortenDemoAds(suite.server.dataDir);
});

beforeEach(async () => {
  const context = await suite.newContext({ viewport });
  page = await context.newPage();
  cdp = await context.newCDPSession(page);
  players = await trackMediaPlayers(cdp);
});

async function openNews(): Promise<void> {
  await signIn(page, suite.server.url);
  const card = page.locator('.home-card[data-title="Vistamo News"]').first();
  await card.waitFor({ state: 'visible', timeout: 20_000 });
  await card.focus();
  await page.keyboard.press('Enter');
  await page.locator('[data-testid="video-player-page"]').waitFor({ timeout: 10_000 });
}

interface VideoState {
  paused: boolean;
  muted: boolean;
  volume: number;
  loop: boolean;
  time: number;
}

function videoState(selector: string): Promise<VideoState | undefined> {
  return page.evaluate((s) => {
    const v = document.querySelector<HTMLVideoElement>(s);
    if (!v) return undefined;
    return { paused: v.paused, muted: v.muted, volume: v.volume, loop: v.loop, time: v.currentTime };
  }, selector);
}

/** The corner of the ad box on screen, or "" when there is none. */
function cornerShown(): Promise<string> {
  return page.evaluate((s) => {
    const box = document.querySelector<HTMLElement>(s);
    if (!box || getComputedStyle(box).visibility === 'hidden') return '';
    return box.dataset.corner ?? '';
  }, overlay);
}

describe('video ads on the player screen', () => {
  it('shows the ad over the playing picture, muted and looping, reports it, and Escape releases every player', async () => {
    await openNews();
    await page.locator(overlay).waitFor({ state: 'visible', timeout: 30_000 });

    // Bottom left, a quarter of the screen wide, 16px inside the picture box, 16:9.
    const box = (await page.locator(overlay).boundingBox())!;
    const picture = (await page.locator('.vp-box').boundingBox())!;
    expect(await cornerShown()).toBe('bottom-left');
    expect(box.width).toBeCloseTo(viewport.width * 0.25, 0);
    expect(box.height).toBeCloseTo((box.width * 9) / 16, 0);
    expect(box.x - picture.x).toBeCloseTo(16, 0);
    expect(picture.y + picture.height - (box.y + box.height)).toBeCloseTo(16, 0);

    const ad = await videoState(adVideo);
    expect(ad).toMatchObject({ muted: true, loop: true });
    await expect.poll(async () => (await videoState(adVideo))?.paused, { timeout: 5000 }).toBe(false);
    await expect
      .poll(async () => (await videoState(adVideo))?.time ?? 0, { timeout: 5000 })
      .toBeGreaterThan((ad?.time ?? 0) + 0.5);
    // The live picture plays on with its sound.
    const live = await videoState(liveVideo);
    expect(live).toMatchObject({ paused: false, muted: false, volume: 1 });
    await expect
      .poll(async () => (await videoState(liveVideo))?.time ?? 0, { timeout: 5000 })
      .toBeGreaterThan((live?.time ?? 0) + 0.5);

    await page.screenshot({ path: 'test-results/ad-overlay.png' });
    await expect.poll(() => impressions('Fresh Tea'), { timeout: 5000 }).toEqual([{ clicked: 0 }]);
    expect(impressions('Broken Ad')).toEqual([]);
    // The main player and the ad on screen, with at most one more prepared.
    expect(players.live()).toBeLessThanOrEqual(3);

    await page.keyboard.press('Escape');
    await page.locator('[data-testid="video-player-page"]').waitFor({ state: 'detached', timeout: 5000 });
    expect(await page.locator('video').count()).toBe(0);
    await players.waitForAtMost(0, 10_000);
  });

  it('Arrow Up then Select closes the ad, and it does not come back in the next cycle', async () => {
    const closedBefore = impressions('Fresh Tea').length;
    const otherBefore = impressions('Super Phone').length;
    await openNews();
    await page.locator(overlay).waitFor({ state: 'visible', timeout: 30_000 });
    expect(await cornerShown()).toBe('bottom-left');

    await page.keyboard.press('ArrowUp');
    const close = page.locator('[data-testid="ad-close"]');
    await expect.poll(() => close.evaluate((e) => e === document.activeElement)).toBe(true);
    // The focused look, once its 150 ms change has run.
    const look = () =>
      close.evaluate((e) => {
        const style = getComputedStyle(e);
        const icon = e.querySelector('svg')!.getBoundingClientRect();
        return {
          background: style.backgroundColor,
          border: style.borderTopWidth,
          shadow: style.boxShadow,
          icon: icon.width,
        };
      });
    await expect.poll(look).toEqual({
      background: 'rgb(255, 235, 59)',
      border: '4px',
      shadow: expect.stringMatching(/25px 6px.*15px 3px|15px 3px.*25px 6px/),
      icon: 28,
    });
    const live = await videoState(liveVideo);

    await page.keyboard.press('Enter');
    await page.locator(overlay).waitFor({ state: 'detached', timeout: 2000 });
    // Select on the close control closed the ad and did not pause the live picture.
    expect((await videoState(liveVideo))?.paused).toBe(false);
    expect(live?.paused).toBe(false);

    // Super Phone (top right) shows in this cycle and again in the next; Fresh Tea never again. Every
    // corner the box takes is recorded as the page draws it.
    await page.evaluate((selector) => {
      const seen: string[] = [];
      (window as unknown as { __adCorners: string[] }).__adCorners = seen;
      const record = () => {
        const box = document.querySelector<HTMLElement>(selector);
        const corner =
          !box || getComputedStyle(box).visibility === 'hidden' ? '' : (box.dataset.corner ?? '');
        if (corner !== (seen.at(-1) ?? '')) seen.push(corner);
      };
      record();
      new MutationObserver(record).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
      });
    }, overlay);
    const cornersShown = () =>
      page.evaluate(() =>
        (window as unknown as { __adCorners: string[] }).__adCorners.filter((corner) => corner !== ''),
      );
    await expect
      .poll(async () => (await cornersShown()).filter((corner) => corner === 'top-right').length, {
        timeout: 40_000,
      })
      .toBeGreaterThanOrEqual(2);
    expect(await cornersShown()).toEqual(['top-right', 'top-right']);
    expect(impressions('Fresh Tea')).toHaveLength(closedBefore + 1);
    await expect.poll(() => impressions('Super Phone').length).toBe(otherBefore + 2);
  }, 90_000);
});
