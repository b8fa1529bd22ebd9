/** What a focus node needs from the element it stands for. */
export interface Focusable {
  focus(): void;
}

/**
 * A handle on one focus target that the player's logic owns (the ad's close control, the controls bar)
 * while the view decides which element it is. Requests made before an element is attached are dropped.
 */
export class FocusNode {
  private element: Focusable | undefined;
  private focused = false;
  private disposed = false;

  attach(element: Focusable | undefined): void {
    this.element = this.disposed ? undefined : element;
    if (!element) this.focused = false;
  }

  /** The view reports focus changes of the attached element. */
  setFocused(focused: boolean): void {
    this.focused = focused && !this.disposed;
  }

  get hasFocus(): boolean {
    return this.focused;
  }

  /** Moves focus to the attached element; false when there is none. */
  requestFocus(): boolean {
    if (!this.element) return false;
    this.element.focus();
    return true;
  }

  dispose(): void {
    this.disposed = true;
    this.element = undefined;
    this.focused = false;
  }
}
