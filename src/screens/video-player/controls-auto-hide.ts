import type { Timer } from './player-state';

/**
 * The controls' visibility and their auto-hide: shown, they hide by themselves when the viewer has left
 * them alone for the delay; every `schedule` starts the wait over. `onChange` hears of every change of the
 * flag. Each view that shows controls owns one (the player screen's lives in its controller, the
 * fullscreen view keeps its own).
 */
export class ControlsAutoHide {
  private timer: Timer | undefined;
  private shown: boolean;

  constructor(
    private readonly delayMs: number,
    private readonly onChange: () => void,
    initiallyShown = true,
  ) {
    this.shown = initiallyShown;
  }

  get isShown(): boolean {
    return this.shown;
  }

  get isPending(): boolean {
    return this.timer !== undefined;
  }

  /** Shows the controls for the delay. */
  show(): void {
    this.set(true);
    this.schedule();
  }

  /** A tap: shown for the delay, or hidden at once. */
  toggle(): void {
    if (this.shown) {
      this.cancel();
      this.set(false);
    } else {
      this.show();
    }
  }

  /** (Re)starts the wait after which the controls hide. */
  schedule(): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.set(false);
    }, this.delayMs);
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  dispose(): void {
    this.cancel();
  }

  private set(shown: boolean): void {
    if (this.shown === shown) return;
    this.shown = shown;
    this.onChange();
  }
}
