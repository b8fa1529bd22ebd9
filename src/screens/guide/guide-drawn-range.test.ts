import { describe, expect, it } from 'vitest';
import { hourMs } from '../../services/guide/guide-types';
import {
  blockMs,
  covers,
  type DrawnRange,
  marginRunningOut,
  rangeAfterLeaving,
  sameRange,
  stepToward,
  wantedRange,
} from './guide-drawn-range';
import { chunkMs } from './guide-window-loader';

const t0 = Date.UTC(2026, 11, 21, 12);
const h = (n: number) => t0 + n * hourMs;
const range = (firstRow: number, endRow: number, from: number, to: number): DrawnRange => ({
  firstRow,
  endRow,
  from: h(from),
  to: h(to),
});

/** Thirteen rows and three and a half hours on screen, 1000 channels, the guide from a day before. */
const visibleAt = (firstRow: number, from: number) => range(firstRow, firstRow + 13, from, from + 3.5);
const wantedAt = (firstRow: number, from: number) => wantedRange(visibleAt(firstRow, from), 1000, h(-24));

describe('the range of the guide grid in the DOM', () => {
  it('wants four rows and a screen of time to either side, inside the channels and the guide', () => {
    expect(wantedAt(20, 0)).toEqual(range(16, 37, -3.5, 7));
    expect(wantedRange(visibleAt(0, -23), 15, h(-24))).toEqual(range(0, 15, -24, -16));
  });

  it('draws blocks that each fall in one piece the loader reads', () => {
    expect(chunkMs % blockMs).toBe(0);
  });

  it.each([
    // A page turn to the left that lands past the margin builds only what it uncovers.
    ['a page turn past the margin', range(16, 37, -3.5, 7), visibleAt(20, -5), range(16, 37, -5, 2)],
    // Past the margin by a row: the new row over the drawn time.
    ['a step past the margin', range(0, 17, -3.5, 7), visibleAt(5, 0), range(1, 18, -3.5, 7)],
    // A page of channels keeps the drawn rows it still wants and adds the screen's, over its time only.
    ['a page of channels', range(0, 17, -3.5, 7), visibleAt(13, 0), range(9, 26, 0, 3.5)],
    // Another day, far from what is drawn: just the screen's time, on the rows still drawn.
    ['a day later', range(16, 37, -3.5, 7), visibleAt(20, 24), range(16, 37, 24, 27.5)],
    // The last channel from the first: just the screen.
    ['the far end of the channels', range(0, 17, -3.5, 7), visibleAt(987, 0), visibleAt(987, 0)],
  ])(
    'after %s, keeps what is drawn and still wanted and covers the screen',
    (_, drawn, visible, expected) => {
      const wanted = wantedRange(visible, 1000, h(-24));
      const after = rangeAfterLeaving(drawn, visible, wanted);
      expect(after).toEqual(expected);
      expect(covers(after, visible)).toBe(true);
      expect(covers(wanted, after)).toBe(true);
    },
  );

  it('grows toward the wanted range a step per frame on each side and drops what is not wanted at once', () => {
    const wanted = wantedAt(20, 0);
    let drawn = range(24, 33, 2, 3.5);
    const seen: DrawnRange[] = [];
    while (!sameRange(drawn, wanted)) {
      drawn = stepToward(drawn, wanted);
      seen.push(drawn);
      expect(seen.length).toBeLessThan(10);
    }
    expect(seen[0]).toEqual(range(22, 35, 0, 5.5));
    expect(seen).toHaveLength(4);
    // Beyond the wanted range on every side: it shrinks to it in one step.
    expect(stepToward(range(0, 60, -30, 30), wanted)).toEqual(wanted);
  });

  it('builds the margin again once it is down to less than half on any side', () => {
    const visible = visibleAt(20, 0);
    const wanted = wantedAt(20, 0);
    expect(marginRunningOut(wanted, visible, wanted)).toBe(false);
    expect(marginRunningOut({ ...wanted, endRow: 35 }, visible, wanted)).toBe(false);
    expect(marginRunningOut({ ...wanted, endRow: 34 }, visible, wanted)).toBe(true);
    expect(marginRunningOut({ ...wanted, from: h(-1.5) }, visible, wanted)).toBe(true);
  });
});
