import { describe, expect, it } from 'vitest';
import { isLargePhysicalWidth, isMediumLogicalWidth, isWideLogicalWidth } from './screen-size';

describe('screen-size rules', () => {
  it.each<[string, (width: number) => boolean, number, boolean]>([
    ['a 1200 px physical display is large', isLargePhysicalWidth, 1200, true],
    ['a 1199 px physical display is not large', isLargePhysicalWidth, 1199, false],
    ['a 1025 px window is wide', isWideLogicalWidth, 1025, true],
    ['a 1024 px window is not wide', isWideLogicalWidth, 1024, false],
    ['a 601 px window is of tablet size', isMediumLogicalWidth, 601, true],
    ['a 600 px window is not of tablet size', isMediumLogicalWidth, 600, false],
  ])('%s', (_name, rule, width, expected) => {
    expect(rule(width)).toBe(expected);
  });
});
