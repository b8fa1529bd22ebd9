// @vitest-environment happy-dom
import { act, cleanup } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Announcement } from '../../models/announcement';
import { autoPlayIntervalMs } from './featured-channel-slider';
import { categoryItem, channel, FakeCatalogueApi } from './test-support/fake-catalogue-api';
import { advance, type HomeHarness, renderHome, useHomeFakeTimers } from './test-support/render-home';

/**
 * The `VOD` type makes these carousel candidates, as case is ignored; with fewer than two the
 * interval would run but turn nothing.
 */
const featured = [1, 2, 3].map((n) => channel(`Film ${n}`, { type: 'VOD' }));

function catalogue(): FakeCatalogueApi {
  const api = new FakeCatalogueApi()
    .withCategories([categoryItem(1, 'News')])
    .withAllStreams(featured)
    .withRow('cat-1', featured);
  api.announcement = new Announcement({
    message: 'Big match tonight',
    scrollSpeed: 50,
    bgColor: '#000000',
    textColor: '#ffffff',
  });
  return api;
}

/**
 * Cleared after each test, so a test that fails before rendering does not unmount an earlier
 * harness again.
 */
let harness: HomeHarness | undefined;
let animations: Array<{ paused: boolean }>;

beforeEach(() => {
  useHomeFakeTimers();
  animations = [];
  // Each `animate` call adds one record in call order, so the test can read the paused state of
  // `animations[0]` without a real animation.
  vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(() => {
    const record = { paused: false };
    animations.push(record);
    return {
      get playState() {
        return record.paused ? 'paused' : 'running';
      },
      // As in the browser: a paused animation has no start time, and setting one plays it.
      get startTime(): number | null {
        return record.paused ? null : 0;
      },
      // The value is ignored: assigning any start time resumes the record just as `play()` does,
      // so either way of resuming passes.
      set startTime(_value: number | null) {
        record.paused = false;
      },
      effect: null,
      finished: new Promise(() => {}),
      cancel: () => {},
      play: () => (record.paused = false),
      pause: () => (record.paused = true),
    } as unknown as Animation;
  });
});

afterEach(() => {
  harness?.unmount();
  harness = undefined;
  cleanup();
});

describe('the home screen under another screen', () => {
  it('runs no timer and no animation while covered, and starts them again when shown', async () => {
    harness = renderHome(catalogue());
    await advance(0);
    await advance(200);
    expect(document.querySelector('.scrolling-announcement')).not.toBeNull();
    expect(animations).toHaveLength(1);
    // The baseline for the zero below: without a timer running first, finding none while covered
    // would prove nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);

    await act(async () => {
      void harness!.navigator.pushNamed('/profile');
    });
    await advance(0);
    // The count takes in every pending fake timer, not just the carousel's, so one left running
    // anywhere fails here.
    expect(vi.getTimerCount()).toBe(0);
    expect(animations[0]!.paused).toBe(true);
    // Fifteen seconds, three carousel intervals, show that the count stays at zero and was not
    // merely zero at the moment of covering.
    await advance(3 * autoPlayIntervalMs);
    expect(vi.getTimerCount()).toBe(0);

    await act(async () => harness!.navigator.requestBack());
    await advance(0);
    // Still the first record: the animation that was paused must itself run again, so a new one
    // started in its place would not satisfy this.
    expect(animations[0]!.paused).toBe(false);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
  });
});
