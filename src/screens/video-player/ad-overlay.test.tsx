// @vitest-environment happy-dom
import { act, cleanup } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlayerApi, fakePlayerServices } from '../../../test/fakes/fake-player-api';
import { FakeVideoPlayerFactory } from '../../../test/fakes/fake-video-player';
import { pressKey } from '../../../test/press-key';
import { VideoAd, type VideoAdFields } from '../../models/video-ad';
import { mountPlayerPage } from './test-support/mount-player-page';

/**
 * Two channels, opened at index 0, so that a step to the next channel has somewhere to go.
 */
const urls = ['https://tv.example/a.m3u8', 'https://tv.example/b.m3u8'];
const adUrl = 'https://ads.example/a.mp4';

/**
 * Moves the fake clock inside `act`, awaiting promises between timers, so that state changes and
 * their redraws are done before the next expectation. `advance(0)` moves no time: it only lets
 * work that is already due finish.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Opens the player screen with one ad in a slot from second 0 and runs until it is on screen. */
async function withAd(fields: VideoAdFields) {
  // Every player, for channel and ad alike, comes from this one factory. A player takes 100 ms to
  // open unless a test scripts another delay.
  const factory = new FakeVideoPlayerFactory();
  factory.defaultScript = { delayMs: 100 };
  factory.makeView = () => document.createElement('video');
  const api = new FakePlayerApi();
  // The given fields are spread last, so a test can override the id, the address or the 20 s
  // length. What it leaves out stays absent and takes the defaults of the code under test.
  api.ads = async () => [new VideoAd({ id: 3, videoUrl: adUrl, duration: 20, ...fields })];
  const services = fakePlayerServices(factory, api);
  const _navigator = await mountPlayerPage(services, {
    streamUrls: urls,
    channelTitles: ['Alpha', 'Beta'],
    initialIndex: 0,
    categoryName: 'News',
  });
  // The channel plays at 100 ms, the scheduler starts the policy's delay later and shows the ad at its
  // first tick.
  await advance(9500);
  // A function rather than a stored element, since the box can go, or be drawn again in another
  // view, between two expectations.
  const overlay = () => document.querySelector<HTMLElement>('[data-testid="ad-overlay"]');
  // Found by address because `created` holds the channels' players as well.
  const adPlayer = () => factory.created.find((p) => p.url === adUrl);
  /** The ad player's picture element. */
  const adVideo = () => adPlayer()?.view as HTMLElement;
  const key = (name: string) => pressKey(name);
  return { factory, api, overlay, adPlayer, adVideo, key };
}

// A width of 1000 makes the expected box widths easy to read: 1 % of the screen is 10px.
beforeEach(() => {
  vi.useFakeTimers();
  window.innerWidth = 1000;
});

// Unmounting comes first, while the fake clock is still installed, so that timers cleared on
// unmount are cleared on the clock that set them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the ad box', () => {
  it('holds the ad picture in a box of its share of the screen width, inside the picture area', async () => {
    // The position is given in capitals on purpose: the corner must come out in lower case, as it
    // becomes part of a class name.
    const screen = await withAd({ widthPercentage: 30, position: 'TOP-RIGHT' });
    const overlay = screen.overlay();
    expect(overlay?.closest('.vp-ad-area')).not.toBeNull();
    // A length with its unit: a bare number would be dropped by the browser.
    expect(overlay?.style.width).toBe('300px');
    expect(overlay?.dataset.corner).toBe('top-right');
    const video = screen.adVideo();
    expect(video.closest('[data-testid="ad-overlay"]')).toBe(overlay);
    expect(video.parentElement?.classList.contains('vp-surface')).toBe(false);
  });

  // The two fallbacks differ: an absent position takes the default corner, bottom-left, while a
  // name that is not known ends up bottom-right.
  it.each([
    { position: undefined, corner: 'bottom-left' },
    { position: 'centre', corner: 'bottom-right' },
  ])('position $position sits in the $corner corner', async ({ position, corner }) => {
    const screen = await withAd({ position });
    expect(screen.overlay()?.classList.contains(`vp-ad-${corner}`)).toBe(true);
  });

  it('an ad that is not closable has no close control', async () => {
    const screen = await withAd({});
    // Makes sure the ad is on screen; without a box, the missing close control would prove
    // nothing.
    expect(screen.overlay()).not.toBeNull();
    expect(document.querySelector('[data-testid="ad-close"]')).toBeNull();
  });

  it('is hidden while the next channel opens, with its picture kept in the page', async () => {
    const screen = await withAd({});
    // With an opening of 3000 ms, the next channel is still loading 100 ms after the key, which is
    // the state in which the box must be hidden.
    screen.factory.script({ delayMs: 3000 });
    screen.key('ArrowRight');
    await advance(100);
    const overlay = screen.overlay();
    expect(overlay?.classList.contains('vp-ad-hidden')).toBe(true);
    expect(screen.adVideo().isConnected).toBe(true);
  });
});

describe('closing the ad', () => {
  // The play/pause key belongs here because, with the close control focused, it must close the ad
  // instead of acting on the channel.
  it.each(['Enter', ' ', 'MediaPlayPause'])(
    'Arrow Up reaches the close control and %s closes the ad for good',
    async (closeKey) => {
      const screen = await withAd({ isClosable: true });
      expect(screen.key('ArrowUp')).toBe(true);
      const close = document.querySelector<HTMLElement>('[data-testid="ad-close"]');
      expect(document.activeElement).toBe(close);
      expect(close?.classList.contains('vp-ad-close-focused')).toBe(true);
      expect(screen.key(closeKey)).toBe(true);
      // Lets the teardown that follows the key finish before the box and the ad's player are
      // checked.
      await advance(0);
      expect(screen.overlay()).toBeNull();
      expect(screen.adPlayer()?.isDisposed).toBe(true);
      // The main stream was not paused by the key, and the screen has the keys again.
      expect(screen.factory.created[0]?.calls).toEqual(['initialize', 'setVolume:1', 'play']);
      expect(document.activeElement?.getAttribute('data-testid')).toBe('video-player-page');
      // The ad's slot is 20 s long and the advances add up to 9.5 + 5 = 14.5 s, so the slot is
      // still running. An ad that was merely hidden could be shown again by a later tick.
      await advance(5000);
      expect(screen.overlay()).toBeNull();
    },
  );

  it('a tap on the close control closes the ad', async () => {
    const screen = await withAd({ isClosable: true });
    act(() => {
      document.querySelector<HTMLElement>('[data-testid="ad-close"]')?.click();
    });
    await advance(0);
    expect(screen.overlay()).toBeNull();
    // Exactly one entry: the impression is reported once for the showing, and closing the ad adds
    // no second report.
    expect(screen.api.calls.filter((c) => c.startsWith('recordAdImpression'))).toEqual([
      'recordAdImpression:3',
    ]);
  });
});

describe('the ad box in the fullscreen view', () => {
  it('takes the ad picture along in the same corner and size, and each view’s close control answers Arrow Up', async () => {
    const screen = await withAd({ isClosable: true, position: 'top-left', widthPercentage: 40 });
    // Kept from before the view changes, so the later `contains` checks prove that the same
    // element moved along and was not replaced by a new one.
    const video = screen.adVideo();
    // The controls have hidden by now; a tap brings them back.
    act(() => {
      document.querySelector<HTMLElement>('[data-testid="video-player-page"]')?.click();
    });
    await act(async () => {
      document.querySelector<HTMLElement>('[aria-label="Fullscreen"]')?.click();
    });
    await advance(0);
    const fullscreen = document.querySelector<HTMLElement>('[data-testid="fullscreen-player"]')!;
    // Searched for inside the fullscreen view, so that a box elsewhere in the document cannot
    // satisfy the checks. Its width is 40 % of 1000, 400px.
    const box = fullscreen.querySelector<HTMLElement>('[data-testid="ad-overlay"]');
    expect(box?.contains(video)).toBe(true);
    expect(box?.dataset.corner).toBe('top-left');
    expect(box?.style.width).toBe('400px');
    expect(screen.key('ArrowUp')).toBe(true);
    // Each close control registers itself as the target for Arrow Up, so the focus must land on
    // the one in the view now shown.
    expect(fullscreen.contains(document.activeElement)).toBe(true);
    expect(document.activeElement?.getAttribute('data-testid')).toBe('ad-close');

    // Back on the player screen, the picture and the close control are its own again.
    await act(async () => {
      screen.key('Escape');
    });
    await advance(0);
    // With the fullscreen view gone, the document-wide lookup in the next check can only find the
    // player screen's own box.
    expect(document.querySelector('[data-testid="fullscreen-player"]')).toBeNull();
    expect(screen.overlay()?.contains(video)).toBe(true);
    // Puts the focus on the screen itself, so that Arrow Up has to move it to the close control
    // again.
    (document.querySelector('[data-testid="video-player-page"]') as HTMLElement).focus();
    expect(screen.key('ArrowUp')).toBe(true);
    expect(document.activeElement).toBe(document.querySelector('[data-testid="ad-close"]'));
    expect(screen.key('Enter')).toBe(true);
    await advance(0);
    expect(screen.overlay()).toBeNull();
  });
});
