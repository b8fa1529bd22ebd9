import type { Timer } from './player-state';

/**
 * The controls' visibility and their auto-hide: shown, they hide by themselves when the viewer has left
 * them alone for the delay; every `schedule` starts the wait over. A tap keeps them up for the longer tap
 * delay, which a later, shorter wait (a channel step) does not cut short, and they never hide while a
 * finger rests on them. `onChange` hears of every change of the
 * flag. Each view that shows controls owns one (the player screen's lives in its controller, the
 * fullscreen view keeps its own).
 */
export class ControlsAutoHide {
  private timer: Timer | undefined;
  private shown: boolean;
  /** A finger is on the controls. */
  private held = false;
  /** The controls do not hide before this instant (the end of the last tap's delay). */
  private notBefore = 0;

  constructor(
    private readonly delayMs: number,
    private readonly onChange: () => void,
    initiallyShown = true,
    /** How long a tap keeps them up; the plain delay when not given. */
    private readonly tapDelayMs = delayMs,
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

  /** A tap: shown for the tap delay, or hidden at once. */
  toggle(): void {
    if (this.shown) {
      this.cancel();
      this.notBefore = 0;
      this.set(false);
    } else {
      this.set(true);
      this.scheduleAfterTap();
    }
  }

  /** (Re)starts the wait after which the controls hide; a tap's longer wait still running is kept. */
  schedule(): void {
    this.wait(Math.max(this.delayMs, this.notBefore - Date.now()));
  }

  /** A finger touches the controls: they stay up until it lifts. */
  hold(): void {
    this.held = true;
    this.cancel();
    this.set(true);
  }

  /** The finger lifted (or the touch was taken away): the tap delay starts from now. */
  release(): void {
    if (!this.held) return;
    this.held = false;
    this.scheduleAfterTap();
  }

  private scheduleAfterTap(): void {
    // Never shorter than the plain delay: a tap gives at least as long as a channel step.
    const ms = Math.max(this.tapDelayMs, this.delayMs);
    this.notBefore = Date.now() + ms;
    this.wait(ms);
  }

  private wait(ms: number): void {
    this.cancel();
    if (this.held) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.set(false);
    }, ms);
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

/** The pointer handlers that keep `autoHide`'s controls up while a finger (or a pressed button) is on them. */
export function holdWhileTouched(autoHide: ControlsAutoHide) {
  const release = () => autoHide.release();
  return {
    onPointerDown: () => autoHide.hold(),
    onPointerUp: release,
    onPointerCancel: release,
    // A mouse is not captured by the element it pressed: leaving the controls lets go of them too.
    onPointerLeave: release,
  };
}
