/** Rows built together wait this long per position after the batch's first row before they load. */
export const rowStaggerMs = 100;

/**
 * Spreads the channel requests of rows that are built together. The stagger is counted from the first
 * row of each batch, not from the top of the page: the first screen's rows still load 100 ms apart, and
 * a row far down a large catalogue, built only when the viewer scrolls to it, loads at once instead of
 * waiting for its absolute position (row 199 would otherwise wait about 20 s).
 *
 * A batch is every row that asks within one task (one commit of the page); it ends with the task.
 */
export class RowLoadStagger {
  private batchFirst: number | undefined;

  constructor(
    private readonly stepMs: number = rowStaggerMs,
    // Wrapped: browsers refuse queueMicrotask called as another object's method.
    private readonly endOfTask: (end: () => void) => void = (end) => queueMicrotask(end),
  ) {}

  /** The delay before the row at `index` loads, as one of the rows built in the current batch. */
  delayFor(index: number): number {
    if (this.batchFirst === undefined) {
      this.batchFirst = index;
      this.endOfTask(() => {
        this.batchFirst = undefined;
      });
    }
    return Math.max(0, index - this.batchFirst) * this.stepMs;
  }
}
