import { chunkMs } from './guide-window-loader';

// What of the grid is in the DOM: the rows and the time drawn, and how that follows the screen.

/**
 * Rows are drawn in blocks of this much time, each inside one piece the loader reads, so that a block
 * whose piece is in draws all its programmes and keeps the same array while the piece stays.
 */
export const blockMs = chunkMs / 3;
export const blockOf = (at: number) => Math.floor(at / blockMs) * blockMs;

/** Rows drawn above and below the screen, so that a step down or up finds its row already built. */
const marginRows = 4;

/** The rows [firstRow, endRow) and the time [from, to) in the DOM. */
export interface DrawnRange {
  readonly firstRow: number;
  readonly endRow: number;
  readonly from: number;
  readonly to: number;
}

/**
 * What the DOM should hold around the screen: a few rows above and below and a screen's time to
 * either side (more than a page turn), built after the frame of the key that scrolled there.
 */
export function wantedRange(visible: DrawnRange, rowCount: number, origin: number): DrawnRange {
  const span = visible.to - visible.from;
  return {
    firstRow: Math.max(0, visible.firstRow - marginRows),
    endRow: Math.min(rowCount, visible.endRow + marginRows),
    from: Math.max(origin, visible.from - span),
    to: visible.to + span,
  };
}

/**
 * What to draw for a key that left the drawn range: what is still drawn and wanted stays, joined to the
 * screen where the two meet, so a page turn or a step past the margin builds only what it uncovers. A
 * page of channels draws its new rows over the screen's time only, and a jump that lands away from
 * what is drawn (another day, the far end of the channels) draws just the screen.
 */
export function rangeAfterLeaving(drawn: DrawnRange, visible: DrawnRange, wanted: DrawnRange): DrawnRange {
  const rowsMeet = drawn.firstRow <= visible.endRow && visible.firstRow <= drawn.endRow;
  if (!rowsMeet) return visible;
  const newRows = Math.max(0, drawn.firstRow - visible.firstRow) + Math.max(0, visible.endRow - drawn.endRow);
  const timesMeet = drawn.from <= visible.to && visible.from <= drawn.to && newRows <= marginRows;
  return {
    firstRow: Math.max(wanted.firstRow, Math.min(drawn.firstRow, visible.firstRow)),
    endRow: Math.min(wanted.endRow, Math.max(drawn.endRow, visible.endRow)),
    from: timesMeet ? Math.max(wanted.from, Math.min(drawn.from, visible.from)) : visible.from,
    to: timesMeet ? Math.min(wanted.to, Math.max(drawn.to, visible.to)) : visible.to,
  };
}

/** How far the margin grows in one frame: small steps, so that a key never waits behind a long build. */
const stepRows = 2;
const stepMs = blockMs;

/** Toward `wanted` by one step on each side: what is no longer wanted goes at once, new parts a step at a time. */
export function stepToward(drawn: DrawnRange, wanted: DrawnRange): DrawnRange {
  const toward = (at: number, goal: number, step: number, growsDown: boolean) => {
    if (growsDown) return at > goal ? Math.max(goal, at - step) : goal;
    return at < goal ? Math.min(goal, at + step) : goal;
  };
  return {
    firstRow: toward(drawn.firstRow, wanted.firstRow, stepRows, true),
    endRow: toward(drawn.endRow, wanted.endRow, stepRows, false),
    from: toward(drawn.from, wanted.from, stepMs, true),
    to: toward(drawn.to, wanted.to, stepMs, false),
  };
}

export const sameRange = (a: DrawnRange, b: DrawnRange) =>
  a.firstRow === b.firstRow && a.endRow === b.endRow && a.from === b.from && a.to === b.to;

export const covers = (outer: DrawnRange, inner: DrawnRange) =>
  outer.firstRow <= inner.firstRow &&
  outer.endRow >= inner.endRow &&
  outer.from <= inner.from &&
  outer.to >= inner.to;

/** Whether the drawn margin on some side is down to less than half of the wanted one. */
export function marginRunningOut(drawn: DrawnRange, visible: DrawnRange, wanted: DrawnRange): boolean {
  return (
    visible.firstRow - drawn.firstRow < (visible.firstRow - wanted.firstRow) / 2 ||
    drawn.endRow - visible.endRow < (wanted.endRow - visible.endRow) / 2 ||
    visible.from - drawn.from < (visible.from - wanted.from) / 2 ||
    drawn.to - visible.to < (wanted.to - visible.to) / 2
  );
}
