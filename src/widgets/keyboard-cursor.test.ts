/*
 * Moves a cursor by one arrow at a time over a small uneven grid and checks the cell it lands on
 * or the side it leaves by. A move that goes nowhere must also hand back the cursor object it was
 * given.
 */
import { describe, expect, it } from 'vitest';
import { type CursorMove, type KeyboardArrow, moveKeyboardCursor } from './keyboard-cursor';

// Rows of 4, 2 and 3 keys: a short row between two longer ones shows the clamping both ways.
const rows = [
  ['a', 'b', 'c', 'd'],
  ['e', 'f'],
  ['g', 'h', 'i'],
];

describe('moveKeyboardCursor', () => {
  // The two numbers are the starting row and column. Down from column 3 into the two-key row gives
  // min(3, 1) = 1; down from column 1 into the three-key row gives min(1, 2) = 1.
  it.each<[string, number, number, KeyboardArrow, CursorMove]>([
    ['Up from the top row leaves above', 0, 2, 'ArrowUp', 'above'],
    ['Down from the bottom row leaves below', 2, 0, 'ArrowDown', 'below'],
    ['Down into a shorter row takes its last key', 0, 3, 'ArrowDown', { row: 1, col: 1 }],
    ['Up into a shorter row takes its last key', 2, 2, 'ArrowUp', { row: 1, col: 1 }],
    ['Down into a longer row keeps the column', 1, 1, 'ArrowDown', { row: 2, col: 1 }],
    ['Up keeps a column that fits', 1, 0, 'ArrowUp', { row: 0, col: 0 }],
    ['Left moves one key', 0, 2, 'ArrowLeft', { row: 0, col: 1 }],
    ['Left stops at the first key', 1, 0, 'ArrowLeft', { row: 1, col: 0 }],
    ['Right moves one key', 2, 1, 'ArrowRight', { row: 2, col: 2 }],
    ['Right stops at the last key', 0, 3, 'ArrowRight', { row: 0, col: 3 }],
  ])('%s', (_name, row, col, arrow, expected) => {
    expect(moveKeyboardCursor(rows, { row, col }, arrow)).toEqual(expected);
  });

  it('answers the same cursor object when it cannot move, so the page need not redraw', () => {
    const cursor = { row: 0, col: 0 };
    // `toBe` compares identity, so an equal copy would fail here; `toEqual` in the table above
    // cannot tell the two apart.
    expect(moveKeyboardCursor(rows, cursor, 'ArrowLeft')).toBe(cursor);
    expect(moveKeyboardCursor(rows, { row: 0, col: 3 }, 'ArrowRight')).toEqual({ row: 0, col: 3 });
  });
});
