import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { VideoPlayerValue } from '../src/platform/ports';
import { type FixtureServer, startFixtureServer } from './fixtures/video-player/fixture-server';
import { type DemoServer, launchBrowser, repoRoot, setFault, startDemoServer } from './support';

// Kinds of stream beyond the demo's sliding-window HLS, played by the real adapter in real Chromium:
// media fixtures (e2e/fixtures/media) come from the fixture server on the page's own origin.

interface Decoded {
  audioBytes: number;
  videoBytes: number;
  currentTime: number;
}

interface Fixture {
  create(url: string): number;
  initialize(id: number): Promise<{ ok: true } | { ok: false; error: string }>;
  play(id: number): Promise<void>;
  value(id: number): VideoPlayerValue | undefined;
  decoded(id: number): Decoded | undefined;
  prefetch(addresses: string[]): void;
  dispose(id: number): Promise<void>;
}

declare const fixture: Fixture;

let demo: DemoServer;
let pages: FixtureServer;
let browser: Browser;
let page: Page;

async function started(url: string): Promise<number> {
  const id = await page.evaluate((address) => fixture.create(address), url);
  expect(await page.evaluate((player) => fixture.initialize(player), id)).toEqual({ ok: true });
  await page.evaluate((player) => fixture.play(player), id);
  return id;
}

const value = (id: number) => page.evaluate((player) => fixture.value(player), id);
const decoded = (id: number) => page.evaluate((player) => fixture.decoded(player), id);

/** Sound keeps arriving: the decoded audio grows past what it was. */
async function expectSoundFlowing(id: number): Promise<void> {
  const first = (await decoded(id))?.audioBytes ?? 0;
  await expect.poll(async () => (await decoded(id))?.audioBytes ?? 0).toBeGreaterThan(first);
}

/**
 * Checks that a file starts at its beginning and keeps the media's own pace: the first position reported
 * lies in its first second (not at a live edge or near its end), it plays on past two seconds, and its
 * element is neither catching up nor held back.
 */
async function expectPlaysFromStart(id: number): Promise<VideoPlayerValue | undefined> {
  const first = await page.waitForFunction(
    (player) => {
      const position = fixture.value(player)?.position ?? 0;
      return position > 0 ? position : undefined;
    },
    id,
    { timeout: 10_000 },
  );
  expect(await first.jsonValue()).toBeLessThan(1000);
  await page.waitForFunction((player) => (fixture.value(player)?.position ?? 0) >= 2000, id, {
    timeout: 10_000,
  });
  expect(await page.evaluate(() => document.querySelector('video')?.playbackRate)).toBe(1);
  return value(id);
}

beforeAll(async () => {
  [demo, pages, browser] = await Promise.all([
    startDemoServer({ faults: true }),
    startFixtureServer(),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await pages?.close();
  await demo?.close();
});

beforeEach(async () => {
  page = await browser.newPage();
  await page.goto(pages.url);
  await page.waitForFunction(() => 'fixture' in window);
});

afterEach(async () => {
  await page.close();
});

describe('streams in Chromium', () => {
  it('plays the sound of an HLS channel whose audio is a separate rendition', async () => {
    const id = await started(`${pages.url}/media/alternate-audio/master.m3u8`);
    await page.waitForFunction(
      (player) => {
        const now = fixture.decoded(player);
        return now !== undefined && now.currentTime > 1.5 && now.audioBytes > 0;
      },
      id,
      { timeout: 15_000 },
    );
    await expectSoundFlowing(id);
  });

  it("plays the demo backend's live channel whose sound is a separate rendition with sound", async () => {
    const id = await started(`${demo.url}/live/music-5/index.m3u8`);
    await page.waitForFunction((player) => (fixture.decoded(player)?.audioBytes ?? 0) > 0, id, {
      timeout: 15_000,
    });
    await expectSoundFlowing(id);
  });

  it("plays the demo backend's 60 s MPEG-TS file from its start at its own pace", async () => {
    const id = await started(`${demo.url}/media/files/movies-5.ts`);
    const now = await expectPlaysFromStart(id);
    expect(now).toMatchObject({ isEnded: false, duration: expect.any(Number) });
    expect(Number.isFinite(now?.duration)).toBe(true);
  });

  it('plays a finite MPEG-TS file (.m2ts) from its start at its own pace', async () => {
    const id = await started(`${pages.url}/media/finite-20s.m2ts`);
    const now = await expectPlaysFromStart(id);
    expect(now).toMatchObject({ isEnded: false, isPlaying: true, duration: expect.any(Number) });
    expect(Number.isFinite(now?.duration)).toBe(true);
  });

  it('treats the same bytes sent without a length as an endless channel', async () => {
    const id = await started(`${pages.url}/endless/finite-20s.m2ts`);
    expect((await value(id))?.duration).toBe(Number.POSITIVE_INFINITY);
  });

  it('reports an MP4 that played to its end as ended, not as buffering', async () => {
    const id = await started(`${demo.url}/media/ads/ad-1.mp4`);
    await page.waitForFunction((player) => fixture.value(player)?.isEnded === true, id, { timeout: 20_000 });
    expect(await value(id)).toMatchObject({ isEnded: true, isPlaying: false, isBuffering: false });
  });
});

describe('failure reasons in Chromium', () => {
  async function failure(url: string) {
    const id = await page.evaluate((address) => fixture.create(address), url);
    const result = await page.evaluate((player) => fixture.initialize(player), id);
    expect(result.ok).toBe(false);
    // The element's own failures are sharpened by a look at the address, which lands a moment later.
    await page
      .waitForFunction((player) => fixture.value(player)?.errorReason?.kind !== 'unsupported', id, {
        timeout: 5000,
      })
      .catch(() => undefined);
    return (await value(id))?.errorReason;
  }

  it.each([
    ['an HLS channel', (demoUrl: string) => `${demoUrl}/live/no-such-channel/index.m3u8`],
    ['a raw MPEG-TS channel', (demoUrl: string) => `${demoUrl}/live/no-such-channel/7.ts`],
    ['an MP4 file', () => `${pages.url}/media/no-such-clip.mp4`],
  ])('%s that answers 404 is "not found"', async (_name, address) => {
    expect(await failure(address(demo.url))).toEqual({
      kind: 'notFound',
      message: "This channel's stream was not found (404)",
      status: 404,
    });
  });

  it('a server that answers 500 is a server failure', async () => {
    await setFault(demo, 'music-3', 'playlist-500');
    expect(await failure(`${demo.url}/live/music-3/index.m3u8`)).toMatchObject({
      kind: 'serverError',
      status: 500,
    });
  });

  it('a server that never answers is a time-out', async () => {
    await setFault(demo, 'music-4', 'hang');
    expect((await failure(`${demo.url}/live/music-4/index.m3u8`))?.kind).toBe('timedOut');
  });

  it('a port where nothing listens cannot be reached', async () => {
    expect((await failure('http://127.0.0.1:9/live/x/index.m3u8'))?.kind).toBe('unreachable');
  });

  it('a live playlist that stops advancing fails as "stopped sending"', async () => {
    const id = await started(`${demo.url}/live/docs-4/index.m3u8`);
    await setFault(demo, 'docs-4', 'frozen');
    await page.waitForFunction((player) => fixture.value(player)?.errorReason !== undefined, id, {
      timeout: 30_000,
    });
    expect(await value(id)).toMatchObject({
      errorReason: { kind: 'stoppedSending', message: 'The channel stopped sending its stream' },
    });
  });
});

describe('neighbour prefetch in Chromium', () => {
  it('a zap to a prefetched neighbour starts without its playlist and first segment requests, even after an ad', async () => {
    const neighbour = `${demo.url}/live/news-2/index.m3u8`;
    const requests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/live/news-2/')) requests.push(request.url());
    });
    await started(`${demo.url}/live/news-1/index.m3u8`);
    await page.evaluate((address) => fixture.prefetch([address, 'javascript:alert(1)']), neighbour);
    // Not before the current channel had played steadily for a few seconds.
    await expect.poll(() => requests.some((url) => url.endsWith('.ts')), { timeout: 20_000 }).toBe(true);
    const segment = requests.find((url) => url.endsWith('.ts'));
    expect(requests).toEqual([neighbour, segment]);

    // An ad opening in its box over the picture is no channel change.
    const ad = await page.evaluate((address) => fixture.create(address), `${demo.url}/media/ads/ad-1.mp4`);
    expect(await page.evaluate((player) => fixture.initialize(player), ad)).toEqual({ ok: true });

    const beforeZap = requests.length;
    const id = await page.evaluate((address) => fixture.create(address), neighbour);
    expect(await page.evaluate((player) => fixture.initialize(player), id)).toEqual({ ok: true });
    const duringStart = requests.slice(beforeZap);
    expect(duringStart).not.toContain(neighbour);
    expect(duringStart).not.toContain(segment);
  });
});

describe('the built app', () => {
  // hls.js names its events "hlsManifestLoading" and so on, in both builds.
  const hlsMarker = 'hlsManifestLoading';

  it('keeps both hls.js builds out of the shell, each in a chunk of its own', () => {
    const assets = join(repoRoot, 'dist', 'assets');
    const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'));
    const shell = scripts.filter((name) => name.startsWith('index-'));
    expect(shell).toHaveLength(1);
    expect(readFileSync(join(assets, shell[0] as string), 'utf8')).not.toContain(hlsMarker);
    const withHls = scripts.filter((name) => readFileSync(join(assets, name), 'utf8').includes(hlsMarker));
    expect(withHls.map((name) => name.replace(/-[\w-]{8}\.js$/, ''))).toEqual(
      expect.arrayContaining(['hls', 'hls.light']),
    );
  });
});
