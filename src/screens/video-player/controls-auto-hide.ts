import type { Timer } from './player-state';

/**
 * The controls' auto-hide: one one-shot timer, restarted by every `schedule`, that calls `onHide` when the
 * viewer has left the controls alone for the delay. Each view that shows controls owns one.
 */
export class ControlsAutoHide {
  private timer: Timer | undefined;

  constructor(
    private readonly onHide: () => void,
    private readonly delayMs: number,
  ) {}

  get isPending(): boolean {
    return this.timer !== undefined;
  }

  schedule(): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.onHide();
    }, this.delayMs);
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  dispose(): void {
    this.cancel();
  }
}
