/*
 * Drives a real VideoPlayerController against fake players on a fake clock, to pin down when a
 * channel that did not open is attempted again. The shared screen() helper builds the controller
 * without opening it. A test then starts open(), moves time with advance(), and swaps
 * factory.defaultScript to break or heal the players made after that point. Results are read from
 * the controller's live state and from the list of players the factory has created, so a count of
 * players for one address is a count of attempts at that channel. The cases cover a channel with
 * no picture at all, a failed zap with an older picture still playing, and an address refused
 * before loading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../../test/fakes/fake-platform';
import { FakeClockService, FakePlayerApi, fakePlayerDeps } from '../../../test/fakes/fake-player-api';
import {
  FakePlayerError,
  type FakeVideoPlayer,
  FakeVideoPlayerFactory,
  type InitializeScript,
} from '../../../test/fakes/fake-video-player';
import { unitTimingPolicy } from '../../../test/fakes/unit-timing-policy';
import { maxAddressLength } from '../../models/display-text';
import { pictureOffer, reopenChannel } from './playback-keys';
import { VideoPlayerController } from './player-controller';
import { oversizedAddressReason } from './player-opening';
import { retryCountdownText } from './retry-countdown';

const t = unitTimingPolicy;
const phone = t.phoneStall;
const urls = ['https://tv.example/a.m3u8', 'https://tv.example/b.m3u8', 'https://tv.example/c.m3u8'];
/**
 * The two delays recur in the waits below: a broken player needs 100 ms to fail and a healthy one
 * 200 ms to open, so changing either means changing the sums passed to advance().
 */
const broken: InitializeScript = { delayMs: 100, fail: new FakePlayerError('playlist 500') };
const healthy: InitializeScript = { delayMs: 200 };
/** The waits between attempts at a channel with no picture: doubled from the first up to the longest. */
const backOff = [2200, 4400, 8800, 17_600, 20_000, 20_000];

/**
 * The async form also lets promise callbacks run between timers. The controller awaits its
 * players, so moving the timers alone would leave it stuck at the first await.
 */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** A screen on channel `initialIndex`; the backend's streams heal or break through `factory.defaultScript`. */
function screen(initialIndex = 0, first: InitializeScript = healthy) {
  const fakes = fakePlatform();
  const factory = new FakeVideoPlayerFactory();
  factory.defaultScript = first;
  const controller = new VideoPlayerController(
    { streamUrls: urls, channelTitles: ['A', 'B', 'C'], initialIndex, categoryName: 'News' },
    fakePlayerDeps(fakes, factory, new FakePlayerApi(), new FakeClockService()),
  );
  // This is the live state object, not a snapshot: tests read it again after time has moved and
  // see the new values.
  const s = controller.state;
  /** How many players were opened for `url`. */
  const opened = (url: string) => factory.created.filter((p) => p.url === url).length;
  // Plays one second at a time, moving the position by 1000 ms after each. The steady progress
  // keeps the stall watchdog from taking the player for a frozen one while other timers run.
  const playOn = async (player: FakeVideoPlayer, seconds: number) => {
    for (let i = 0; i < seconds; i++) {
      await advance(1000);
      player.emit({ position: player.value.position + 1000, isPlaying: true });
    }
  };
  return { fakes, factory, controller, s, opened, playOn };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The fake clock drives Date.now() together with the timeouts, which is why retryDueAt can be
  // compared with an exact sum instead of a range.
  vi.setSystemTime(new Date('2026-03-01T12:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a channel that failed to open', () => {
  it('tries again by itself, backing off to the longest wait, until the stream heals', async () => {
    const r = screen(0, broken);
    // Not awaited, because the fake player's delay only passes when advance() moves the clock.
    void r.controller.open();
    await advance(100);
    expect(r.s.phase).toBe('failed');
    expect(r.opened(urls[0]!)).toBe(1);
    // Before round i the channel has been opened i + 1 times. With i = 0 the count is still 1
    // after 2199 ms and becomes 2 one millisecond later; the new player fails 100 ms after that
    // and earns the next wait. The fifth wait would double to 35,200 ms, so it is cut to 20,000,
    // and the sixth shows that it stays there.
    for (const [i, wait] of backOff.entries()) {
      expect(r.s.retryDueAt).toBe(Date.now() + wait);
      await advance(wait - 1);
      expect(r.opened(urls[0]!)).toBe(i + 1);
      await advance(1);
      expect(r.opened(urls[0]!)).toBe(i + 2);
      expect(r.s.retryInProgress).toBe(true);
      await advance(100);
      expect(r.s.phase).toBe('failed');
    }
    r.factory.defaultScript = healthy;
    // The seventh wait is at the longest value too, and the healthy player then takes 200 ms to
    // open.
    await advance(20_000 + 200);
    expect(r.s.phase).toBe('playing');
    expect(r.s.mainPlayer).toBe(r.factory.last);
    expect(r.controller.insights.currentFailure()).toBeUndefined();
    expect(r.s.retryDueAt).toBeUndefined();
    // Once it plays, a break is a reconnection again: the back-off does not carry over.
    expect(r.factory.live).toHaveLength(1);
  });

  it('counts down in whole seconds, rounded up', () => {
    // An exact 12,000 ms gives 12, and 11,001 ms is rounded up to 12 as well. Rounding up also
    // means that the last 100 ms read as 1 s and not 0 s.
    expect(retryCountdownText(12_000, 0)).toBe('Trying again in 12 s');
    expect(retryCountdownText(11_001, 0)).toBe('Trying again in 12 s');
    expect(retryCountdownText(100, 0)).toBe('Trying again in 1 s');
  });

  it('makes no attempt while the page is hidden; the held one runs when it shows again', async () => {
    const r = screen(0, broken);
    void r.controller.open();
    await advance(100);
    r.controller.setPageHidden(true);
    // The first wait of 2200 ms runs out early in this minute. The timer finds the page hidden and
    // holds one attempt without starting another timer, so the count stays at 1 however long the
    // page is away.
    await advance(60_000);
    expect(r.opened(urls[0]!)).toBe(1);
    r.factory.defaultScript = healthy;
    r.controller.setPageHidden(false);
    // Checked with no advance() in between: the held attempt runs inside setPageHidden(false)
    // itself.
    expect(r.opened(urls[0]!)).toBe(2);
    await advance(200);
    expect(r.s.phase).toBe('playing');
  });

  it('makes none after the screen was left', async () => {
    const r = screen(0, broken);
    void r.controller.open();
    await advance(100);
    r.controller.dispose();
    // Far longer than the longest wait, so a timer that survived dispose() would have made a
    // second player by now.
    await advance(120_000);
    expect(r.factory.created).toHaveLength(1);
  });

  it('"Try again" retries at once, and a failure starts the back-off over', async () => {
    const r = screen(0, broken);
    void r.controller.open();
    // The first load and two retries, each with its 100 ms to fail: 100 + 2200 + 100 + 4400 + 100
    // = 6900 ms, which makes three players.
    await advance(100 + backOff[0]! + 100 + backOff[1]! + 100);
    expect(r.opened(urls[0]!)).toBe(3);
    expect(pictureOffer(r.controller)).toBe('retry');
    reopenChannel(r.controller);
    expect(r.opened(urls[0]!)).toBe(4);
    await advance(100);
    // Without the fresh start this failure would have earned the third wait of 8800 ms; it gets
    // 2200 ms again.
    expect(r.s.retryDueAt).toBe(Date.now() + backOff[0]!);
  });

  it('a channel key steps away: the failed channel is tried no more', async () => {
    const r = screen(0, broken);
    void r.controller.open();
    await advance(100);
    r.factory.defaultScript = healthy;
    r.controller.goToNext();
    await advance(200);
    expect(r.s.mainPlayer?.url).toBe(urls[1]);
    // Channel A had an attempt due 2200 ms after its failure. A minute later its count is still 1,
    // so moving to B dropped that timer.
    await advance(60_000);
    expect(r.opened(urls[0]!)).toBe(1);
  });
});

describe('a zap that failed while the older channel plays', () => {
  /** Channel A plays for a while, then the zap to B fails. */
  async function failedZap() {
    const r = screen(0);
    void r.controller.open();
    await advance(200);
    const old = r.factory.created[0]!;
    await r.playOn(old, 20);
    // Set only after A is open, so A's player goes on working and it is the player for B that
    // fails.
    r.factory.defaultScript = broken;
    r.controller.goToNext();
    await advance(100);
    // The screen is split at this point: the picture is still A's, while the title already names
    // the chosen channel B. The tests below start from this state.
    expect(r.s.mainPlayer).toBe(old);
    expect(r.s.title).toBe('B');
    return { ...r, old };
  }

  it('tries the chosen channel at the reconnection delay; the old picture stays until the new one plays', async () => {
    const r = await failedZap();
    for (let i = 0; i < 4; i++) {
      // The delay is rounded up to whole seconds because playOn() moves in seconds, so a round
      // covers at least one reconnection delay.
      await r.playOn(r.old, Math.ceil(t.reconnectDelayMs / 1000));
      expect(r.old.calls).not.toContain('pause');
    }
    // The zap and one attempt per delay.
    expect(r.opened(urls[1]!)).toBe(5);
    expect(r.s.isReconnecting).toBe(false);
    r.factory.defaultScript = healthy;
    await advance(t.reconnectDelayMs + 200);
    expect(r.s.mainPlayer?.url).toBe(urls[1]);
    expect(r.s.mainPlayer).toBe(r.factory.last);
    expect(r.controller.insights.currentFailure()).toBeUndefined();
    // The hand-over is in two steps: the old player is silenced once the new one plays, and
    // disposed only after the retire delay.
    expect(r.old.calls).toContain('setVolume:0');
    await advance(t.retireDelayMs);
    expect(r.old.isDisposed).toBe(true);
    // The chosen channel's neighbours are warmed, as after any zap.
    expect(r.factory.lastPrefetch).toEqual([urls[2], urls[0]]);
  });

  it("the old picture freezing is the screen's stall: the reconnection aims at the chosen channel", async () => {
    const r = await failedZap();
    // Twice the attempt timeout, so a player made from now on cannot open before its attempt is
    // given up.
    r.factory.defaultScript = { delayMs: t.retryInitializeTimeoutMs * 2 };
    // Frozen while the element still claims to play: neither the position nor the frames move.
    r.old.emit({ isPlaying: true });
    // Two watchdog periods more than the stall needs, which leaves room for where in a period the
    // freeze began.
    await advance((phone.stallTicks + 2) * phone.watchdogPeriodMs);
    expect(r.s.isReconnecting).toBe(true);
    r.factory.defaultScript = healthy;
    // Room for a hanging attempt to run into its timeout, for one reconnection delay, and for 200
    // ms of healthy opening.
    await advance(t.retryInitializeTimeoutMs + t.reconnectDelayMs + 200);
    expect(r.s.mainPlayer?.url).toBe(urls[1]);
    expect(r.s.isReconnecting).toBe(false);
    expect(r.s.title).toBe('B');
  });

  it('an old stream that ended leaves the chosen channel to the back-off and offers "Try again"', async () => {
    const r = await failedZap();
    r.old.end();
    // The zap failed while A still played, so its retry was set at the reconnection delay. That
    // attempt runs after A has ended and fails 100 ms later with no picture left. Failures beside
    // a living picture are not counted, so the back-off begins at its first step, 2200 ms.
    await advance(t.reconnectDelayMs + 100);
    expect(r.s.retryDueAt).toBe(Date.now() + backOff[0]!);
    expect(pictureOffer(r.controller)).toBe('retry');
  });
});

describe('an address too long to be a stream', () => {
  it('is refused with a reason before any player is made, and not tried again', async () => {
    const fakes = fakePlatform();
    const factory = new FakeVideoPlayerFactory();
    factory.defaultScript = healthy;
    // The repeated letter alone fills the permitted length, so the scheme, host and ending push
    // the address over it.
    const long = `https://tv.example/${'a'.repeat(maxAddressLength)}.m3u8`;
    const controller = new VideoPlayerController(
      { streamUrls: [long, urls[1]!], channelTitles: ['Long', 'B'], initialIndex: 0, categoryName: 'News' },
      fakePlayerDeps(fakes, factory, new FakePlayerApi(), new FakeClockService()),
    );
    void controller.open();
    await advance(1000);
    expect(factory.created).toHaveLength(0);
    expect(controller.insights.currentFailure()?.reason).toBe(oversizedAddressReason);
    // Trying the same address again could not change the outcome, so no countdown is started,
    // unlike after a failed load.
    expect(controller.state.retryDueAt).toBeUndefined();
    await advance(120_000);
    expect(factory.created).toHaveLength(0);
    // The refusal concerns one address only: stepping to the next channel still loads and plays
    // it.
    controller.goToNext();
    await advance(200);
    expect(controller.state.mainPlayer?.url).toBe(urls[1]);
  });
});
