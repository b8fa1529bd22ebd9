import { describe, expect, it } from 'vitest';
import {
  announcementCycleMs,
  announcementKeyframes,
  announcementLineLeft,
} from './scrolling-announcement-cycle';

describe('announcementCycleMs', () => {
  it.each([
    [50, 30_000],
    [100, 15_000],
    [25, 60_000],
    [7, 214_286],
  ])('speed %i runs a cycle in %i ms', (speed, ms) => {
    expect(announcementCycleMs(speed)).toBe(ms);
  });

  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY, 1e12])(
    'speed %d has no usable cycle and runs at 50',
    (speed) => {
      expect(announcementCycleMs(speed)).toBe(30_000);
    },
  );
});

describe('announcementLineLeft', () => {
  it('starts at the right edge and ends 800 past the left edge', () => {
    expect(announcementLineLeft(400, 0)).toBe(400);
    expect(announcementLineLeft(400, 1)).toBe(-800);
  });

  it('moves 1200 pixels in a 30-second cycle on a 400-pixel band, 40 per second', () => {
    const perSecond = (announcementLineLeft(400, 0) - announcementLineLeft(400, 1 / 30)) / 1;
    expect(perSecond).toBeCloseTo(40);
  });

  it('gives the cycle as two transforms', () => {
    expect(announcementKeyframes(400)).toEqual([
      { transform: 'translateX(400px)' },
      { transform: 'translateX(-800px)' },
    ]);
  });
});
