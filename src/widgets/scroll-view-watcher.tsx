/**
 * Runs a callback once, in a task after the next frame has been drawn, and can be cancelled. The page
 * and the strips re-measure their scroll position with it: the rows and cards that a scroll brings into
 * the built range lie beyond the visible area, so building them can wait a frame, and the frame that
 * shows a focus move stays light.
 */
export class AfterFrame {
  #frame: number | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;

  get pending(): boolean {
    return this.#frame !== undefined || this.#timer !== undefined;
  }

  schedule(callback: () => void): void {
    if (this.pending) return;
    this.#frame = requestAnimationFrame(() => {
      this.#frame = undefined;
      this.#timer = setTimeout(() => {
        this.#timer = undefined;
        callback();
      }, 0);
    });
  }

  cancel(): void {
    if (this.#frame !== undefined) cancelAnimationFrame(this.#frame);
    clearTimeout(this.#timer);
    this.#frame = undefined;
    this.#timer = undefined;
  }
}

/** One element's pending re-measurement, read in the batch of the next frame. */
interface Measurement {
  el: HTMLElement;
  axis: 'x' | 'y';
  report: (start: number, size: number) => void;
}

const waiting = new Set<Measurement>();
const batch = new AfterFrame();

/**
 * Reads every waiting element first and reports only then. A report redraws (new rows, new cards), and
 * a read after a redraw lays the page out again: with a row and its strips built in one go, reading and
 * reporting element by element laid the page out once per strip.
 */
function measureWaiting(): void {
  const read = [...waiting].map((m) => [m, ...viewOf(m.el, m.axis)] as const);
  waiting.clear();
  for (const [m, start, size] of read) m.report(start, size);
}

/** Where an element stands along an axis: its scroll offset and its visible size. */
function viewOf(el: HTMLElement, axis: 'x' | 'y'): readonly [number, number] {
  return axis === 'x' ? [el.scrollLeft, el.clientWidth] : [el.scrollTop, el.clientHeight];
}

/**
 * Reports where a scrolling element stands along one axis (scroll offset and visible size) now and,
 * after each scroll or resize, once the frame has been drawn. Returns the function that stops it.
 * `known` is where a new element is known to stand (at the start of a strip as wide as the others):
 * reported at once instead of read, since a read while the page is being built lays it out there and
 * then; the element is measured after the frame all the same.
 */
export function watchScrollView(
  el: HTMLElement,
  axis: 'x' | 'y',
  report: (start: number, size: number) => void,
  known?: { start: number; size: number },
): () => void {
  const measurement: Measurement = { el, axis, report };
  const onChange = () => {
    waiting.add(measurement);
    batch.schedule(measureWaiting);
  };
  if (known) {
    report(known.start, known.size);
    onChange();
  } else report(...viewOf(el, axis));
  el.addEventListener('scroll', onChange, { passive: true });
  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(onChange) : undefined;
  observer?.observe(el);
  return () => {
    el.removeEventListener('scroll', onChange);
    observer?.disconnect();
    waiting.delete(measurement);
    if (waiting.size === 0) batch.cancel();
  };
}
