// Where the remote's cursor stands on the on-screen keyboard, and how the arrows move it. Rows differ
// in length: moving to a shorter row keeps the column where it fits and otherwise takes the row's
// last key. Left and Right stop at the row's ends; Up from the top row and Down from the bottom row
// leave the keyboard, which its owner turns into a move to the field or control above or below.

export interface KeyboardCursor {
  readonly row: number;
  readonly col: number;
}

export type KeyboardArrow = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight';

/** The cursor after the arrow, or the side it left the keyboard by. */
export type CursorMove = KeyboardCursor | 'above' | 'below';

/** Where the cursor stands when the keyboard opens: the first letter row. */
export const initialKeyboardCursor: KeyboardCursor = Object.freeze({ row: 1, col: 0 });

/** `rows` are the keyboard's rows; only their lengths matter. */
export function moveKeyboardCursor(
  rows: readonly { readonly length: number }[],
  cursor: KeyboardCursor,
  arrow: KeyboardArrow,
): CursorMove {
  const { row, col } = cursor;
  const lastCol = (r: number) => (rows[r]?.length ?? 1) - 1;
  switch (arrow) {
    case 'ArrowUp':
      if (row === 0) return 'above';
      return { row: row - 1, col: Math.min(col, lastCol(row - 1)) };
    case 'ArrowDown':
      if (row === rows.length - 1) return 'below';
      return { row: row + 1, col: Math.min(col, lastCol(row + 1)) };
    case 'ArrowLeft':
      return col > 0 ? { row, col: col - 1 } : cursor;
    case 'ArrowRight':
      return col < lastCol(row) ? { row, col: col + 1 } : cursor;
  }
}
