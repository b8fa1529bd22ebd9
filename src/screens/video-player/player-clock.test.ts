import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../../test/fakes/fake-platform';
import {
  FakeClockService,
  FakePlayerApi,
  fakePlayerDeps,
  fakeWorldClock,
} from '../../../test/fakes/fake-player-api';
import { FakeVideoPlayerFactory } from '../../../test/fakes/fake-video-player';
import { unitTimingPolicy } from '../../../test/fakes/unit-timing-policy';
import { parseIsoInstant, type WorldTimeFetch } from '../../services/corrected-clock';
import { formatClockTime } from './clock-format';
import { VideoPlayerController } from './player-controller';

describe('formatClockTime', () => {
  it.each([
    { local: [2026, 0, 1, 21, 5, 3], text: '09:05:03 PM' },
    { local: [2026, 0, 1, 0, 0, 0], text: '12:00:00 AM' },
    { local: [2026, 0, 1, 12, 30, 59], text: '12:30:59 PM' },
    { local: [2026, 0, 1, 11, 59, 9], text: '11:59:09 AM' },
  ])('writes $text', ({ local, text }) => {
    const [y, mo, d, h, mi, s] = local as [number, number, number, number, number, number];
    expect(formatClockTime(new Date(y, mo, d, h, mi, s).getTime())).toBe(text);
  });
});

describe('parseIsoInstant', () => {
  it.each([
    { text: '2026-03-01T18:00:05.123456+06:00', iso: '2026-03-01T12:00:05.123Z' },
    { text: '2026-03-01T12:00:05Z', iso: '2026-03-01T12:00:05.000Z' },
    { text: '2026-03-01T06:30:00-0530', iso: '2026-03-01T12:00:00.000Z' },
  ])('reads $text as $iso', ({ text, iso }) => {
    expect(new Date(parseIsoInstant(text)!).toISOString()).toBe(iso);
  });

  it.each(['2026-03-01T12:00:05', 'yesterday', '2026-13-01T00:00:00Z', ''])('refuses %j', (text) => {
    expect(parseIsoInstant(text)).toBeUndefined();
  });
});

describe('the player clock', () => {
  const tickMs = unitTimingPolicy.clockTickMs;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 1, 21, 5, 0));
  });
  afterEach(() => vi.useRealTimers());

  function screen(clock: FakeClockService | WorldTimeFetch) {
    const fakes = fakePlatform();
    const service = clock instanceof FakeClockService ? clock : new FakeClockService();
    const deps = fakePlayerDeps(fakes, new FakeVideoPlayerFactory(), new FakePlayerApi(), service);
    const controller = new VideoPlayerController(
      { streamUrls: [], channelTitles: [], initialIndex: 0, categoryName: 'News' },
      clock instanceof FakeClockService ? deps : { ...deps, worldClock: fakeWorldClock(clock) },
    );
    void controller.open();
    return controller;
  }

  it("corrects the device clock once by the world-time service and ticks at the policy's period", async () => {
    const service = new FakeClockService();
    service.status = 200;
    // The service is 90 seconds ahead of this device.
    const ahead = new Date(Date.now() + 90_000).toISOString();
    service.body = JSON.stringify({ datetime: ahead, timezone: 'Asia/Dhaka' });
    const controller = screen(service);
    await vi.advanceTimersByTimeAsync(0);
    expect(service.urls).toEqual(['https://time.example/api/timezone/Asia/Dhaka']);
    expect(controller.state.timeText).toBe('09:06:30 PM');
    // Three ticks of the policy's clock: 2.7 seconds on.
    await vi.advanceTimersByTimeAsync(3 * tickMs);
    expect(controller.state.timeText).toBe('09:06:32 PM');
    expect(service.urls).toHaveLength(1);
  });

  it.each([
    { name: 'status 500', prepare: (s: FakeClockService) => Object.assign(s, { status: 500 }) },
    {
      name: 'no connection',
      prepare: (s: FakeClockService) => Object.assign(s, { fail: new TypeError('offline') }),
    },
    {
      name: 'a body without datetime',
      prepare: (s: FakeClockService) => Object.assign(s, { status: 200, body: '{}' }),
    },
  ])('$name: the device time is shown from the start', async ({ prepare }) => {
    const service = new FakeClockService();
    prepare(service);
    const controller = screen(service);
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state.timeText).toBe('09:05:00 PM');
    await vi.advanceTimersByTimeAsync(2 * tickMs);
    expect(controller.state.timeText).toBe('09:05:01 PM');
  });

  it("a service that does not answer within the policy's limit is abandoned for the device time", async () => {
    const limitMs = unitTimingPolicy.worldTimeLimitMs;
    let aborted = false;
    const hanging: WorldTimeFetch = (_url, { signal }) =>
      new Promise((_resolve, reject) => {
        signal.addEventListener('abort', () => {
          aborted = true;
          reject(new Error('aborted'));
        });
      });
    const opened = Date.now();
    const controller = screen(hanging);
    await vi.advanceTimersByTimeAsync(limitMs - 1);
    expect(aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(aborted).toBe(true);
    expect(controller.state.clockOffset).toBe(0);
    expect(controller.state.timeText).toBe(formatClockTime(opened + limitMs));
  });

  it('a later screen reads the measurement the app already made, without asking the service again', async () => {
    const service = new FakeClockService();
    service.status = 200;
    service.body = JSON.stringify({ datetime: new Date(Date.now() + 90_000).toISOString() });
    const shared = fakeWorldClock(service.fetch);
    const open = () => {
      const deps = fakePlayerDeps(fakePlatform(), new FakeVideoPlayerFactory(), new FakePlayerApi(), service);
      const controller = new VideoPlayerController(
        { streamUrls: [], channelTitles: [], initialIndex: 0, categoryName: 'News' },
        { ...deps, worldClock: shared },
      );
      void controller.open();
      return controller;
    };
    const first = open();
    await vi.advanceTimersByTimeAsync(0);
    first.dispose();
    const second = open();
    await vi.advanceTimersByTimeAsync(0);
    expect(second.state.timeText).toBe('09:06:30 PM');
    expect(service.urls).toHaveLength(1);
  });

  it('each tick tells the clock text alone; the screen around it is not redrawn', async () => {
    const controller = screen(new FakeClockService());
    await vi.advanceTimersByTimeAsync(0);
    let screenRedraws = 0;
    const ticks: string[] = [];
    controller.subscribe(() => screenRedraws++);
    controller.clock.subscribe(() => ticks.push(controller.state.timeText));
    await vi.advanceTimersByTimeAsync(3 * tickMs);
    expect(ticks).toEqual(['09:05:00 PM', '09:05:01 PM', '09:05:02 PM']);
    expect(screenRedraws).toBe(0);
  });

  it('its own dispose stops the ticking clock', async () => {
    const controller = screen(new FakeClockService());
    await vi.advanceTimersByTimeAsync(1000);
    const shown = controller.state.timeText;
    expect(shown).not.toBe('');
    controller.clock.dispose();
    expect(controller.clock.isTicking).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(controller.state.timeText).toBe(shown);
  });

  it('an answer that arrives after the screen closed is dropped', async () => {
    let answer: ((r: { status: number; text: () => Promise<string> }) => void) | undefined;
    const slow: WorldTimeFetch = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    const controller = screen(slow);
    controller.dispose();
    answer?.({ status: 200, text: async () => JSON.stringify({ datetime: '2030-01-01T00:00:00Z' }) });
    await vi.advanceTimersByTimeAsync(2000);
    expect(controller.state.clockOffset).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
