/*
 * Checks what the player screen records about its channel loads: which neighbours get warmed, why
 * a load failed, how long a zap took, how often a channel reconnected, and whether a stop is an
 * end or a stall. The controller tests build a real VideoPlayerController over fakes, script how
 * the next players behave, then move the fake clock and read the state, the insights and the
 * factory's record. A script must be set before the load that uses it, and the clock must pass its
 * delay before the outcome shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../../test/fakes/fake-platform';
import { FakeClockService, FakePlayerApi, fakePlayerDeps } from '../../../test/fakes/fake-player-api';
import { FakePlayerError, FakeVideoPlayerFactory } from '../../../test/fakes/fake-video-player';
import { neighbourAddresses, timedOutReason, unknownFailureReason } from './playback-insights';
import { VideoPlayerController } from './player-controller';

const urls = ['https://tv.example/a.m3u8', 'https://tv.example/b.m3u8', 'https://tv.example/c.m3u8'];
const notFound = {
  kind: 'notFound',
  message: "This channel's stream was not found (404)",
  status: 404,
} as const;

/**
 * The async form lets promise callbacks run between timers, which a load needs to get from one
 * awaited step to the next.
 */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

function screen(initialIndex = 0) {
  const fakes = fakePlatform();
  const factory = new FakeVideoPlayerFactory();
  // Loads take 200 ms unless scripted otherwise, so a test can look at 100 ms, while the load is
  // pending, and again at 300 ms, when it is over.
  factory.defaultScript = { delayMs: 200 };
  const controller = new VideoPlayerController(
    { streamUrls: urls, channelTitles: ['A', 'B', 'C'], initialIndex, categoryName: 'News' },
    fakePlayerDeps(fakes, factory, new FakePlayerApi(), new FakeClockService()),
  );
  return { fakes, factory, controller, s: controller.state, insights: controller.insights };
}

beforeEach(() => {
  // Date.now() moves with the fake clock, which makes the measured zap time exact.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T12:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('neighbour prefetch', () => {
  // Order matters: the next channel comes before the previous one. At either end of the list only
  // one neighbour exists, with no wrapping around.
  it.each([
    { index: 0, expected: [urls[1]] },
    { index: 1, expected: [urls[2], urls[0]] },
    { index: 2, expected: [urls[1]] },
  ])('channel $index warms $expected', ({ index, expected }) => {
    expect(neighbourAddresses(urls, index)).toEqual(expected);
  });

  it('is asked only once a channel plays, follows each zap, and stops at teardown', async () => {
    const r = screen(1);
    void r.controller.open();
    await advance(100);
    expect(r.factory.prefetched).toEqual([]);
    await advance(200);
    expect(r.factory.prefetched).toEqual([[urls[2], urls[0]]]);

    r.controller.goToNext();
    await advance(100);
    // Still the single earlier request: the zap to index 2 is only half loaded, and warming waits
    // for the swap.
    expect(r.factory.prefetched).toHaveLength(1);
    await advance(200);
    expect(r.factory.lastPrefetch).toEqual([urls[1]]);

    r.controller.dispose();
    // Teardown asks for an empty list, which replaces the last request.
    expect(r.factory.lastPrefetch).toEqual([]);
  });

  it('a failed zap warms nothing new', async () => {
    const r = screen(0);
    void r.controller.open();
    await advance(300);
    r.factory.script({ delayMs: 200, fail: new FakePlayerError('404') });
    r.controller.goToNext();
    await advance(300);
    // Only the request made when channel A started is there, because a failed load never reaches
    // channelStarted().
    expect(r.factory.prefetched).toEqual([[urls[1]]]);
  });
});

describe('load failures and their reasons', () => {
  it('a failed first load keeps the player reason for its channel; a new load clears it', async () => {
    const r = screen(0);
    r.factory.script({ delayMs: 200, fail: new FakePlayerError('404'), failReason: notFound });
    void r.controller.open();
    await advance(300);
    expect(r.s.mainPlayer).toBeUndefined();
    expect(r.s.message).toBeUndefined();
    expect(r.insights.currentFailure()).toEqual({ index: 0, reason: notFound });

    // Deliberately not awaited: the old failure must be gone as soon as the load begins, before
    // any time passes.
    void r.controller.initializePrimaryPlayer(0);
    expect(r.insights.currentFailure()).toBeUndefined();
    await advance(300);
    expect(r.s.mainPlayer).toBe(r.factory.last);
    expect(r.insights.currentFailure()).toBeUndefined();
  });

  it.each([
    { name: 'a time-out', script: { hang: true }, expected: timedOutReason },
    {
      name: 'a failure without a reason',
      script: { fail: new FakePlayerError('x') },
      expected: unknownFailureReason,
    },
  ])('$name gets a plain reason of its own', async ({ script, expected }) => {
    const r = screen(0);
    void r.controller.open();
    await advance(300);
    // Every attempt at the chosen channel fails the same way.
    r.factory.defaultScript = script;
    r.controller.goToNext();
    // Long enough for the hanging player to run into the load time-out, which is what yields
    // timedOutReason.
    await advance(11_000);
    // The old channel plays on under the requested channel's title, with the reason beside it.
    expect(r.s.mainPlayer).toBe(r.factory.created[0]);
    expect(r.s.title).toBe('B');
    expect(r.insights.currentFailure()).toEqual({ index: 1, reason: expected });
  });

  it('a failure of a load that was overtaken is not shown for the newer channel', async () => {
    const r = screen(0);
    void r.controller.open();
    await advance(300);
    // The first zap would fail at 500 ms, but the second one succeeds at 200 ms, so the failure
    // arrives after its load was overtaken.
    r.factory.script({ delayMs: 500, fail: new FakePlayerError('x') }, { delayMs: 200 });
    r.controller.goToNext();
    r.controller.goToNext();
    await advance(1000);
    expect(r.s.currentIndex).toBe(2);
    // Reads the raw field on purpose: currentFailure() would hide a stale failure for index 1
    // while index 2 is current.
    expect(r.insights.loadFailure).toBeUndefined();
  });
});

describe('zap time and reconnections', () => {
  it('the zap time runs from the request to the swap; reconnections count per channel', async () => {
    const r = screen(0);
    void r.controller.open();
    await advance(300);
    r.factory.defaultScript = { delayMs: 700 };
    r.controller.goToNext();
    await advance(1000);
    // 700 and not 1000, as the time is taken at the swap and not when the test looks.
    expect(r.insights.lastZapMs).toBe(700);

    const main = r.factory.last;
    await advance(5000);
    main.failWith({ kind: 'serverError', message: 'The server failed (500)', status: 500 });
    expect(r.s.isReconnecting).toBe(true);
    await advance(4000);
    expect(r.s.isReconnecting).toBe(false);
    expect(r.insights.reconnections).toBe(1);

    r.controller.goToNext();
    await advance(1000);
    // The count goes back to zero because the requested index differs from the one opened last;
    // reloading the same channel would keep it.
    expect(r.insights.reconnections).toBe(0);
  });
});

describe('an ended stream', () => {
  it('is not a stall: the watchdog never starts "Reconnecting..." for it', async () => {
    const r = screen(0);
    void r.controller.open();
    await advance(300);
    const main = r.factory.last;
    // Thirty-five seconds of steady progress, one position report a second, establish healthy
    // playback before the stream stops.
    for (let i = 0; i < 35; i++) {
      await advance(1000);
      main.emit({ position: main.value.position + 1000, isPlaying: true });
    }
    main.end();
    // Longer than the 40 s within which the next test sees a stall answered with a new player.
    await advance(60_000);
    expect(r.s.isReconnecting).toBe(false);
    expect(r.factory.created).toHaveLength(1);
    expect(r.insights.isEnded).toBe(true);
  });

  // The counterpart of the test above: same playback, same stop, but no end reported, so the
  // watchdog must replace the player.
  it('the same stop without the end is still a stall', async () => {
    const r = screen(0);
    void r.controller.open();
    await advance(300);
    const main = r.factory.last;
    for (let i = 0; i < 35; i++) {
      await advance(1000);
      main.emit({ position: main.value.position + 1000, isPlaying: true });
    }
    main.emit({ isPlaying: false });
    await advance(40_000);
    expect(r.factory.created).toHaveLength(2);
    expect(r.insights.reconnections).toBe(1);
  });
});
