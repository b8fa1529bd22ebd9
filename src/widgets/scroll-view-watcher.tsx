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

/**
 * Reports where a scrolling element stands along one axis (scroll offset and visible size) now and,
 * after each scroll or resize, once the frame has been drawn. Returns the function that stops it.
 */
export function watchScrollView(
  el: HTMLElement,
  axis: 'x' | 'y',
  report: (start: number, size: number) => void,
): () => void {
  const remeasure = new AfterFrame();
  const measure = () =>
    axis === 'x' ? report(el.scrollLeft, el.clientWidth) : report(el.scrollTop, el.clientHeight);
  measure();
  const onChange = () => remeasure.schedule(measure);
  el.addEventListener('scroll', onChange, { passive: true });
  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(onChange) : undefined;
  observer?.observe(el);
  return () => {
    el.removeEventListener('scroll', onChange);
    observer?.disconnect();
    remeasure.cancel();
  };
}
