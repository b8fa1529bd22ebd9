import { useEffect, useState } from 'preact/hooks';

/**
 * Holds back layout changes that a focus change causes while a pointer press is under way. A mouse or a
 * finger moves the focus on press, long before the click: if the focus change opens or closes something
 * that moves the page (the on-screen keyboard), the control under the pointer moves away and the
 * release lands elsewhere, so the click never comes. Changes asked for during a press run once the press
 * is over (its click, or its release without one), or at the next key, which ends any press.
 */
export class PointerPressGate {
  #pressed = false;
  #held: (() => void)[] = [];
  #releaseTimer: ReturnType<typeof setTimeout> | undefined;
  readonly #win: Window;

  constructor(win: Window) {
    this.#win = win;
  }

  /** Runs `change` now, or when the press under way is over. */
  afterPress(change: () => void): void {
    if (this.#pressed) this.#held.push(change);
    else change();
  }

  get pressed(): boolean {
    return this.#pressed;
  }

  readonly #onPointerDown = () => {
    this.#flush();
    this.#pressed = true;
  };

  // A mouse's release, its mouseup and its click are handled in one go; a finger's tap sends its mouse
  // events and click only after the touch has ended, so only the click or a cancel ends a touch press.
  readonly #onMouseUp = () => {
    clearTimeout(this.#releaseTimer);
    this.#releaseTimer = setTimeout(() => this.#flush(), 0);
  };

  readonly #flush = () => {
    clearTimeout(this.#releaseTimer);
    this.#releaseTimer = undefined;
    this.#pressed = false;
    const held = this.#held.splice(0);
    for (const change of held) change();
  };

  install(): () => void {
    const win = this.#win;
    win.addEventListener('pointerdown', this.#onPointerDown, true);
    win.addEventListener('mouseup', this.#onMouseUp, true);
    // Bubbling, so the click's own handler has run on the page as it was pressed.
    win.addEventListener('click', this.#flush);
    win.addEventListener('pointercancel', this.#flush, true);
    win.addEventListener('keydown', this.#flush, true);
    return () => {
      win.removeEventListener('pointerdown', this.#onPointerDown, true);
      win.removeEventListener('mouseup', this.#onMouseUp, true);
      win.removeEventListener('click', this.#flush);
      win.removeEventListener('pointercancel', this.#flush, true);
      win.removeEventListener('keydown', this.#flush, true);
      clearTimeout(this.#releaseTimer);
      this.#held = [];
      this.#pressed = false;
    };
  }
}

/** One gate for the component's lifetime; held changes are dropped when it goes away. */
export function usePointerPressGate(): PointerPressGate {
  const [gate] = useState(() => new PointerPressGate(window));
  useEffect(() => gate.install(), [gate]);
  return gate;
}
