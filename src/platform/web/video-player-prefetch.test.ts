import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failedRetryMs, NeighbourPrefetcher, prefetchable, type Steadiness } from './video-player-prefetch';
import { StreamResponseCache } from './video-player-response-cache';

const live = (first: number, count = 5) => `#EXTM3U
#EXT-X-TARGETDURATION:2
#EXT-X-MEDIA-SEQUENCE:${first}
${Array.from({ length: count }, (_, i) => `#EXTINF:2.0,\n${first + i}.ts`).join('\n')}
`;
const master = `#EXTM3U
#EXT-X-STREAM-INF:BANDWIDTH=900000
hd/index.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=300000
sd/index.m3u8
`;

const a = 'http://tv.example/live/a/index.m3u8';
const b = 'http://tv.example/live/b/index.m3u8';
const c = 'http://tv.example/live/c/index.m3u8';

function setUp() {
  const cache = new StreamResponseCache();
  const requests: string[] = [];
  const aborted: string[] = [];
  const playlists = new Map<string, string>();
  let first = 100;
  let windowSegments = 5;
  const state: { playback: Steadiness | undefined; visible: boolean } = {
    playback: { steadyMs: 5000, bufferAheadMs: 8000 },
    visible: true,
  };
  const attempts: string[] = [];
  const rig = {
    load: (url: string, as: 'text' | 'bytes', signal: AbortSignal): Promise<string | ArrayBuffer> =>
      new Promise((resolve, reject) => {
        requests.push(url);
        signal.addEventListener('abort', () => {
          aborted.push(url);
          reject(new Error('aborted'));
        });
        setTimeout(() => {
          if (signal.aborted) return;
          if (as === 'bytes') resolve(new ArrayBuffer(1000));
          else resolve(playlists.get(url) ?? live(first, windowSegments));
        }, 50);
      }),
  };
  const prefetcher = new NeighbourPrefetcher({
    cache,
    load: (url, as, signal) => {
      attempts.push(url);
      return rig.load(url, as, signal);
    },
    steadiness: () => state.playback,
    isVisible: () => state.visible,
    now: () => Date.now(),
    liveSyncSegments: 3,
  });
  return {
    get load() {
      return rig.load;
    },
    set load(load) {
      rig.load = load;
    },
    /** Requests made for `url`, answered or not. */
    calls: (url: string) => attempts.filter((made) => made === url).length,
    cache,
    requests,
    aborted,
    playlists,
    state,
    prefetcher,
    advance: (ms: number) => vi.advanceTimersByTimeAsync(ms),
    slide() {
      first += 1;
    },
    /** How many segments the live playlists list from now on. */
    setWindow(count: number) {
      windowSegments = count;
    },
  };
}

describe('neighbour prefetch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fetches the playlist and the start segment of at most two HLS neighbours', async () => {
    const t = setUp();
    t.prefetcher.prefetch([a, 'javascript:alert(1)', 'http://tv.example/live/x/1.ts', b, c]);
    expect(t.prefetcher.wanted).toEqual([a, b]);
    await t.advance(200);
    expect(t.requests).toEqual([a, b, 'http://tv.example/live/a/102.ts', 'http://tv.example/live/b/102.ts']);
    expect(t.cache.take(a)?.data).toBe(live(100));
    expect(t.cache.has('http://tv.example/live/b/102.ts')).toBe(true);
  });

  it.each([
    ['has played steadily for under three seconds', { steadyMs: 2500, bufferAheadMs: 8000 }, true],
    ['has under four seconds buffered', { steadyMs: 9000, bufferAheadMs: 3000 }, true],
    ['is not playing', undefined, true],
    ['plays steadily, but the page is hidden', { steadyMs: 9000, bufferAheadMs: 8000 }, false],
  ])('fetches nothing while the current channel %s', async (_name, playback, visible) => {
    const t = setUp();
    t.state.playback = playback;
    t.state.visible = visible;
    t.prefetcher.prefetch([a]);
    await t.advance(5000);
    expect(t.requests).toEqual([]);
    t.state.playback = { steadyMs: 5000, bufferAheadMs: 8000 };
    if (!visible) {
      // A hidden page keeps no timer; its showing again starts the fetching.
      expect(vi.getTimerCount()).toBe(0);
      t.state.visible = true;
      t.prefetcher.pageShown();
    }
    await t.advance(1200);
    expect(t.requests).toContain(a);
  });

  it('follows a master to its first variant', async () => {
    const t = setUp();
    t.playlists.set(a, master);
    t.prefetcher.prefetch([a]);
    await t.advance(300);
    expect(t.requests).toEqual([
      a,
      'http://tv.example/live/a/hd/index.m3u8',
      'http://tv.example/live/a/hd/102.ts',
    ]);
    expect(t.cache.has(a)).toBe(true);
  });

  it('refreshes a live playlist every target duration, so the cached window moves with the channel', async () => {
    const t = setUp();
    t.prefetcher.prefetch([a]);
    await t.advance(200);
    t.slide();
    // Each neighbour on its own timer: the refresh comes one target duration after the last one began.
    await t.advance(3000);
    expect(t.requests.filter((url) => url === a)).toHaveLength(2);
    expect(t.cache.take(a)?.data).toBe(live(101));
    expect(t.cache.has('http://tv.example/live/a/103.ts')).toBe(true);
  });

  it('per neighbour adds at most one playlist and one segment per target duration, and the cached window is never missing', async () => {
    const t = setUp();
    t.prefetcher.prefetch([a, b]);
    await t.advance(200);
    let missing = 0;
    for (let step = 0; step < 200; step++) {
      if (step % 20 === 0) t.slide();
      await t.advance(100);
      if (!t.cache.has(a) || !t.cache.has(b)) missing += 1;
    }
    expect(missing).toBe(0);
    // 20 s at a 2 s target duration: the first fetch and one refresh per target duration.
    expect(t.requests.filter((url) => url === a).length).toBeLessThanOrEqual(11);
    expect(
      t.requests.filter((url) => url.startsWith('http://tv.example/live/a/1')).length,
    ).toBeLessThanOrEqual(11);
    // Only the newest start segment of each neighbour is held.
    expect(t.cache.size).toBe(4);
  });

  it.each([
    // Five segments, the start third: two before it, so a copy is good for two slides; refreshed at
    // every one, kept for two.
    [5, 2000, 4000],
    // Six: three before it, refreshed at every second slide and kept for three.
    [6, 4000, 6000],
    [8, 8000, 10_000],
  ])(
    'a window of %i segments is refreshed every %i ms, and its copy never missing nor older than its start segment allows (%i ms)',
    async (count, refreshMs, keptMs) => {
      const t = setUp();
      t.setWindow(count);
      t.prefetcher.prefetch([a]);
      await t.advance(200);
      let missing = 0;
      let oldest = 0;
      let stored = t.cache.has(a) ? Date.now() : 0;
      let seen = t.requests.length;
      for (let step = 0; step < 400; step++) {
        if (step % 20 === 0) t.slide();
        await t.advance(100);
        if (t.requests.length !== seen && t.cache.has(a)) {
          seen = t.requests.length;
          stored = Date.now();
        }
        if (!t.cache.has(a)) missing += 1;
        oldest = Math.max(oldest, Date.now() - stored);
      }
      expect(missing).toBe(0);
      // 40 s: the first fetch and one refresh per period.
      expect(t.requests.filter((url) => url === a)).toHaveLength(1 + Math.floor(40_000 / refreshMs));
      expect(oldest).toBeLessThanOrEqual(keptMs);
    },
  );

  it('a refresh puts its window in only with its start segment: meanwhile the older pair is served', async () => {
    const t = setUp();
    t.prefetcher.prefetch([a]);
    await t.advance(200);
    t.slide();
    // The refresh begins at the target duration; its playlist is in after 50 ms, its segment after 100.
    await t.advance(2000 - 200 + 75);
    expect(t.requests.at(-1)).toBe('http://tv.example/live/a/103.ts');
    expect(t.cache.has('http://tv.example/live/a/102.ts')).toBe(true);
    expect(t.cache.take(a)?.data).toBe(live(100));
  });

  it('behind a master, refreshes only the media playlist', async () => {
    const t = setUp();
    t.playlists.set(a, master);
    t.prefetcher.prefetch([a]);
    await t.advance(10_200);
    expect(t.requests.filter((url) => url === a)).toHaveLength(1);
    expect(
      t.requests.filter((url) => url === 'http://tv.example/live/a/hd/index.m3u8').length,
    ).toBeGreaterThan(4);
    expect(t.cache.has(a)).toBe(true);
  });

  it.each([
    ['an on-demand playlist', '#EXT-X-PLAYLIST-TYPE:VOD'],
    ['an ended live playlist', '#EXT-X-ENDLIST'],
  ])('fetches %s once', async (_name, tag) => {
    const t = setUp();
    t.playlists.set(a, `${live(100)}${tag}\n`);
    t.prefetcher.prefetch([a]);
    await t.advance(120_000);
    expect(t.requests).toEqual([a, 'http://tv.example/live/a/100.ts']);
    expect(t.cache.has(a)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('tries a neighbour that failed once more after a while, then leaves it alone until the next channel change', async () => {
    const t = setUp();
    const dead = 'http://dead.example/live/index.m3u8';
    t.playlists.set(dead, 'refused');
    const load = t.load;
    t.load = (url, as, signal) =>
      url === dead ? Promise.reject(new TypeError('Failed to fetch')) : load(url, as, signal);
    t.prefetcher.prefetch([dead, a]);
    await t.advance(failedRetryMs - 100);
    expect(t.calls(dead)).toBe(1);
    await t.advance(200);
    expect(t.calls(dead)).toBe(2);
    await t.advance(10 * failedRetryMs);
    expect(t.calls(dead)).toBe(2);
    // The healthy neighbour went on being refreshed all along.
    expect(t.calls(a)).toBeGreaterThan(100);
    t.prefetcher.channelChanged(b);
    t.prefetcher.prefetch([dead]);
    await t.advance(100);
    expect(t.calls(dead)).toBe(3);
  });

  it('at a channel change keeps only what the incoming channel needs and stops', async () => {
    const t = setUp();
    t.prefetcher.prefetch([a, b]);
    await t.advance(200);
    t.prefetcher.channelChanged(b);
    expect(t.cache.has(a)).toBe(false);
    expect(t.cache.has(b)).toBe(true);
    expect(t.cache.has('http://tv.example/live/b/102.ts')).toBe(true);
    const made = t.requests.length;
    await t.advance(10_000);
    expect(t.requests).toHaveLength(made);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('abandons requests under way at a channel change, and stores nothing they bring', async () => {
    const t = setUp();
    t.prefetcher.prefetch([a]);
    await t.advance(20);
    t.prefetcher.channelChanged('http://tv.example/live/z/index.m3u8');
    await t.advance(200);
    expect(t.aborted).toEqual([a]);
    expect(t.cache.size).toBe(0);
  });

  it('drops everything when the page hides and fetches again once it shows and plays steadily', async () => {
    const t = setUp();
    t.prefetcher.prefetch([a]);
    await t.advance(200);
    t.state.visible = false;
    t.prefetcher.pageHidden();
    expect(t.cache.size).toBe(0);
    await t.advance(5000);
    expect(t.requests.filter((url) => url === a)).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
    t.state.visible = true;
    t.prefetcher.pageShown();
    await t.advance(1200);
    expect(t.requests.filter((url) => url === a)).toHaveLength(2);
  });

  it.each([
    ['http://tv.example/live/a/index.m3u8', 'http://tv.example/live/a/index.m3u8'],
    ['https://tv.example/play?id=3&type=m3u8', 'https://tv.example/play?id=3&type=m3u8'],
    ['http://tv.example/live/user/pass/1234', undefined],
    ['http://tv.example/clip.mp4', undefined],
    ['file:///etc/passwd.m3u8', undefined],
    ['not an address', undefined],
  ])('prefetchable(%s) is %s', (address, expected) => {
    expect(prefetchable(address)).toBe(expected);
  });
});
