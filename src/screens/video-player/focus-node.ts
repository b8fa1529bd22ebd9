/** What a focus node needs from the element it stands for. */
export interface Focusable {
  focus(): void;
}

/**
 * A handle on one focus target that the player's logic owns (the ad's close control, the controls bar)
 * while the views decide which element it is. Each view that draws the target attaches its element; the
 * node stands for the newest (the fullscreen view's while it is open) and for the one before once that
 * leaves. Requests made while no element is attached are dropped.
 */
export class FocusNode {
  private readonly elements: Focusable[] = [];
  private focused = false;
  private disposed = false;

  private get element(): Focusable | undefined {
    return this.disposed ? undefined : this.elements.at(-1);
  }

  /** Attaches a view's element; the returned function detaches it again. */
  attach(element: Focusable): () => void {
    this.elements.push(element);
    return () => {
      const index = this.elements.lastIndexOf(element);
      if (index >= 0) this.elements.splice(index, 1);
      this.focused = false;
    };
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
    this.elements.length = 0;
    this.focused = false;
  }
}
