// @vitest-environment happy-dom
import { act, cleanup } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlayerServices } from '../../../test/fakes/fake-player-api';
import { FakePlayerError, FakeVideoPlayerFactory } from '../../../test/fakes/fake-video-player';
import { unitTimingPolicy } from '../../../test/fakes/unit-timing-policy';
import { pressKey } from '../../../test/press-key';
import { endedText, failedChannelText, zapFailedText } from './playback-notices';
import { mountPlayerPage } from './test-support/mount-player-page';

const urls = ['https://tv.example/a.m3u8', 'https://tv.example/b.m3u8', 'https://tv.example/c.m3u8'];
const notFound = {
  kind: 'notFound',
  message: "This channel's stream was not found (404)",
  status: 404,
} as const;
const serverError = {
  kind: 'serverError',
  message: "The channel's server failed (503)",
  status: 503,
} as const;

/**
 * Wrapped in act so that redraws and effects caused by the timers are flushed before the page is
 * read.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Mounts the whole player page on channel Alpha. `prepare` runs before mounting, which is the only
 * point where the very first load can still be scripted.
 */
async function openPlayer(prepare: (factory: FakeVideoPlayerFactory) => void = () => {}) {
  const factory = new FakeVideoPlayerFactory();
  factory.defaultScript = { delayMs: 100 };
  // A real video element is needed: isAudioOnly() rejects any other view, and the tests look for
  // the picture with a `video` selector.
  factory.makeView = () => document.createElement('video');
  prepare(factory);
  const services = fakePlayerServices(factory);
  const _navigator = await mountPlayerPage(services, {
    streamUrls: urls,
    channelTitles: ['Alpha', 'Beta', 'Gamma'],
    channelLogos: ['https://img.example/alpha.png'],
    initialIndex: 0,
    categoryName: 'News',
  });
  // The first load settles after 100 ms, so tests start about 400 ms after its success or failure.
  // The countdown test relies on that remainder.
  await advance(500);
  // Looked up anew on each call, so a test does not hold on to an element that a redraw has
  // replaced.
  const page = () => document.querySelector<HTMLElement>('[data-testid="video-player-page"]')!;
  const find = (testId: string) => page().querySelector<HTMLElement>(`[data-testid="${testId}"]`);
  return { factory, page, find, key: (name: string) => pressKey(name) };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounts while the fake clock is still installed, so timers cleared at teardown belong to the
  // clock that created them.
  cleanup();
  vi.useRealTimers();
});

describe('reasons on screen', () => {
  it('"Reconnecting..." carries the player reason as one plain line', async () => {
    const screen = await openPlayer();
    await advance(5000);
    // The replacement player never starts, which keeps the screen in its reconnecting state while
    // it is read.
    screen.factory.defaultScript = { hang: true };
    act(() => screen.factory.last.failWith(serverError));
    expect(screen.page().textContent).toContain('Reconnecting...');
    expect(screen.find('player-reason')?.textContent).toBe(serverError.message);
  });

  it('a failed first load shows its reason instead of a black box, and Select tries again', async () => {
    const screen = await openPlayer((f) =>
      f.script({ delayMs: 100, fail: new FakePlayerError('404'), failReason: notFound }),
    );
    const panel = screen.find('player-load-failed');
    expect(panel?.textContent).toContain(failedChannelText);
    expect(panel?.textContent).toContain(notFound.message);
    // A true result means the page handled the key. With no player and a current failure the offer
    // is 'retry', so the key reopens the channel.
    expect(screen.key('Enter')).toBe(true);
    expect(screen.page().textContent).toContain('Searching channel...');
    // The failing script was used up by the first load, so this attempt follows the default and
    // plays after 100 ms.
    await advance(200);
    expect(screen.find('player-load-failed')).toBeNull();
    expect(screen.factory.created).toHaveLength(2);
    expect(screen.page().querySelector('.vp-box video')).toBe(screen.factory.last.view);
  });

  it('a failed first load counts down to its own next attempt, each second, and shows the attempt', async () => {
    const screen = await openPlayer((f) => {
      // The default script fails here, not just the next one, so the automatic attempt fails too
      // and the second, longer wait can be seen.
      f.defaultScript = { delayMs: 100, fail: new FakePlayerError('404'), failReason: notFound };
    });
    const first = unitTimingPolicy.channelRetry.firstDelayMs;
    const countdown = () => screen.find('player-retry-countdown')?.textContent;
    // 400 ms of the wait are already gone, and the rest is rounded up to whole seconds. For a wait
    // of 5000 ms, 4600 ms would read 5 s, and one second later 3600 ms would read 4 s.
    expect(countdown()).toBe(`Trying again in ${Math.ceil((first - 400) / 1000)} s`);
    await advance(1000);
    expect(countdown()).toBe(`Trying again in ${Math.ceil((first - 1400) / 1000)} s`);
    // Ends exactly when the first wait runs out: 400 + 1000 + (first - 1400) = first. The attempt
    // is then under way, with its 100 ms still to pass.
    await advance(first - 1400);
    expect(countdown()).toBe('Trying again...');
    await advance(100);
    // The second failure has just happened, so the full new wait shows, twice as long as the
    // first.
    expect(countdown()).toBe(`Trying again in ${Math.ceil((2 * first) / 1000)} s`);
    expect(screen.factory.created).toHaveLength(2);
  });

  it('the failed first load still lets the channel keys step away, and a tap on the button tries again', async () => {
    // Two failures in a row: one for Alpha's first load, one for Beta's, so the panel is still up
    // after stepping away with no picture ever shown.
    const screen = await openPlayer((f) =>
      f.script(
        { delayMs: 100, fail: new FakePlayerError('x') },
        { delayMs: 100, fail: new FakePlayerError('x') },
      ),
    );
    expect(screen.key('ArrowRight')).toBe(true);
    await advance(200);
    expect(screen.page().querySelector('.vp-title')?.textContent).toBe('Beta');
    expect(screen.find('player-load-failed')).not.toBeNull();
    act(() => screen.find('player-load-failed')!.querySelector<HTMLElement>('[role="button"]')!.click());
    await advance(200);
    expect(screen.find('player-load-failed')).toBeNull();
    expect(screen.page().querySelector('.vp-box video')).toBe(screen.factory.last.view);

    // Beta is playing by now, so this failure for Gamma meets a picture on screen, unlike the
    // earlier ones.
    screen.factory.script({ delayMs: 100, fail: new FakePlayerError('x') });
    screen.key('ArrowRight');
    await advance(200);
    // A zap failure with a picture on screen is a notice over it, not the panel.
    expect(screen.find('player-load-failed')).toBeNull();
    expect(screen.find('player-zap-failed')).not.toBeNull();
  });

  it('a zap into a failing channel keeps the old picture under the new title, with a notice and the reason', async () => {
    const screen = await openPlayer();
    const first = screen.factory.last;
    screen.factory.script({ delayMs: 100, fail: new FakePlayerError('404'), failReason: notFound });
    screen.key('ArrowRight');
    await advance(200);
    expect(screen.page().querySelector('.vp-box video')).toBe(first.view);
    // The old channel must play on untouched during and after the failed zap, not be paused and
    // resumed.
    expect(first.calls).not.toContain('pause');
    expect(screen.page().querySelector('.vp-title')?.textContent).toBe('Beta');
    const notice = screen.find('player-zap-failed');
    expect(notice?.textContent).toContain(zapFailedText('Beta'));
    expect(notice?.textContent).toContain(notFound.message);
    // The spec'd state is untouched: no message, playback toggles as before.
    expect(screen.page().querySelector('.vp-message')).toBeNull();

    // Gamma loads by the default script. Starting that load clears Beta's failure, and the notice
    // goes with it.
    screen.key('ArrowRight');
    await advance(200);
    expect(screen.find('player-zap-failed')).toBeNull();
  });
});

describe('an ended stream', () => {
  it('shows that it ended without "Reconnecting...", and Select replays it', async () => {
    const screen = await openPlayer();
    const first = screen.factory.last;
    act(() => first.end());
    await advance(60_000);
    expect(screen.find('player-ended')?.textContent).toContain(endedText);
    expect(screen.page().textContent).not.toContain('Reconnecting...');
    // Still the first player after a minute: an end must not make the watchdog open the stream
    // again by itself.
    expect(screen.factory.created).toHaveLength(1);

    expect(screen.key('Enter')).toBe(true);
    await advance(200);
    expect(screen.factory.created).toHaveLength(2);
    expect(screen.find('player-ended')).toBeNull();
    // Replaying opens a new player and starts it; the ended one is not rewound.
    expect(screen.factory.last.calls).toContain('play');
  });
});

describe('an audio-only stream', () => {
  it('shows the channel logo and title in the picture area while it plays, and not for a picture', async () => {
    const screen = await openPlayer();
    const video = screen.factory.last.view as HTMLVideoElement;
    // No card yet: without metadata, zero dimensions say nothing about whether the stream has a
    // picture.
    expect(screen.find('player-audio-only')).toBeNull();
    // happy-dom's element has no media pipeline: give it the metadata of a stream without video.
    const metadata = (width: number, height: number) => {
      // Configurable because metadata() runs twice on the same element, and redefining a fixed
      // property with another value would throw.
      Object.defineProperty(video, 'readyState', { value: 4, configurable: true });
      Object.defineProperty(video, 'videoWidth', { value: width, configurable: true });
      Object.defineProperty(video, 'videoHeight', { value: height, configurable: true });
    };
    metadata(0, 0);
    // Changing the element's properties notifies nobody. The position report makes the page check
    // again, and it redraws only if the answer changed.
    act(() => screen.factory.last.emit({ position: 1000 }));
    const card = screen.find('player-audio-only');
    expect(card?.textContent).toBe('Alpha');
    expect(card?.querySelector('img')?.getAttribute('src')).toBe('https://img.example/alpha.png');

    // The picture can turn up later in the stream, and the card must then give way to it.
    metadata(1280, 720);
    act(() => screen.factory.last.emit({ position: 2000 }));
    expect(screen.find('player-audio-only')).toBeNull();
  });
});

describe('the stream info overlay', () => {
  it("the Info key toggles it; it reads the player at the policy's period only while open", async () => {
    const screen = await openPlayer();
    const player = screen.factory.last;
    player.info = { engine: 'MPEG-TS', width: 1920, height: 1080, bitrate: 2_500_000, droppedFrames: 3 };
    expect(screen.find('stream-info')).toBeNull();
    expect(screen.key('Info')).toBe(true);
    const overlay = screen.find('stream-info');
    expect(overlay?.textContent).toContain('MPEG-TS');
    expect(overlay?.textContent).toContain('1920×1080');
    expect(overlay?.textContent).toContain('2.5 Mbit/s');

    player.info = { ...player.info, droppedFrames: 7 };
    // The baseline is taken after opening, so only reads made by the periodic refresh count from
    // here on.
    const reads = player.streamInfoReads;
    // One millisecond short of the period must bring no read, and the next millisecond must bring
    // one. Together they pin the period to the policy's value.
    await advance(unitTimingPolicy.streamInfoRefreshMs - 1);
    expect(player.streamInfoReads).toBe(reads);
    await advance(1);
    expect(player.streamInfoReads).toBeGreaterThan(reads);
    expect(screen.find('stream-info')?.textContent).toContain('7');

    // The letter i acts as the Info key too, and the second press closes the overlay.
    expect(screen.key('i')).toBe(true);
    expect(screen.find('stream-info')).toBeNull();
    const closedReads = player.streamInfoReads;
    // No reads while closed shows that the refresh timer stopped with the overlay, not just that
    // its output is hidden.
    await advance(5000);
    expect(player.streamInfoReads).toBe(closedReads);
  });

  it('a button shown with the controls, outside their bar, opens it for touch and remotes without the key', async () => {
    const screen = await openPlayer();
    const button = screen.page().querySelector<HTMLElement>('[aria-label="Stream info"]');
    // The bar keeps exactly its own controls.
    expect(button?.closest('.vp-controls')).toBeNull();
    act(() => button!.click());
    expect(screen.find('stream-info')).not.toBeNull();
    // A tap on the overlay itself closes it, so touch users need no key for that either.
    act(() => screen.find('stream-info')!.click());
    expect(screen.find('stream-info')).toBeNull();
  });
});
