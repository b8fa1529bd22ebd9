/*
 * Drives a whole VideoPlayerController on fake timers and scripted players, and checks when it
 * gives up on a player and tries a fresh one for the same channel. Each test starts from
 * `playing`, which opens the screen and hands back its first player. From there the test emits
 * values on that player, moves the clock, and reads the outcome from the controller's state and
 * from the count of logged attempts. Expected moments are computed from the timing policy, often
 * one millisecond before and exactly at a limit, so the tests follow the policy when its values
 * change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../../test/fakes/fake-platform';
import { FakeClockService, FakePlayerApi, fakePlayerDeps } from '../../../test/fakes/fake-player-api';
import {
  FakePlayerError,
  type FakeVideoPlayer,
  FakeVideoPlayerFactory,
} from '../../../test/fakes/fake-video-player';
import { unitTimingPolicy } from '../../../test/fakes/unit-timing-policy';
import { VideoAd } from '../../models/video-ad';
import { VideoPlayerController } from './player-controller';

const t = unitTimingPolicy;
const phone = t.phoneStall;

const urls = ['https://tv.example/a.m3u8', 'https://tv.example/b.m3u8'];

/**
 * The async variant also lets promise callbacks run between timers, which player loads and the
 * attempts that follow them depend on.
 */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** A screen whose first channel plays; `main` is its player. */
async function playing(options: { tv?: boolean; ads?: VideoAd[] } = {}) {
  const fakes = fakePlatform();
  if (options.tv) fakes.deviceInfo.features = ['android.software.leanback'];
  const factory = new FakeVideoPlayerFactory();
  // Players without a script of their own start after 200 ms. This is why many tests advance by
  // 200 once an attempt has begun.
  factory.defaultScript = { delayMs: 200 };
  const api = new FakePlayerApi();
  const ads = options.ads ?? [];
  api.ads = async () => ads;
  const controller = new VideoPlayerController(
    { streamUrls: urls, channelTitles: ['A', 'B'], initialIndex: 0, categoryName: 'News' },
    fakePlayerDeps(fakes, factory, api, new FakeClockService()),
  );
  // Not awaited: opening finishes only when the fake clock moves, so waiting here would hang
  // before the next line could advance it.
  void controller.open();
  await advance(200);
  const main = factory.created[0]!;
  expect(controller.state.mainPlayer).toBe(main);
  const s = controller.state;
  const messages = () => fakes.log.messages('VideoPlayer');
  // Counts attempts that were started, whether they later play or fail. A failed one logs a
  // separate retry:error line, which is not counted.
  const retries = () => messages().filter((line) => line.endsWith(' retry:create')).length;
  /** Plays on for `seconds`, the position advancing one second per second. */
  const playOn = async (player: FakeVideoPlayer, seconds: number) => {
    // Time moves first and the new position follows, in steps of one second, so the watchdog keeps
    // finding movement between its ticks. One jump of the clock would look like a picture standing
    // still.
    for (let i = 0; i < seconds; i++) {
      await advance(1000);
      player.emit({ position: player.value.position + 1000, isPlaying: true });
    }
  };
  /** Milliseconds since the stream started. */
  const age = () => Date.now() - s.playStartedAt;
  return { fakes, factory, controller, s, main, messages, retries, playOn, age };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Grace periods and the age of an error are differences of Date.now(), which the fake clock
  // moves together with the timeouts. The fixed date only gives them a repeatable start.
  vi.setSystemTime(new Date('2026-03-01T12:00:00Z'));
});

afterEach(() => {
  // Also discards timers a test left running, such as the frame counter that one of the "no
  // reconnection" cases starts and never clears.
  vi.useRealTimers();
});

describe('errors', () => {
  it("an error 1 s after the start gets one quiet attempt after the policy's delay, without the overlay", async () => {
    const r = await playing();
    await r.playOn(r.main, 1);
    // The failure applies to the next player created. The later attempt in this test falls back to
    // the default script and plays.
    r.factory.script({ delayMs: 200, fail: new FakePlayerError('still broken') });
    r.main.emit({ errorDescription: 'network' });
    expect(r.s.isReconnecting).toBe(false);
    await advance(t.quietAttemptDelayMs - 1);
    expect(r.retries()).toBe(0);
    await advance(1);
    expect(r.retries()).toBe(1);
    await advance(phone.watchdogGraceMs - r.age() - 1);
    // A failed quiet attempt is not followed by another: attemptFailed schedules the next one only
    // in reconnection mode, which an early error does not enter.
    expect(r.retries()).toBe(1);
    expect(r.s.isReconnecting).toBe(false);
    expect(r.s.mainPlayer).toBe(r.main);
    expect(r.messages().some((line) => line.endsWith(' retry:error (FakePlayerError)'))).toBe(true);
    expect(r.factory.created[1]!.isDisposed).toBe(true);
    // Once the grace is over, the broken player's picture that stands still is a frozen one.
    await advance((phone.stallTicks + 1) * phone.watchdogPeriodMs);
    // This second attempt comes from the watchdog, not from the error. The position has stood at
    // 1000 since the error, and a position other than 0 counts as a stall once the grace is over.
    expect(r.retries()).toBe(2);
    await advance(200);
    expect(r.s.mainPlayer).toBe(r.factory.last);
  });

  it('a broken player that keeps reporting positions gets its quiet attempt once, after the delay', async () => {
    const r = await playing();
    await r.playOn(r.main, 1);
    r.factory.script({ delayMs: 200, fail: new FakePlayerError('still broken') });
    r.main.emit({ errorDescription: 'network' });
    // The error stays on the value while the position still moves, as a failing hls.js player reports it.
    const ticks = setInterval(() => r.main.emit({ position: r.main.value.position + 100 }), 100);
    try {
      await advance(t.quietAttemptDelayMs - 1);
      // An update carrying the same error arrives every 100 ms. If each one rescheduled the
      // attempt, the delay would keep starting over; watch recognises the player and error it has
      // already answered and leaves the timer alone.
      expect(r.retries()).toBe(0);
      await advance(1);
      expect(r.retries()).toBe(1);
      // The failed quiet attempt is not repeated for the same error, however many updates follow (until
      // the error is old enough to count as a broken stream).
      await advance(t.errorAgeForReconnectMs - r.age() - 100);
      expect(r.retries()).toBe(1);
      expect(r.s.isReconnecting).toBe(false);
    } finally {
      clearInterval(ticks);
    }
  });

  it('a quiet attempt that plays replaces the failed player', async () => {
    const r = await playing();
    await r.playOn(r.main, 1);
    r.main.emit({ errorDescription: 'network' });
    // The delay passes before the attempt starts, and its player then needs 200 ms to load. The
    // old player stays until its replacement has taken over, and is disposed of only after the
    // retire delay.
    await advance(t.quietAttemptDelayMs + 200);
    expect(r.s.mainPlayer).toBe(r.factory.created[1]);
    await advance(t.retireDelayMs);
    expect(r.main.isDisposed).toBe(true);
  });

  it('an error 10 s after the start shows "Reconnecting..." at once and retries at the policy\'s delay until one plays', async () => {
    const r = await playing();
    await r.playOn(r.main, 10);
    const notified = vi.fn();
    r.controller.subscribe(notified);
    // One script for each attempt, in order: two fail after 200 ms and the third plays.
    r.factory.script(
      { delayMs: 200, fail: new FakePlayerError('down') },
      { delayMs: 200, fail: new FakePlayerError('down') },
      { delayMs: 200 },
    );
    r.main.emit({ errorDescription: 'segment 404' });
    // No time has passed since the error: watch calls reconnect while the value is being
    // delivered, and only the attempt waits for a timer.
    expect(r.s.isReconnecting).toBe(true);
    expect(notified).toHaveBeenCalled();
    await advance(t.reconnectDelayMs - 1);
    expect(r.retries()).toBe(0);
    await advance(1);
    expect(r.retries()).toBe(1);
    // The next delay counts from the failure, not from the start of the attempt. With a delay of D
    // the attempts start at D, 2D + 200 and 3D + 400 after the error.
    await advance(200 + t.reconnectDelayMs - 1);
    expect(r.retries()).toBe(1);
    await advance(1);
    expect(r.retries()).toBe(2);
    await advance(200 + t.reconnectDelayMs);
    expect(r.retries()).toBe(3);
    await advance(200);
    const replacement = r.factory.created[3]!;
    expect(r.s.mainPlayer).toBe(replacement);
    expect(r.s.isReconnecting).toBe(false);
    expect(r.s.isPlaying).toBe(true);
    await advance(t.retireDelayMs);
    expect(r.main.isDisposed).toBe(true);
    // The two players that failed must be disposed of as well, not just the one that was replaced.
    expect(r.factory.live).toEqual([replacement]);
    await advance(30_000);
    // Nothing moves the replacement's position here, and the watchdog counts no stall at position
    // 0, so the silence also shows that no retry timer is left over.
    expect(r.retries()).toBe(3);
  });

  it.each([
    { ageMs: t.errorAgeForReconnectMs - 1, reconnecting: false },
    { ageMs: t.errorAgeForReconnectMs, reconnecting: true },
  ])(
    'an error $ageMs ms after the start enters reconnection mode: $reconnecting',
    async ({ ageMs, reconnecting }) => {
      const r = await playing();
      // Brings the stream to the exact age under test. The limit itself already belongs to
      // reconnection mode, because watch compares with >=.
      await advance(ageMs - r.age());
      expect(r.age()).toBe(ageMs);
      r.main.emit({ errorDescription: 'network' });
      expect(r.s.isReconnecting).toBe(reconnecting);
      // Only the early error's quiet attempt comes this soon; reconnection mode waits longer.
      await advance(t.quietAttemptDelayMs);
      expect(r.retries()).toBe(reconnecting ? 0 : 1);
    },
  );

  it('an attempt in progress when the viewer changes channel never replaces the new channel', async () => {
    const r = await playing();
    await r.playOn(r.main, 10);
    // The attempt takes 5 s to load, so it is still under way when the channel changes. The new
    // channel's player uses the default 200 ms and is ready first.
    r.factory.script({ delayMs: 5000 });
    r.main.emit({ errorDescription: 'segment 404' });
    await advance(t.reconnectDelayMs);
    const attempt = r.factory.created[1]!;
    expect(attempt.url).toBe(urls[0]);
    r.controller.goToNext();
    await advance(300);
    const next = r.factory.created[2]!;
    expect(r.s.mainPlayer).toBe(next);
    expect(r.s.isReconnecting).toBe(false);
    await advance(5000);
    expect(attempt.isDisposed).toBe(true);
    // By now the late attempt has finished loading. It has to be thrown away without ever being
    // started, or its sound could run alongside the new channel.
    expect(attempt.calls).not.toContain('play');
    expect(r.s.mainPlayer).toBe(next);
    await advance(30_000);
    expect(r.retries()).toBe(1);
  });
});

describe('the watchdog', () => {
  it('a hidden page, whose player the app paused, is no stall; on return the picture resumes', async () => {
    const r = await playing();
    await r.playOn(r.main, 40);
    r.controller.setPageHidden(true);
    // What the web player does while the page is hidden: it pauses its element.
    r.main.emit({ isPlaying: false });
    // Buffering that begins while the page is hidden starts no timer, and the watchdog treats a
    // hidden page as quiet, so two minutes pass without an attempt.
    r.main.emit({ isBuffering: true });
    await advance(120_000);
    expect(r.retries()).toBe(0);
    expect(r.s.isReconnecting).toBe(false);
    expect(r.s.mainPlayer).toBe(r.main);

    const before = r.main.calls.length;
    r.controller.setPageHidden(false);
    // Only calls made after the return are compared, and the list must match exactly: one play and
    // nothing else.
    expect(r.main.calls.slice(before)).toEqual(['play']);
    r.main.emit({ isBuffering: false });
    // The live stream refills its buffer first: the watch starts over with its grace.
    await advance(phone.watchdogGraceMs - 1000);
    expect(r.retries()).toBe(0);
    await r.playOn(r.main, 20);
    expect(r.retries()).toBe(0);
    // A stop after the return is a stall again.
    r.main.emit({ isPlaying: false });
    // One tick more than the limit, since the first may still see the position differ from the one
    // it noted before and only record it. The ticks after that do the counting.
    await advance((phone.stallTicks + 1) * phone.watchdogPeriodMs);
    expect(r.s.isReconnecting).toBe(true);
  });

  it("the viewer's pause stands when the page comes back", async () => {
    const r = await playing();
    await r.playOn(r.main, 20);
    r.controller.togglePlayPause();
    r.controller.setPageHidden(true);
    // Taken after the viewer's pause, so the calls made by the pause itself are left out of the
    // comparison.
    const before = r.main.calls.length;
    r.controller.setPageHidden(false);
    expect(r.main.calls.slice(before)).toEqual([]);
  });

  it.each([
    { device: 'phone', tv: false, stall: t.phoneStall },
    { device: 'TV', tv: true, stall: t.tvStall },
  ])(
    'on a $device a stream that stops without error reconnects after its still ticks',
    async ({ tv, stall }) => {
      const r = await playing({ tv });
      await r.playOn(r.main, 40);
      r.main.emit({ isPlaying: false });
      // At most stallTicks - 1 ticks fit in this span, so the limit cannot be reached wherever the
      // beat stands. Two more periods make stallTicks + 1 ticks, enough even if the first one only
      // notes the last position.
      await advance((stall.stallTicks - 1) * stall.watchdogPeriodMs);
      expect(r.s.isReconnecting).toBe(false);
      await advance(2 * stall.watchdogPeriodMs);
      expect(r.s.isReconnecting).toBe(true);
      // A stall asks for its first attempt in the same tick that enters reconnection mode; the
      // reconnect delay applies only after a failure.
      expect(r.retries()).toBe(1);
      await advance(500);
      expect(r.s.mainPlayer).toBe(r.factory.created[1]);
      expect(r.s.isReconnecting).toBe(false);
    },
  );

  it.each([
    {
      name: 'the viewer pauses for a minute',
      act: (r: Awaited<ReturnType<typeof playing>>) => r.controller.togglePlayPause(),
    },
    {
      name: 'the position stands still while the player plays and its frames still move',
      act: (r: Awaited<ReturnType<typeof playing>>) => {
        // The position stays fixed while the frame count grows by 25 a second. A count that
        // differs from the previous tick's resets the stall count.
        setInterval(() => r.main.emit({ decodedFrames: (r.main.value.decodedFrames ?? 0) + 25 }), 1000);
      },
    },
    {
      name: 'an ad is on screen while the stream stops',
      // The longest ad there is, on screen from the scheduler's first tick.
      ads: [new VideoAd({ id: 1, videoUrl: 'https://ads.example/a.mp4', duration: 300 })],
      act: (r: Awaited<ReturnType<typeof playing>>) => {
        // Confirms the premise: without an ad on screen this case would be an ordinary stopped
        // stream, which does reconnect.
        expect(r.s.isAdOnScreen).toBe(true);
        r.main.emit({ isPlaying: false });
      },
    },
    {
      name: 'the stream played to its end',
      act: (r: Awaited<ReturnType<typeof playing>>) => r.main.emit({ isEnded: true, isPlaying: false }),
    },
  ])(
    'no reconnection when $name',
    async ({ act, ads }: { act: (r: Awaited<ReturnType<typeof playing>>) => void; ads?: VideoAd[] }) => {
      const r = await playing(ads ? { ads } : {});
      await r.playOn(r.main, 20);
      act(r);
      await advance(60_000);
      expect(r.retries()).toBe(0);
      expect(r.s.isReconnecting).toBe(false);
    },
  );

  // The watchdog never looks at isPlaying, only at position and frames. A frame count of 500 is
  // news to the first tick that sees it and resets the count once; after that it stands still like
  // the position.
  it.each([
    { name: 'the element claims to play', change: { isPlaying: true } },
    { name: 'the element claims to play and counts frames that stopped', change: { decodedFrames: 500 } },
    { name: 'the element paused by itself', change: { isPlaying: false, decodedFrames: 500 } },
  ])('a picture frozen while $name reconnects after the still ticks', async ({ change }) => {
    const r = await playing();
    await r.playOn(r.main, 20);
    r.main.emit(change);
    await advance((phone.stallTicks - 1) * phone.watchdogPeriodMs);
    expect(r.s.isReconnecting).toBe(false);
    await advance(2 * phone.watchdogPeriodMs);
    expect(r.s.isReconnecting).toBe(true);
    expect(r.retries()).toBe(1);
  });

  it('a buffering spell that began during a failed channel load is still timed', async () => {
    const r = await playing();
    await r.playOn(r.main, 20);
    r.factory.script({ delayMs: 1000, fail: new FakePlayerError('playlist 500') });
    // Attempts load slowly from here on, so no replacement can play and end reconnection mode
    // before the final check.
    r.factory.defaultScript = { delayMs: t.retryInitializeTimeoutMs * 2 };
    r.controller.goToNext();
    // The old player starves while the zap is under way, and then reports nothing more.
    r.main.emit({ isBuffering: true });
    await advance(1000);
    expect(r.s.mainPlayer).toBe(r.main);
    // The value seen during the load did not reach the stall watch. The next watchdog tick
    // compares the player's buffering flag with the remembered one and starts the timer, so the
    // wait is up to one period plus the full limit.
    await advance(phone.bufferingLimitMs + phone.watchdogPeriodMs);
    expect(r.s.isReconnecting).toBe(true);
  });

  it('a stream that never moved from its start is not counted as stalled', async () => {
    const r = await playing();
    r.main.emit({ isPlaying: false });
    await advance(120_000);
    // Position 0 is the reason nothing is counted: a stream that has never moved is left alone
    // however long it stands.
    expect(r.s.lastPosition).toBe(0);
    expect(r.retries()).toBe(0);
    expect(r.s.isReconnecting).toBe(false);
  });

  it('a stream that stops inside the grace is not counted until the grace has passed', async () => {
    const r = await playing();
    await r.playOn(r.main, 3);
    r.main.emit({ isPlaying: false });
    await advance(phone.watchdogGraceMs - r.age() - 1);
    expect(r.s.stallCount).toBe(0);
    // Counting starts at zero when the grace ends, so stallTicks - 2 periods cannot reach the
    // limit. The three periods that follow bring the total to stallTicks + 1.
    await advance((phone.stallTicks - 2) * phone.watchdogPeriodMs);
    expect(r.retries()).toBe(0);
    await advance(3 * phone.watchdogPeriodMs);
    expect(r.retries()).toBe(1);
  });
});

describe('buffering', () => {
  // The buffering timer is considered only when the flag changes. A spell that starts inside the
  // grace is passed over at that moment and is not picked up when the grace runs out, and the
  // watchdog does not count a buffering player as stalled.
  it('on a phone a spell that begins 10 s after the start is never timed', async () => {
    const r = await playing();
    await r.playOn(r.main, 10);
    r.main.emit({ isBuffering: true, isPlaying: false });
    await advance(120_000);
    expect(r.retries()).toBe(0);
  });

  it("on a phone a spell that begins 20 s after the start reconnects after the phone's limit", async () => {
    const r = await playing();
    await r.playOn(r.main, 20);
    r.main.emit({ isBuffering: true, isPlaying: false });
    // The timer starts with the value that reports the buffering, not with a watchdog tick, so the
    // limit can be checked to the millisecond.
    await advance(phone.bufferingLimitMs - 1);
    expect(r.retries()).toBe(0);
    await advance(1);
    expect(r.s.isReconnecting).toBe(true);
    expect(r.retries()).toBe(1);
  });

  it('a spell while the page is hidden is not timed at all', async () => {
    const r = await playing();
    await r.playOn(r.main, 20);
    r.controller.setPageHidden(true);
    r.main.emit({ isBuffering: true, isPlaying: false });
    // Read directly instead of waiting for an attempt: the timer's callback does nothing while the
    // page is hidden, so a timer started by mistake would not show in the retry count.
    expect(r.controller.stall.isBufferingTimed).toBe(false);
  });

  it('a spell that ends a second before the limit changes nothing', async () => {
    const r = await playing();
    await r.playOn(r.main, 20);
    r.main.emit({ isBuffering: true, isPlaying: false });
    await advance(phone.bufferingLimitMs - 1000);
    // The end of the spell cancels the timer. The minute of play after it runs far past the moment
    // the timer would have fired.
    r.main.emit({ isBuffering: false, isPlaying: true });
    await r.playOn(r.main, 60);
    expect(r.retries()).toBe(0);
    expect(r.controller.stall.isBufferingTimed).toBe(false);
  });

  it("on a TV the spell must last the TV's limit, after the TV's grace", async () => {
    const r = await playing({ tv: true });
    // The spell has to begin after the TV's buffering grace, or it would not be timed at all.
    await r.playOn(r.main, 27);
    r.main.emit({ isBuffering: true, isPlaying: false });
    await advance(t.tvStall.bufferingLimitMs - 1);
    expect(r.retries()).toBe(0);
    await advance(1);
    expect(r.retries()).toBe(1);
  });
});

describe('disposal', () => {
  // Each case leaves a different timer pending: the next attempt, the buffering limit and the
  // watchdog's beat. Each of them would lead to an attempt if it kept running.
  it.each([
    {
      name: 'a pending reconnection attempt',
      act: async (r: Awaited<ReturnType<typeof playing>>) => {
        await r.playOn(r.main, 10);
        r.main.emit({ errorDescription: 'segment 404' });
      },
    },
    {
      name: 'a running buffering timer',
      act: async (r: Awaited<ReturnType<typeof playing>>) => {
        await r.playOn(r.main, 20);
        r.main.emit({ isBuffering: true, isPlaying: false });
      },
    },
    {
      name: 'the watchdog of a stopped stream',
      act: async (r: Awaited<ReturnType<typeof playing>>) => {
        await r.playOn(r.main, 40);
        r.main.emit({ isPlaying: false });
      },
    },
  ])('its own dispose cancels $name', async ({ act }) => {
    const r = await playing();
    await act(r);
    // Only the stall watch is disposed of; the controller stays open with its player. The checks
    // that silence a callback once the screen is gone therefore do not apply, and the absence of
    // attempts comes from the cancelled timers.
    r.controller.stall.dispose();
    expect(r.controller.stall.isWatchdogRunning).toBe(false);
    expect(r.controller.stall.isBufferingTimed).toBe(false);
    await advance(120_000);
    expect(r.retries()).toBe(0);
  });
});
