// Directional focus traversal over rectangles. Pure geometry, so it is testable without layout.

export type Direction = 'up' | 'down' | 'left' | 'right';

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The index of the candidate nearest to `from` in `direction`, or -1. A candidate counts when it lies
 * wholly beyond the near edge of `from` (with a pixel of slack for rounding). Candidates that overlap
 * `from` on the cross axis win over ones beside it; then the nearest along the axis, then across it.
 * Sideways moves take only candidates that overlap: Right at the end of a row of cards must not jump
 * to a card of some other row.
 */
export function nearestInDirection(from: Rect, candidates: readonly Rect[], direction: Direction): number {
  let best = -1;
  let bestScore = Number.POSITIVE_INFINITY;
  const slack = 1;
  for (let i = 0; i < candidates.length; i++) {
    const c = candidates[i]!;
    let along: number;
    let crossGap: number;
    switch (direction) {
      case 'down':
        along = c.top - from.bottom;
        crossGap = gap(from.left, from.right, c.left, c.right);
        break;
      case 'up':
        along = from.top - c.bottom;
        crossGap = gap(from.left, from.right, c.left, c.right);
        break;
      case 'right':
        along = c.left - from.right;
        crossGap = gap(from.top, from.bottom, c.top, c.bottom);
        break;
      case 'left':
        along = from.left - c.right;
        crossGap = gap(from.top, from.bottom, c.top, c.bottom);
        break;
    }
    if (along < -slack) continue;
    // Left and Right stay within the band of the focused target (its row); only Up and Down may move
    // to something beside the path, as from a short row to a longer one.
    if (!isVertical(direction) && crossGap > 0) continue;
    const crossCentre = isVertical(direction)
      ? Math.abs((c.left + c.right) / 2 - (from.left + from.right) / 2)
      : Math.abs((c.top + c.bottom) / 2 - (from.top + from.bottom) / 2);
    // Overlapping candidates get no cross penalty beyond a small centre tiebreak.
    const score = (crossGap > 0 ? 1e6 + crossGap * 2 : 0) + Math.max(0, along) * 10 + crossCentre * 0.01;
    if (score < bestScore) {
      bestScore = score;
      best = i;
    }
  }
  return best;
}

function gap(a0: number, a1: number, b0: number, b1: number): number {
  if (b1 <= a0) return a0 - b1;
  if (b0 >= a1) return b0 - a1;
  return 0;
}

function isVertical(direction: Direction): boolean {
  return direction === 'up' || direction === 'down';
}
