/** Holding a card this long stars it instead of opening it. */
export const longPressMs = 600;
/** A finger that moves this far is scrolling, not holding. */
export const longPressSlopPx = 10;

/**
 * Tells a long press from a tap on one card: `down` starts the wait, a move beyond the slop or `cancel`
 * ends it, and `up` answers whether the long press already fired (the tap that follows is then dropped).
 */
export class LongPress {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private fired = false;
  private start: { x: number; y: number } | undefined;

  constructor(private readonly onLongPress: () => void) {}

  down(x: number, y: number): void {
    this.cancel();
    this.fired = false;
    this.start = { x, y };
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.fired = true;
      this.onLongPress();
    }, longPressMs);
  }

  move(x: number, y: number): void {
    const s = this.start;
    if (!s || this.timer === undefined) return;
    if (Math.hypot(x - s.x, y - s.y) > longPressSlopPx) this.cancel();
  }

  /** True when this press was a long press, so the click that ends it must not open the card. */
  up(): boolean {
    clearTimeout(this.timer);
    this.timer = undefined;
    const fired = this.fired;
    this.fired = false;
    return fired;
  }

  /** A press is being held (or has just fired): the browser's own long-press menu is not wanted. */
  get isHeld(): boolean {
    return this.timer !== undefined || this.fired;
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.start = undefined;
  }
}
