import { describe, expect, it } from 'vitest';
import {
  builtCardRange,
  builtRowRange,
  cardPitch,
  fullRowHeight,
  homeMetrics,
  rowOffsets,
} from './home-layout';

describe('builtRowRange', () => {
  const offsets = rowOffsets([100, 100, 0, 100, 100, 100]);

  it('takes the rows touching the visible area widened by the extent', () => {
    expect(builtRowRange(offsets, 0, 150, 0)).toEqual({ first: 0, last: 1 });
    expect(builtRowRange(offsets, 0, 150, 100)).toEqual({ first: 0, last: 3 });
    expect(builtRowRange(offsets, 420, 450, 0)).toEqual({ first: 5, last: 5 });
  });

  it('counts a row of no height that sits inside the span', () => {
    expect(builtRowRange(offsets, 190, 210, 0)).toEqual({ first: 1, last: 3 });
  });

  it('is empty for no rows and clamps past the end', () => {
    expect(builtRowRange(rowOffsets([]), 0, 500, 500)).toEqual({ first: 0, last: -1 });
    expect(builtRowRange(offsets, 0, 10_000, 0)).toEqual({ first: 0, last: 5 });
  });
});

describe('builtCardRange', () => {
  const m = homeMetrics(false);
  const pitch = cardPitch(m);

  it('builds the cards within the extent of the visible part', () => {
    const range = builtCardRange(50, m, 0, 400, undefined);
    expect(range.first).toBe(0);
    expect(range.last).toBe(Math.floor((400 + m.cardBuildExtent - m.stripInset) / pitch));
  });

  it('keeps the focused card and its neighbours even when scrolled away', () => {
    const range = builtCardRange(50, m, 40 * pitch, 400, 2);
    expect(range.first).toBe(1);
    expect(range.last).toBeGreaterThanOrEqual(45);
  });

  it('is empty for no cards', () => {
    expect(builtCardRange(0, m, 0, 400, 0)).toEqual({ first: 0, last: -1 });
  });
});

describe('windowing keeps the page flat in catalogue size', () => {
  // The rows' area of a phone (390 × 844) and of a TV (1920 × 1080), roughly, below the bars.
  it.each([
    ['phone', false, 390, 700],
    ['TV', true, 1920, 950],
  ])(
    '%s: a 200 × 50 catalogue builds the rows and cards in view and at most a few more',
    (_name, isLarge, width, height) => {
      const m = homeMetrics(isLarge);
      const rowPitch = fullRowHeight(m);
      const built = (rows: number, cards: number) => {
        const r = builtRowRange(rowOffsets(new Array(rows).fill(rowPitch)), 0, height, m.rowBuildExtent);
        const c = builtCardRange(cards, m, 0, width, 0);
        return { rows: r.last - r.first + 1, cards: c.last - c.first + 1 };
      };
      const inView = {
        rows: Math.ceil(height / rowPitch),
        cards: Math.ceil((width - m.stripInset) / cardPitch(m)),
      };
      const large = built(200, 50);
      expect(large).toEqual(built(40, 30));
      expect(large.rows).toBeLessThanOrEqual(inView.rows + (isLarge ? 1 : 3));
      expect(large.cards).toBeLessThanOrEqual(inView.cards + (isLarge ? 1 : 3));
    },
  );
});
