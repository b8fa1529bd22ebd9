import type { SoftKeyboard } from '../ports';

/** Browsers show their keyboard for a focused text field and hide it when the field loses focus. */
export class WebSoftKeyboard implements SoftKeyboard {
  constructor(private readonly doc: Document = document) {}

  async show(): Promise<void> {
    const field = this.#focusedField();
    if (!field) return;
    // Refocusing is what mobile browsers answer with their keyboard.
    field.blur();
    field.focus({ preventScroll: true });
  }

  async hide(): Promise<void> {
    this.#focusedField()?.blur();
  }

  #focusedField(): HTMLInputElement | HTMLTextAreaElement | undefined {
    const active = this.doc.activeElement;
    return active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement ? active : undefined;
  }
}
