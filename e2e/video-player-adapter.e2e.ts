import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { VideoPlayerValue } from '../src/platform/ports';
import { type FixtureServer, startFixtureServer } from './fixtures/video-player/fixture-server';
import { type MediaPlayerTracker, trackMediaPlayers } from './fixtures/video-player/media-players';
import { type DemoServer, launchBrowser, startDemoServer } from './support';

// The adapter in real Chromium against the demo backend's live HLS. The fixture page (served from its
// own loopback origin) exposes the real factory; streams come from the demo server with CORS.

interface Fixture {
  liveVideoPlayerCount(): number;
  videoElementCount(): number;
  create(url: string): number;
  initialize(id: number): Promise<{ ok: true } | { ok: false; error: string }>;
  play(id: number): Promise<void>;
  value(id: number): VideoPlayerValue | undefined;
  dispose(id: number): Promise<void>;
}

declare const fixture: Fixture;

let demo: DemoServer;
let pages: FixtureServer;
let browser: Browser;
let page: Page;
let players: MediaPlayerTracker;

const live = (channel: string) => `${demo.url}/live/${channel}/index.m3u8`;

async function open(url: string): Promise<number> {
  return page.evaluate((address) => fixture.create(address), url);
}

async function initialize(id: number) {
  return page.evaluate((player) => fixture.initialize(player), id);
}

async function value(id: number): Promise<VideoPlayerValue | undefined> {
  return page.evaluate((player) => fixture.value(player), id);
}

beforeAll(async () => {
  [demo, pages, browser] = await Promise.all([startDemoServer(), startFixtureServer(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await pages?.close();
  await demo?.close();
});

beforeEach(async () => {
  page = await browser.newPage();
  players = await trackMediaPlayers(await page.context().newCDPSession(page));
  await page.goto(pages.url);
  await page.waitForFunction(() => 'fixture' in window);
});

afterEach(async () => {
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.close();
});

describe('web video player in Chromium', () => {
  it('initializes on a live HLS channel, reports it as endless and advances the position while playing', async () => {
    const id = await open(live('news-1'));
    expect(await initialize(id)).toEqual({ ok: true });
    expect(await value(id)).toMatchObject({
      isInitialized: true,
      duration: Number.POSITIVE_INFINITY,
      errorDescription: undefined,
    });

    await page.evaluate((player) => fixture.play(player), id);
    const start = (await value(id))?.position ?? 0;
    await page.waitForFunction(
      ([player, from]) => {
        const current = fixture.value(player);
        return current?.isPlaying === true && current.position >= from + 1500;
      },
      [id, start] as const,
      { timeout: 15_000 },
    );
  });

  it.each([
    ['a raw MPEG-TS address through mpegts.js', (url: string) => `${url}/live/sports-1/3.ts`],
    ['a plain MP4 file through the element', (url: string) => `${url}/media/ads/ad-1.mp4`],
  ])('initializes %s', async (_name, address) => {
    const id = await open(address(demo.url));
    expect(await initialize(id)).toEqual({ ok: true });
    expect((await value(id))?.isInitialized).toBe(true);
  });

  it('rejects initialize for a channel that answers 404, with the cause in the error description', async () => {
    const id = await open(live('no-such-channel'));
    const result = await initialize(id);
    expect(result).toEqual({ ok: false, error: expect.stringMatching(/manifestLoadError \(HTTP 404\)/) });
    expect((await value(id))?.errorDescription).toMatch(/^HLS networkError\/manifestLoadError \(HTTP 404\)/);
  });

  it('refuses a non-web address before touching the page', async () => {
    const message = await page.evaluate(() => {
      try {
        fixture.create('javascript:alert(1)');
        return 'created';
      } catch (error) {
        return String(error);
      }
    });
    expect(message).toBe(
      'InvalidStreamAddressError: Stream addresses must use http or https, not javascript:',
    );
    expect(await page.evaluate(() => fixture.videoElementCount())).toBe(0);
  });

  it("dispose brings Chromium's media player count back to zero", async () => {
    const first = await open(live('news-2'));
    const second = await open(live('sports-2'));
    expect(await initialize(first)).toEqual({ ok: true });
    expect(await initialize(second)).toEqual({ ok: true });
    await page.evaluate((player) => fixture.play(player), first);
    expect(players.live()).toBe(2);

    await page.evaluate(([a, b]) => Promise.all([fixture.dispose(a), fixture.dispose(b)]), [
      first,
      second,
    ] as const);
    await players.waitForAtMost(0);
    expect(players.created()).toBe(2);
    expect(await page.evaluate(() => [fixture.liveVideoPlayerCount(), fixture.videoElementCount()])).toEqual([
      0, 0,
    ]);
  });

  it('dispose in the middle of initialize settles it and leaves no media player behind', async () => {
    // The stream's requests are held unanswered, so initialize is surely still under way when dispose comes.
    const held: Route[] = [];
    let firstRequest: () => void = () => {};
    const requested = new Promise<void>((resolve) => (firstRequest = resolve));
    await page.route('**/live/movies-1/**', (route) => {
      held.push(route);
      firstRequest();
    });
    const id = await open(live('movies-1'));
    const pending = initialize(id);
    await requested;
    await page.evaluate((player) => fixture.dispose(player), id);
    const outcome = await pending;
    await Promise.all(held.map((route) => route.abort().catch(() => undefined)));
    expect(outcome).toEqual({
      ok: false,
      error: expect.stringMatching(/disposed before it finished initializing/),
    });
    await players.waitForAtMost(0);
    expect(await page.evaluate(() => [fixture.liveVideoPlayerCount(), fixture.videoElementCount()])).toEqual([
      0, 0,
    ]);
  });
});
