import { describe, expect, it } from 'vitest';
import { barHeight, driverValue, easeInOut, easeInOutCubic } from './header-animation';

describe('header animation', () => {
  it.each([
    [0, 0],
    [3000, 0.5],
    [6000, 1],
    [9000, 0.5],
    [12000, 0],
    [15000, 0.5],
    [18000, 1],
  ])('the driver at %i ms is %d: 6 s forwards, then 6 s backwards', (ms, value) => {
    expect(driverValue(ms)).toBeCloseTo(value, 6);
  });

  it('both curves start at 0 and end at 1, and the cubic one is steeper in the middle', () => {
    for (const curve of [easeInOut, easeInOutCubic]) expect([curve(0), curve(1)]).toEqual([0, 1]);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 3);
    const slope = (curve: (t: number) => number) => (curve(0.55) - curve(0.45)) / 0.1;
    expect(slope(easeInOutCubic)).toBeGreaterThan(slope(easeInOut));
    expect(easeInOut(0.25)).toBeCloseTo(0.1291, 2);
  });

  it.each([
    [0, 230],
    [-40, 230],
    [100, 130],
    [174, 56],
    [500, 56],
  ])('scrolled by %i the bar is %i high', (scroll, height) => {
    expect(barHeight(scroll)).toBe(height);
  });
});
