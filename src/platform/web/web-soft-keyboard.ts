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
    // Blurring would hide the keyboard but also take the focus off the field, which the TV layout's
    // on-screen keyboard types into. Read-only fields raise no system keyboard anyway, so only ask the
    // VirtualKeyboard API where the browser has it.
    const virtualKeyboard = (
      this.doc.defaultView?.navigator as { virtualKeyboard?: { hide(): void } } | undefined
    )?.virtualKeyboard;
    virtualKeyboard?.hide();
  }

  #focusedField(): HTMLInputElement | HTMLTextAreaElement | undefined {
    const active = this.doc.activeElement;
    return active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement ? active : undefined;
  }
}
