import { Keyboard } from '@capacitor/keyboard';
import type { SoftKeyboard } from '../ports';

/** The input method, shown and hidden by the Keyboard plugin (a WebView cannot raise it by itself). */
export class AndroidSoftKeyboard implements SoftKeyboard {
  async show(): Promise<void> {
    await Keyboard.show();
  }

  async hide(): Promise<void> {
    await Keyboard.hide();
  }
}
