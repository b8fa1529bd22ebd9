import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { MediaPlayerTracker } from './fixtures/video-player/media-players';
import {
  expectPlaying as expectPlayingOn,
  openChannel as openChannelOn,
  pictureSelector,
  playerLines as playerLinesOf,
  usePlayerScreenSuite,
} from './player-screen';
import { setTestTimings } from './support';
import { framesDrawn } from './waits';

// The player screen in real Chromium: its controls, keys, fullscreen view, refusal and release. Stall
// recovery is in player-recovery.e2e.ts.

const screenSuite = usePlayerScreenSuite();
const suite = screenSuite.suite;
let page: Page;
let cdp: CDPSession;
let players: MediaPlayerTracker;

beforeEach(() => {
  ({ page, cdp, players } = screenSuite);
});

const openChannel = (title: string) => openChannelOn(page, suite.server.url, title);
const expectPlaying = (channel: string, timeoutMs?: number) => expectPlayingOn(page, channel, timeoutMs);
const playerLines = () => playerLinesOf(page);

/** Media elements of the page (attached or not) that still hold a source, found through the heap. */
async function mediaElementsWithSource(): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const prototype = await cdp.send('Runtime.evaluate', { expression: 'HTMLMediaElement.prototype' });
  const found = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.result.objectId! });
  const counted = await cdp.send('Runtime.callFunctionOn', {
    objectId: found.objects.objectId!,
    // The prototypes of the media element classes are found as well; reading their getters throws.
    functionDeclaration: `function () {
      return this.filter((m) => {
        try {
          return m.currentSrc !== '' || m.srcObject !== null || m.hasAttribute('src');
        } catch {
          return false;
        }
      }).length;
    }`,
    returnByValue: true,
  });
  if (counted.exceptionDetails) throw new Error(JSON.stringify(counted.exceptionDetails));
  return counted.result.value as number;
}

const title = (text: string) =>
  page.locator('[data-testid="video-player-page"] .vp-title', { hasText: text });

/** The rendered box of each control of the bar, by its label. */
async function controlBoxes(
  scope: string,
): Promise<Record<string, { left: number; width: number; height: number }>> {
  return page.evaluate((scope) => {
    const boxes: Record<string, { left: number; width: number; height: number }> = {};
    for (const el of document.querySelectorAll<HTMLElement>(`${scope} .vp-controls [role="button"]`)) {
      const r = el.getBoundingClientRect();
      const name = (el.getAttribute('aria-label') ?? '')
        .replace(/^(Play|Pause)$/, 'Play/Pause')
        .replace(/^(Mute|Unmute)$/, 'Mute');
      boxes[name] = { left: Math.round(r.left), width: Math.round(r.width), height: Math.round(r.height) };
    }
    return boxes;
  }, scope);
}

/** Shows the controls (a tap when they have hidden) and waits for the bar. */
async function showControls(scope: string): Promise<void> {
  const bar = page.locator(`${scope} .vp-controls`);
  // A tap toggles them: tap only once they are surely hidden, then wait for them.
  await bar.waitFor({ state: 'hidden', timeout: 10_000 });
  await page.locator(scope).click({ position: { x: 20, y: 200 } });
  await bar.waitFor({ timeout: 5000 });
}

const fontSize = (selector: string) =>
  page.locator(selector).evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));

describe.each([
  { viewport: { width: 390, height: 844 }, button: 44, playPause: 52 },
  { viewport: { width: 800, height: 1280 }, button: 48, playPause: 56 },
  { viewport: { width: 1920, height: 1080 }, button: 56, playPause: 64 },
])('the controls at $viewport.width × $viewport.height', ({ viewport, button, playPause }) => {
  // The bar is measured, focused and measured again, on the screen and in the fullscreen view: it stays up
  // meanwhile, so a slow moment of the machine cannot hide it between two looks.
  beforeAll(() => setTestTimings(suite.server, { hideControlsDelayMs: 600_000 }));
  afterAll(() => setTestTimings(suite.server, 'short'));

  it(`are ${button} px round, Play/Pause ${playPause}; focus moves no neighbour; the fullscreen title is 18 px`, async () => {
    await page.setViewportSize(viewport);
    await openChannel('Vistamo News');
    await expectPlaying('news-1');
    const screen = '[data-testid="video-player-page"]';
    await page.locator(`${screen} .vp-controls`).waitFor();
    const sizes = await controlBoxes(screen);
    expect(Object.keys(sizes)).toEqual([
      'Previous channel',
      'Play/Pause',
      'Next channel',
      'Mute',
      'Fullscreen',
    ]);
    for (const [name, box] of Object.entries(sizes)) {
      const expected = name === 'Play/Pause' ? playPause : button;
      expect([name, box.width, box.height]).toEqual([name, expected, expected]);
    }
    // The focused look (a larger icon, a border) stays inside the button.
    await page.locator(`${screen} [aria-label="Mute"]`).focus();
    await expect.poll(() => page.locator(`${screen} .vp-button-focused`).count()).toBe(1);
    expect(await controlBoxes(screen)).toEqual(sizes);
    expect(await fontSize(`${screen} .vp-title`)).toBe(16);

    await page.locator(`${screen} [aria-label="Fullscreen"]`).click();
    const fullscreen = '[data-testid="fullscreen-player"]';
    await page.locator(fullscreen).waitFor();
    expect(await fontSize(`${fullscreen} .vp-title`)).toBe(18);
    await page.locator(`${fullscreen} .vp-controls`).waitFor();
    const inFullscreen = await controlBoxes(fullscreen);
    expect(Object.keys(inFullscreen)).toEqual(['Previous channel', 'Play/Pause', 'Next channel', 'Mute']);
    expect(inFullscreen['Play/Pause']!.width).toBe(playPause);
    expect(inFullscreen.Mute!.width).toBe(button);
  });
});

describe('the player screen in Chromium', () => {
  it('plays a channel with the clock, and Arrow Right zaps to the next channel', async () => {
    await openChannel('Vistamo News');
    await expectPlaying('news-1');
    await expect
      .poll(() => page.locator('[data-testid="player-clock"]').textContent(), { timeout: 10_000 })
      .toMatch(/^\d\d:\d\d:\d\d [AP]M$/);

    await page.keyboard.press('ArrowRight');
    await title('World Report 24').waitFor({ timeout: 5000 });
    await expectPlaying('news-2');
    // The replaced player is released shortly after the hand-over.
    await players.waitForAtMost(1, 10_000);
  });

  it('pauses, mutes, goes fullscreen and back with the same picture playing on, and steps with channel keys', async () => {
    await openChannel('Vistamo News');
    await expectPlaying('news-1');
    const video = page.locator(pictureSelector);
    await video.evaluate((element) => {
      element.dataset.marker = 'first';
    });

    await page.keyboard.press('Enter');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);
    await page.keyboard.press('AudioVolumeMute');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.muted || v.volume === 0)).toBe(true);

    // The controls hide by themselves; a tap brings them back.
    await page.locator('[data-testid="video-player-page"] .vp-controls').waitFor({ state: 'hidden' });
    await page.locator('[data-testid="video-player-page"]').click({ position: { x: 500, y: 300 } });
    await page.locator('[aria-label="Fullscreen"]').click();
    const fullscreen = page.locator('[data-testid="fullscreen-player"]');
    await fullscreen.waitFor();
    const moved = fullscreen.locator('video[data-marker="first"]');
    await moved.waitFor({ state: 'attached' });
    const before = await moved.evaluate((v: HTMLVideoElement) => v.currentTime);
    await expect
      .poll(() => moved.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
      .toBeGreaterThan(before + 1);

    await page.keyboard.press('Escape');
    await fullscreen.waitFor({ state: 'detached' });
    await page.locator(`${pictureSelector}[data-marker="first"]`).waitFor({ state: 'attached' });
    await expectPlaying('news-1');
    expect(players.created()).toBe(1);
    expect(players.played()).toBe(1);

    // The Fullscreen button that held the focus has hidden with the controls by now; the key still reaches
    // the screen.
    await page.keyboard.press('PageUp');
    await title('World Report 24').waitFor({ timeout: 5000 });
    await expectPlaying('news-2');
    // Muted stays muted on the next channel.
    expect(await video.evaluate((v: HTMLVideoElement) => v.muted || v.volume === 0)).toBe(true);
    await page.screenshot({ path: 'test-results/player-screen.png' });
  });

  // A button of the controls bar that holds the focus when the bar hides itself takes the focus with it, to
  // the page's body; the next key must still reach the screen, or on a remote the screen looks dead.
  it('keys still step channels after the controls hid under a clicked button', async () => {
    await openChannel('Vistamo News');
    await expectPlaying('news-1');
    const screen = '[data-testid="video-player-page"]';
    await showControls(screen);
    await page.locator(`${screen} [aria-label="Mute"]`).click();
    await page.locator(`${screen} .vp-controls`).waitFor({ state: 'hidden' });
    await page.keyboard.press('ArrowRight');
    await framesDrawn(page);
    expect(await page.getByTestId('video-player-page').getAttribute('aria-label')).toBe('World Report 24');
  });

  it('the refused viewer sees the refusal with the provider hint and no picture', async () => {
    // The backend's own refusal, as it answers the location-restricted account from this address.
    const login = await fetch(`${suite.server.url}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ login: 'restricted', password: 'demo1234' }),
    });
    const { token } = (await login.json()) as { token: string };
    const refused = await fetch(`${suite.server.url}/api/check-stream-access`, {
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    });
    expect(refused.status).toBe(403);
    const body = await refused.text();
    const { message } = JSON.parse(body) as { message: string };
    // Signed in as the demo user (who can browse), the access check gets that answer.
    await page.route('**/api/check-stream-access', (route) =>
      route.fulfill({ status: 403, contentType: 'application/json', body }),
    );
    await openChannel('Vistamo News');
    const screen = page.locator('[data-testid="video-player-page"]');
    await screen.getByText(message).waitFor({ timeout: 10_000 });
    await screen.getByText('Contact your provider to enable access.').waitFor();
    expect(await page.locator(pictureSelector).count()).toBe(0);
    // The stream is asked for beside the check; refused, its player leaves without ever having been told
    // to play, and no element keeps its source.
    await players.waitForAtMost(0, 10_000);
    expect(players.played()).toBe(0);
    // Awaited: the earlier test's players, in the same page, may still be letting their sources go.
    await expect.poll(() => mediaElementsWithSource()).toBe(0);
    expect(await page.locator('video').count()).toBe(0);
  });

  it('Play only plays, Pause only pauses, and Fast-forward and Rewind change no channel', async () => {
    await openChannel('Vistamo News');
    await expectPlaying('news-1');
    const video = page.locator(pictureSelector);
    const paused = () => video.evaluate((v: HTMLVideoElement) => v.paused);
    // The keys of a TV remote, as its browser reports them (a desktop keyboard has none of them).
    const press = (key: string, keyCode = 0) =>
      page.evaluate(
        ({ key, keyCode }) =>
          (document.activeElement ?? document.body).dispatchEvent(
            new KeyboardEvent('keydown', { key, keyCode, bubbles: true, cancelable: true }),
          ),
        { key, keyCode },
      );
    // Each key is handled while it is dispatched and redrawn in the next frame, so two frames later
    // whatever it was going to change has changed.
    await press('MediaPlay');
    await framesDrawn(page);
    expect(await paused()).toBe(false);
    await press('MediaPause');
    await expect.poll(paused).toBe(true);
    await press('Unidentified', 19);
    await framesDrawn(page);
    expect(await paused()).toBe(true);
    await press('MediaPlay');
    await expect.poll(paused).toBe(false);
    await press('Unidentified', 415);
    await framesDrawn(page);
    expect(await paused()).toBe(false);
    for (const [key, keyCode] of [
      ['MediaFastForward', 417],
      ['MediaRewind', 412],
      ['Unidentified', 417],
    ] as const) {
      await press(key, keyCode);
    }
    await framesDrawn(page);
    expect(await page.getByTestId('video-player-page').getAttribute('aria-label')).toBe('Vistamo News');
    // No channel was opened besides the first.
    expect(players.created()).toBe(1);
  });

  it('Escape closes the player and every media player is released', async () => {
    await openChannel('Vistamo News');
    await expectPlaying('news-1');
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="video-player-page"]').waitFor({ state: 'detached', timeout: 5000 });
    await players.waitForAtMost(0, 10_000);
    await expect.poll(mediaElementsWithSource, { timeout: 10_000 }).toBe(0);
    const lines = await playerLines();
    const pageDispose = lines.findIndex((line) => line.endsWith(' page:dispose'));
    expect(pageDispose).toBeGreaterThan(0);
    expect(lines.slice(pageDispose).some((line) => line.endsWith(' dispose:ok'))).toBe(true);
  });
});
