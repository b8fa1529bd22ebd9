/*
 * Exercises the directional search on plain rectangles: first on a regular grid where the
 * neighbours are obvious, then on hand-placed pairs that isolate the scoring rules. The later
 * cases show that being in line outweighs distance, and that vertical moves may leave the line
 * while sideways moves may not.
 */
import { describe, expect, it } from 'vitest';
import { type Direction, nearestInDirection, type Rect } from './spatial';

const box = (col: number, row: number, w = 100, h = 50): Rect => ({
  left: col * 120,
  top: row * 70,
  right: col * 120 + w,
  bottom: row * 70 + h,
});

// A 3×3 grid; index = row * 3 + col.
const grid = [0, 1, 2].flatMap((row) => [0, 1, 2].map((col) => box(col, row)));

describe('nearestInDirection', () => {
  it.each<[number, Direction, number]>([
    [4, 'up', 1],
    [4, 'down', 7],
    [4, 'left', 3],
    [4, 'right', 5],
    [0, 'up', -1],
    [0, 'left', -1],
    [8, 'down', -1],
    [8, 'right', -1],
    [2, 'down', 5],
  ])('from cell %i going %s lands on %i', (from, direction, expected) => {
    // Removing the start cell shifts the later indexes: from cell 4, cell 7 sits at position 6 of
    // `others`. `filter` keeps the same objects, so `indexOf` below can find the grid index by
    // identity.
    const others = grid.filter((_, i) => i !== from);
    const found = nearestInDirection(grid[from]!, others, direction);
    expect(found < 0 ? -1 : grid.indexOf(others[found]!)).toBe(expected);
  });

  it('prefers a candidate in line over a nearer one beside the path', () => {
    const from: Rect = { left: 0, top: 0, right: 100, bottom: 50 };
    const besideButNear: Rect = { left: 150, top: 60, right: 250, bottom: 110 };
    const inLineButFar: Rect = { left: 0, top: 300, right: 100, bottom: 350 };
    // The near box scores over 1,000,000 for its cross gap of 50; the far one scores 250 × 10 =
    // 2500 and wins.
    expect(nearestInDirection(from, [besideButNear, inLineButFar], 'down')).toBe(1);
  });

  it('going up or down falls back to a candidate beside the path when nothing is in line', () => {
    const from: Rect = { left: 0, top: 0, right: 100, bottom: 50 };
    const beside: Rect = { left: 400, top: 200, right: 500, bottom: 250 };
    expect(nearestInDirection(from, [beside], 'down')).toBe(0);
  });

  it('going sideways never leaves the row: the end of a short row stays put', () => {
    const lastOfShortRow: Rect = { left: 360, top: 0, right: 460, bottom: 50 };
    const fifthOfLongerRow: Rect = { left: 480, top: 400, right: 580, bottom: 450 };
    // The candidate does lie ahead (480 − 460 = 20), but its vertical gap of 350 rules it out.
    expect(nearestInDirection(lastOfShortRow, [fifthOfLongerRow], 'right')).toBe(-1);
  });
});
