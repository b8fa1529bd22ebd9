import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { VideoPlayerValue } from '../src/platform/ports';
import { startTracksFixtureServer, type TracksFixtureServer } from './fixtures/tracks/tracks-fixture-server';
import { type DemoServer, launchBrowser, startDemoServer } from './support';

// The web player in real Chromium against the demo backend's radio stations, its two-language and
// captioned channels and its DASH presentation; the fixture page drives the real factory by id.

interface TracksApi {
  create(url: string): number;
  initialize(id: number): Promise<{ ok: true } | { ok: false; error: string }>;
  play(id: number): Promise<void>;
  value(id: number): VideoPlayerValue | undefined;
  selectAudio(id: number, track: string): Promise<void>;
  selectSubtitles(id: number, track: string | undefined): Promise<void>;
  media(id: number): { audioBytes: number; videoBytes: number; time: number; width: number };
  requested(): string[];
}

declare const tracks: TracksApi;

let demo: DemoServer;
let fixtures: TracksFixtureServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  [demo, fixtures, browser] = await Promise.all([
    startDemoServer(),
    startTracksFixtureServer(),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await fixtures?.close();
  await demo?.close();
});

beforeEach(async () => {
  page = await browser.newPage();
  await page.goto(fixtures.url);
  await page.waitForFunction(() => 'tracks' in window);
});

afterEach(async () => {
  await page.close();
});

async function started(url: string): Promise<number> {
  const id = await page.evaluate((address) => tracks.create(address), url);
  expect(await page.evaluate((player) => tracks.initialize(player), id)).toEqual({ ok: true });
  await page.evaluate((player) => tracks.play(player), id);
  return id;
}

const value = (id: number) => page.evaluate((player) => tracks.value(player), id);
const media = (id: number) => page.evaluate((player) => tracks.media(player), id);

/** Waits until the element has decoded `more` bytes of sound beyond what it had. */
async function audioRises(id: number, more = 4000): Promise<void> {
  const from = (await media(id)).audioBytes;
  await page.waitForFunction(
    ([player, start, step]) => tracks.media(player).audioBytes >= start + step,
    [id, from, more] as const,
    { timeout: 20_000 },
  );
}

/** The subtitle playlist and a WebVTT segment were fetched. */
function requestedSubtitles(names: string[]): boolean {
  return (
    names.some((name) => name.endsWith('/subs-en.m3u8')) &&
    names.some((name) => /\/subs-en\/\d+\.vtt$/.test(name))
  );
}

describe('stream kinds in Chromium', () => {
  it.each([
    ['an endless MP3', '/media/tracks/radio/vistamo.mp3'],
    ['an extensionless Icecast-style mount', '/media/tracks/radio/jazz'],
    ['an endless AAC stream', '/media/tracks/radio/fm.aac'],
  ])('internet radio plays: %s, through the element, as sound alone', async (_kind, path) => {
    const id = await started(`${demo.url}${path}`);
    await audioRises(id);
    expect(await value(id)).toMatchObject({ isPlaying: true, errorReason: undefined });
    expect((await media(id)).width).toBe(0);
  });

  it('a DASH presentation plays in English and switches to French, keeping its position', async () => {
    const id = await started(`${demo.url}/media/tracks/dash-1/manifest.mpd`);
    await page.waitForFunction((player) => (tracks.value(player)?.audioTracks?.length ?? 0) === 2, id);
    const before = await value(id);
    expect(before?.audioTracks?.map((track) => [track.language, track.name])).toEqual([
      ['en', 'English'],
      ['fr', 'Français'],
    ]);
    expect(before?.audioTrackId).toBe(before?.audioTracks?.[0]?.id);
    await page.waitForFunction((player) => tracks.media(player).time > 1, id, { timeout: 20_000 });
    const french = before?.audioTracks?.[1]?.id ?? '';
    const at = (await media(id)).time;
    await page.evaluate(([player, track]) => tracks.selectAudio(player, track), [id, french] as const);
    await page.waitForFunction(([player, track]) => tracks.value(player)?.audioTrackId === track, [
      id,
      french,
    ] as const);
    await page.waitForFunction(
      () => tracks.requested().some((name) => /chunk-2-\d+\.m4s$/.test(name)),
      undefined,
      { timeout: 20_000 },
    );
    await audioRises(id);
    expect((await media(id)).time).toBeGreaterThanOrEqual(at);
  });

  it('an HLS master with two languages lists both and switches to French without restarting the picture', async () => {
    const id = await started(`${demo.url}/media/tracks/world-1/index.m3u8`);
    await page.waitForFunction((player) => (tracks.value(player)?.audioTracks?.length ?? 0) === 2, id);
    const before = await value(id);
    expect(before?.audioTracks?.map((track) => [track.language, track.name])).toEqual([
      ['en', 'English'],
      ['fr', 'Français'],
    ]);
    expect(before?.audioTrackId).toBe(before?.audioTracks?.[0]?.id);
    await audioRises(id);
    const at = (await media(id)).time;
    const french = before?.audioTracks?.[1]?.id ?? '';
    await page.evaluate(([player, track]) => tracks.selectAudio(player, track), [id, french] as const);
    await page.waitForFunction(
      () => tracks.requested().some((name) => /\/world-1\/fr\/\d+\.ts$/.test(name)),
      undefined,
      { timeout: 20_000 },
    );
    await page.waitForFunction(([player, track]) => tracks.value(player)?.audioTrackId === track, [
      id,
      french,
    ] as const);
    await audioRises(id);
    expect((await media(id)).time).toBeGreaterThan(at);
    expect(await value(id)).toMatchObject({ isPlaying: true, errorReason: undefined });
  });

  it('English subtitles turned on put their cue text in the value, and off takes it away', async () => {
    const id = await started(`${demo.url}/media/tracks/world-1/index.m3u8`);
    await page.waitForFunction((player) => (tracks.value(player)?.subtitleTracks?.length ?? 0) === 2, id);
    const listed = (await value(id))?.subtitleTracks ?? [];
    expect(listed.map((track) => [track.kind, track.language, track.isForced ?? false])).toEqual([
      ['subtitles', 'en', false],
      ['subtitles', 'fr', true],
    ]);
    // Nothing shows that the viewer did not choose.
    expect((await value(id))?.subtitleTrackId).toBeUndefined();
    const english = listed[0]?.id;
    await page.evaluate(([player, track]) => tracks.selectSubtitles(player, track), [id, english] as const);
    await page.waitForFunction(
      (player) =>
        (tracks.value(player)?.subtitleCues ?? []).some((cue) => /^English subtitles, part \d$/.test(cue)),
      id,
      { timeout: 20_000 },
    );
    expect(requestedSubtitles(await page.evaluate(() => tracks.requested()))).toBe(true);
    await page.evaluate((player) => tracks.selectSubtitles(player, undefined), id);
    await page.waitForFunction((player) => (tracks.value(player)?.subtitleCues ?? []).length === 0, id);
    expect((await value(id))?.subtitleTrackId).toBeUndefined();
  });

  it('CEA-608 captions in the video are listed and, chosen, give their text', async () => {
    const id = await started(`${demo.url}/media/tracks/talk-cc/index.m3u8`);
    await page.waitForFunction((player) => (tracks.value(player)?.subtitleTracks?.length ?? 0) === 1, id);
    const [captions] = (await value(id))?.subtitleTracks ?? [];
    expect(captions).toMatchObject({ kind: 'captions', language: 'en', name: 'English' });
    await page.evaluate(([player, track]) => tracks.selectSubtitles(player, track), [
      id,
      captions?.id,
    ] as const);
    await page.waitForFunction(
      (player) => (tracks.value(player)?.subtitleCues ?? []).some((cue) => /Captions, part \d/.test(cue)),
      id,
      { timeout: 20_000 },
    );
  });

  it.each([['a 404', () => `${demo.url}/media/tracks/dash-1/missing.mpd`, /DASH/]])(
    'a DASH failure names DASH: %s',
    async (_case, address, message) => {
      const id = await page.evaluate((url) => tracks.create(url), address());
      const result = await page.evaluate((player) => tracks.initialize(player), id);
      expect(result.ok).toBe(false);
      expect((await value(id))?.errorReason?.message).toMatch(message);
    },
  );

  it('a stream server that answers without CORS headers is told apart from one that is down', async () => {
    const id = await page.evaluate((url) => tracks.create(url), `${fixtures.otherOrigin}/nocors/index.m3u8`);
    expect((await page.evaluate((player) => tracks.initialize(player), id)).ok).toBe(false);
    await page.waitForFunction((player) => tracks.value(player)?.errorReason?.kind === 'corsRefused', id);
    expect((await value(id))?.errorReason?.message).toBe(
      "The channel's server does not allow this app to play it",
    );

    const down = await page.evaluate((url) => tracks.create(url), 'http://127.0.0.1:9/live/index.m3u8');
    expect((await page.evaluate((player) => tracks.initialize(player), down)).ok).toBe(false);
    expect((await value(down))?.errorReason?.kind).toBe('unreachable');
  });
});
