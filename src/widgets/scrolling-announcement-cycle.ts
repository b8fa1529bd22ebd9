// The banner's timing and geometry, kept apart from the view so they can be tested without a DOM.

export const defaultScrollSpeed = 50;

/** How far past the left edge the line travels before a cycle ends. */
export const exitOverrunPx = 800;

function rawCycleMs(speed: number): number {
  // Math.round rounds halves up, which for positive values is away from zero.
  return Math.round((150 / speed) * 10 * 1000);
}

/**
 * One cycle's length in milliseconds: 150 / speed × 10 s, rounded. A speed that gives no usable cycle
 * (zero, negative, not a number, or so large that the cycle rounds to 0 ms) runs at the default 50.
 */
export function announcementCycleMs(scrollSpeed: number): number {
  if (!Number.isFinite(scrollSpeed) || scrollSpeed <= 0) return rawCycleMs(defaultScrollSpeed);
  const ms = rawCycleMs(scrollSpeed);
  return ms > 0 ? ms : rawCycleMs(defaultScrollSpeed);
}

/** The line's left edge in a band of `width` at animation value `v` (0 … 1 over a cycle). */
export function announcementLineLeft(width: number, v: number): number {
  return width - v * (width + exitOverrunPx);
}

/** Start and end transforms of one cycle, for a linear animation on the compositor. */
export function announcementKeyframes(width: number): { transform: string }[] {
  return [
    { transform: `translateX(${announcementLineLeft(width, 0)}px)` },
    { transform: `translateX(${announcementLineLeft(width, 1)}px)` },
  ];
}
