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
