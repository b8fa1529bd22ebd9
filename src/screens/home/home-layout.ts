// Sizes and the windowing arithmetic of the channel page. Every row has a height fixed by what it
// shows (waiting/loading box, cards, or nothing), so the page can tell which rows lie near the visible
// area from the scroll position alone, without measuring the DOM.

export interface HomeMetrics {
  /** Rows are built this far above and below the visible area. */
  rowBuildExtent: number;
  /** Cards are built this far to each side of a strip's visible part. */
  cardBuildExtent: number;
  rowLoadingHeight: number;
  rowHeaderHeight: number;
  cardWidth: number;
  cardGap: number;
  cardPictureHeight: number;
  cardTitleHeight: number;
  /** Room above and below the cards for the focus glow. */
  stripPadding: number;
  /** Room before the first card, for its glow. */
  stripInset: number;
  rowGap: number;
  carouselHeight: number;
  carouselMargin: number;
  bottomGap: number;
  pageTopPadding: number;
}

// A TV screen already shows four rows of ten cards, so the large layout builds little beyond what is in
// view: its DOM stays near the size of a small catalogue's however many categories and channels there
// are. Up/Down and Left/Right reach rows and cards not built yet by index (they are built on the way).
const large: HomeMetrics = {
  rowBuildExtent: 150,
  cardBuildExtent: 100,
  rowLoadingHeight: 250,
  rowHeaderHeight: 44,
  cardWidth: 162,
  cardGap: 20,
  cardPictureHeight: 130,
  cardTitleHeight: 44,
  stripPadding: 14,
  stripInset: 24,
  rowGap: 12,
  carouselHeight: 500,
  carouselMargin: 32,
  bottomGap: 40,
  pageTopPadding: 12,
};

const small: HomeMetrics = {
  rowBuildExtent: 500,
  cardBuildExtent: 400,
  rowLoadingHeight: 180,
  rowHeaderHeight: 36,
  cardWidth: 140,
  cardGap: 8,
  cardPictureHeight: 100,
  cardTitleHeight: 36,
  stripPadding: 14,
  stripInset: 16,
  rowGap: 8,
  carouselHeight: 280,
  carouselMargin: 20,
  bottomGap: 20,
  pageTopPadding: 8,
};

export function homeMetrics(isLarge: boolean): HomeMetrics {
  return isLarge ? large : small;
}

export function cardPitch(m: HomeMetrics): number {
  return m.cardWidth + m.cardGap;
}

export function stripHeight(m: HomeMetrics): number {
  return m.cardPictureHeight + m.cardTitleHeight + 2 * m.stripPadding;
}

/** The height of a row that shows cards. */
export function fullRowHeight(m: HomeMetrics): number {
  return m.rowHeaderHeight + stripHeight(m) + m.rowGap;
}

/** What a row shows, which fixes its height. */
export type RowShape = 'waiting' | 'cards' | 'none';

export function rowHeight(shape: RowShape, m: HomeMetrics): number {
  if (shape === 'waiting') return m.rowLoadingHeight;
  if (shape === 'cards') return fullRowHeight(m);
  return 0;
}

/** Top of each row and, last, the total height: offsets[i] is row i's top, offsets[n] the end. */
export function rowOffsets(heights: readonly number[]): number[] {
  const offsets = new Array<number>(heights.length + 1);
  offsets[0] = 0;
  for (let i = 0; i < heights.length; i++) offsets[i + 1] = offsets[i]! + heights[i]!;
  return offsets;
}

/** Inclusive index range; empty when last < first. */
export interface IndexRange {
  first: number;
  last: number;
}

/**
 * The rows that touch [top − extent, bottom + extent] (coordinates from the first row's top). A row of
 * no height counts when it sits inside that span.
 */
export function builtRowRange(
  offsets: readonly number[],
  top: number,
  bottom: number,
  extent: number,
): IndexRange {
  const n = offsets.length - 1;
  const from = top - extent;
  const to = bottom + extent;
  // First row whose bottom reaches `from`.
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1]! < from) lo = mid + 1;
    else hi = mid;
  }
  const first = lo;
  // Last row whose top is at or before `to`.
  lo = first;
  hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid]! <= to) lo = mid + 1;
    else hi = mid;
  }
  return { first, last: Math.min(lo, n) - 1 };
}

/** The cards of a strip to build for its scroll position, always including `keep` (the focused card). */
export function builtCardRange(
  count: number,
  m: HomeMetrics,
  scrollLeft: number,
  width: number,
  keep: number | undefined,
): IndexRange {
  if (count === 0) return { first: 0, last: -1 };
  const pitch = cardPitch(m);
  const from = scrollLeft - m.cardBuildExtent - m.stripInset;
  const to = scrollLeft + width + m.cardBuildExtent - m.stripInset;
  let first = Math.max(0, Math.floor(from / pitch));
  let last = Math.min(count - 1, Math.floor(to / pitch));
  if (keep !== undefined && keep >= 0 && keep < count) {
    // Neighbours of the focused card stay built so Left/Right always find their target.
    first = Math.min(first, Math.max(0, keep - 1));
    last = Math.max(last, Math.min(count - 1, keep + 1));
  }
  return { first, last };
}

/** A length for an inline style; Preact sets numbers as they are, and a bare number is no CSS length. */
export function px(value: number): string {
  return `${value}px`;
}
