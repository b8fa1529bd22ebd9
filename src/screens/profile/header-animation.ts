// The profile header's slow animation: one driver that runs 0 → 1 in 6 s, then 1 → 0 in 6 s, and so
// on, and two eased curves over it. Pure functions of the elapsed time, so the view only samples them.

export const headerPeriodMs = 6000;

/** The driver's value after `elapsedMs`: forwards and backwards in turn. */
export function driverValue(elapsedMs: number, periodMs = headerPeriodMs): number {
  const cycle = 2 * periodMs;
  const t = ((elapsedMs % cycle) + cycle) % cycle;
  return t <= periodMs ? t / periodMs : 2 - t / periodMs;
}

/** A CSS-style cubic Bézier timing curve from (0,0) to (1,1). */
export function cubicCurve(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) =>
    3 * a * (1 - s) ** 2 * s + 3 * b * (1 - s) * s ** 2 + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on x: monotonic for control points inside [0, 1], and exact enough for a frame.
    let low = 0;
    let high = 1;
    let s = t;
    for (let i = 0; i < 24; i++) {
      s = (low + high) / 2;
      if (at(x1, x2, s) < t) low = s;
      else high = s;
    }
    return at(y1, y2, s);
  };
}

/** Drives the header background. */
export const easeInOut = cubicCurve(0.42, 0, 0.58, 1);
/** Drives the avatar's breathing: steeper in the middle than `easeInOut`. */
export const easeInOutCubic = cubicCurve(0.645, 0.045, 0.355, 1);

/** The top bar's height for a scroll offset: 230 expanded, shrinking with the scroll to 56. */
export const expandedBarHeight = 230;
export const collapsedBarHeight = 56;

export function barHeight(scrollTop: number): number {
  return Math.max(collapsedBarHeight, Math.min(expandedBarHeight, expandedBarHeight - scrollTop));
}
