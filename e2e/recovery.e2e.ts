import { type AddressInfo, createServer } from 'node:net';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { channelColours } from '../server/src/live/channels';
import { sequenceJumpSegments } from '../server/src/live/live-playlist';
import { defaultTimingPolicy } from '../src/services/timing-policy';
import { setFault, setPageHidden, signIn, useBrowserSuite } from './support';
import { playerClockTicks, ticksSpanning } from './waits';

// Playback that comes back by itself, in real Chromium against the demo backend's fault switch: a zap
// or a first open that meets a fault, a picture that freezes without a word from the engine, and a
// packager whose numbering jumps. The app runs on the short timing policy, so each wait is seconds.

const suite = useBrowserSuite({ faults: true });
let context: BrowserContext;
let page: Page;

const screen = '[data-testid="video-player-page"]';
const pictureSelector = `${screen} .vp-box video`;

/** The test timings the next page load is served: the short policy, or overrides of it. */
let testTimings: unknown = 'short';

beforeEach(async () => {
  testTimings = 'short';
  // Under 1280 physical pixels wide and without telephony features: the player takes phone thresholds.
  context = await suite.newContext({ viewport: { width: 1024, height: 640 } });
  page = await context.newPage();
  await page.route('**/config.json', async (route) => {
    const served = (await (await route.fetch()).json()) as Record<string, unknown>;
    await route.fulfill({ json: { ...served, testTimings } });
  });
});

afterEach(async () => {
  await setFault(suite.server, '*', 'ok');
});

async function openChannel(title: string): Promise<void> {
  await signIn(page, suite.server.url);
  const card = page.locator(`.home-card[data-title="${title}"]`).first();
  await card.waitFor({ state: 'visible', timeout: 20_000 });
  await card.focus();
  await page.keyboard.press('Enter');
  await page.locator(screen).waitFor({ timeout: 10_000 });
}

/** The picture's position in seconds and the colour of a pixel away from the centre's text. */
async function sample(): Promise<{ time: number; rgb: [number, number, number] } | undefined> {
  return page.evaluate((selector) => {
    const videos = [...document.querySelectorAll<HTMLVideoElement>(selector)];
    const video = videos.find((v) => v.readyState >= 2 && v.videoWidth > 0 && !v.paused);
    if (!video) return undefined;
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context2d = canvas.getContext('2d', { willReadFrequently: true });
    if (!context2d) return undefined;
    context2d.drawImage(video, 0, 0);
    const [r, g, b] = context2d.getImageData(
      Math.floor(video.videoWidth * 0.06),
      Math.floor(video.videoHeight * 0.1),
      1,
      1,
    ).data;
    return { time: video.currentTime, rgb: [r ?? 0, g ?? 0, b ?? 0] as [number, number, number] };
  }, pictureSelector);
}

const near = (rgb: readonly number[], expected: readonly number[]) =>
  rgb.every((component, i) => Math.abs(component - (expected[i] ?? 0)) <= 30);

/** Waits until the picture shows `channel`'s colour and its position has advanced by `seconds`. */
async function expectPlaying(channel: string, timeoutMs = 30_000, seconds = 1): Promise<void> {
  const expected = channelColours[channel]!;
  let first: number | undefined;
  let last: Awaited<ReturnType<typeof sample>>;
  await expect
    .poll(
      async () => {
        last = await sample();
        if (!last || !near(last.rgb, expected)) {
          first = undefined;
          return false;
        }
        first ??= last.time;
        return last.time >= first + seconds;
      },
      { timeout: timeoutMs, interval: 250, message: `${channel} did not play; last ${JSON.stringify(last)}` },
    )
    .toBe(true);
}

async function playerLines(): Promise<string[]> {
  const log = await page.evaluate(() => window.__vistamoLog?.() ?? []);
  return log.filter((line) => line.source === 'VideoPlayer').map((line) => line.message);
}

/** The channel the screen names (its title row hides with the controls). */
const title = () => page.locator(screen).getAttribute('aria-label');

describe('a fault that meets a channel change or a first open', () => {
  it('a zap during a playlist fault on every channel plays the chosen channel once it heals, without a key', async () => {
    await openChannel('Action Max');
    await expectPlaying('movies-2');
    await setFault(suite.server, '*', 'playlist-500');
    await page.keyboard.press('ArrowDown');
    await page.getByTestId('player-zap-failed').getByText('Classic Films could not be played').waitFor();
    expect(await title()).toBe('Classic Films');
    // The screen keeps trying the chosen channel by itself, whatever becomes of the old picture.
    await expect
      .poll(async () => (await playerLines()).some((line) => / retry:error/.test(line)), { timeout: 20_000 })
      .toBe(true);
    await setFault(suite.server, '*', 'ok');
    await expectPlaying('movies-3', 30_000);
    expect(await title()).toBe('Classic Films');
    expect(await page.getByTestId('player-zap-failed').count()).toBe(0);
  }, 120_000);

  it('an open during a segment fault on every channel counts down, tries again by itself and plays once it heals', async () => {
    await setFault(suite.server, '*', 'segment-404');
    await openChannel('Cinema One');
    const failed = page.getByTestId('player-load-failed');
    await failed.waitFor({ timeout: 30_000 });
    await failed.getByText('This channel could not be played').waitFor();
    await expect
      .poll(() => failed.getByTestId('player-retry-countdown').textContent(), { timeout: 20_000 })
      .toMatch(/^Trying again in \d+ s$/);
    await setFault(suite.server, '*', 'ok');
    await expectPlaying('movies-1', 30_000);
    expect(await failed.count()).toBe(0);
  }, 120_000);
});

describe('pictures that stop without a word', () => {
  it('a picture frozen while the element claims to play is reconnected', async () => {
    await openChannel('Vistamo News');
    await expectPlaying('news-1');
    // Past the watchdog's grace, the element sits on its frame with its clock stopped: not paused, not
    // waiting, no error, no new frames.
    await expect.poll(async () => (await sample())?.time ?? 0, { timeout: 20_000 }).toBeGreaterThan(4);
    await page.locator(pictureSelector).evaluate((video: HTMLVideoElement) => {
      video.playbackRate = 0;
    });
    await expect
      .poll(async () => (await playerLines()).some((line) => line.endsWith(' retry:create')), {
        timeout: 30_000,
      })
      .toBe(true);
    await expectPlaying('news-1', 30_000);
    expect(await page.locator(pictureSelector).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(1);
  }, 90_000);

  it('a live playlist whose numbering jumps ahead plays straight through', async () => {
    // The product's stall watch: a leap can leave the picture standing for a few seconds while the engine
    // moves into the new window, which the short policy's 1.5 s took for a stall now and then; what the
    // viewer must never see here is a reconnection.
    testTimings = { phoneStall: defaultTimingPolicy.phoneStall };
    await setFault(suite.server, 'sports-1', 'sequence-jump', 6000);
    await openChannel('Sports Arena');
    await expectPlaying('sports-1');
    const sequence = async () => {
      const text = await (await fetch(`${suite.server.url}/live/sports-1/index.m3u8`)).text();
      return Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)?.[1]);
    };
    const first = await sequence();
    // Three jumps later the same player still plays: nothing stalled long enough to be reopened.
    await expect
      .poll(sequence, { timeout: 60_000, interval: 1000 })
      .toBeGreaterThan(first + 3 * sequenceJumpSegments);
    await expectPlaying('sports-1');
    expect((await playerLines()).filter((line) => / retry:create$/.test(line))).toEqual([]);
  }, 120_000);
});

/** Rewrites the channels of every catalogue answer as `change` says, by title. */
async function rewriteChannels(change: (channel: Record<string, unknown>) => void): Promise<void> {
  await page.route('**/api/streams**', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as Record<string, unknown>;
    const visit = (value: unknown): void => {
      if (Array.isArray(value)) value.forEach(visit);
      else if (value && typeof value === 'object') {
        const record = value as Record<string, unknown>;
        if (typeof record.title === 'string' && 'stream_url' in record) change(record);
        else Object.values(record).forEach(visit);
      }
    };
    visit(body);
    await route.fulfill({ response, json: body });
  });
}

/** A loopback port that nothing listens on: connections to it are refused. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('neighbours and oversized values', () => {
  it('a dead neighbour is asked once, not again and again, and the console stays quiet', async () => {
    const port = await closedPort();
    const dead = `http://127.0.0.1:${port}/live/dead/index.m3u8`;
    await rewriteChannels((channel) => {
      if (channel.title === 'World Report 24') channel.stream_url = dead;
    });
    const deadRequests: string[] = [];
    const consoleErrors: string[] = [];
    page.on('request', (request) => {
      if (request.url() === dead) deadRequests.push(request.url());
    });
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    let neighbourRefreshes = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/live/news-4/index.m3u8')) neighbourRefreshes += 1;
    });
    // Business Today's neighbours: World Report 24 (dead) before it, Local Headlines after it.
    await openChannel('Business Today');
    await expectPlaying('news-3');
    await expect.poll(() => deadRequests.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
    // The live neighbour is refreshed meanwhile (every second target duration, its window being six
    // segments): over twelve seconds or more, well inside the dead one's retry wait, the dead one is not
    // asked again.
    const refreshesBefore = neighbourRefreshes;
    await expect.poll(() => neighbourRefreshes, { timeout: 30_000 }).toBeGreaterThan(refreshesBefore + 3);
    expect(deadRequests).toHaveLength(1);
    // The browser itself notes the one refused request; the app writes nothing of its own.
    expect(consoleErrors).toEqual(['Failed to load resource: net::ERR_CONNECTION_REFUSED']);
  }, 120_000);

  it('a hidden page asks nothing of its neighbours, and shown again warms them once more', async () => {
    let neighbourLoads = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/live/news-2/index.m3u8')) neighbourLoads += 1;
    });
    await openChannel('Vistamo News');
    await expectPlaying('news-1');
    await expect.poll(() => neighbourLoads, { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
    await setPageHidden(page, true);
    const hiddenAt = neighbourLoads;
    // Longer than two refreshes of the neighbour would take, counted by the screen's own clock.
    await playerClockTicks(page, ticksSpanning(10_000));
    expect(neighbourLoads).toBe(hiddenAt);
    await setPageHidden(page, false);
    await expect.poll(() => neighbourLoads, { timeout: 20_000 }).toBeGreaterThan(hiddenAt);
  }, 120_000);

  it('a 10 MB title is drawn clipped and the home screen answers; a 10 MB address is refused with a reason', async () => {
    const huge = 'T'.repeat(10_000_000);
    await rewriteChannels((channel) => {
      if (channel.title === 'World Report 24') channel.title = huge;
      if (channel.title === 'Business Today')
        channel.stream_url = `http://tv.example/${'a'.repeat(10_000_000)}`;
    });
    await signIn(page, suite.server.url);
    const first = page.locator('.home-card[data-title="Vistamo News"]').first();
    await first.waitFor({ state: 'visible', timeout: 30_000 });
    await first.focus();
    // The focus crosses the card with the huge title and reaches the one after it.
    await page.keyboard.press('ArrowRight');
    const clipped = page.locator('.home-card[data-title^="TTTT"]').first();
    await expect
      .poll(() => clipped.evaluate((el) => el === document.activeElement), { timeout: 10_000 })
      .toBe(true);
    expect((await clipped.getAttribute('data-title'))!.length).toBeLessThanOrEqual(300);
    expect(await clipped.locator('.home-card-title').textContent()).toMatch(/T…$/);
    await page.keyboard.press('ArrowRight');
    const long = page.locator('.home-card[data-title="Business Today"]').first();
    await expect
      .poll(() => long.evaluate((el) => el === document.activeElement), { timeout: 10_000 })
      .toBe(true);
    await page.keyboard.press('Enter');
    const failed = page.getByTestId('player-load-failed');
    await failed.getByText("The channel's address is too long to be played").waitFor({ timeout: 10_000 });
    expect(await failed.getByTestId('player-retry-countdown').count()).toBe(0);
  }, 120_000);
});
