import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { SystemBack } from '../ports';

/**
 * Android's Back, from the App plugin's "backButton" event. The plugin listens natively only while the
 * app listens here: with nobody subscribed, Back does what Android does by default (leave the app).
 */
export class AndroidSystemBack implements SystemBack {
  readonly #listeners = new Set<() => void>();
  #handle: Promise<PluginListenerHandle> | undefined;

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    if (!this.#handle) {
      const handle = App.addListener('backButton', () => {
        for (const each of [...this.#listeners]) each();
      });
      // Without the plugin Back stays Android's own; the next subscriber tries again.
      handle.catch(() => {
        if (this.#handle === handle) this.#handle = undefined;
      });
      this.#handle = handle;
    }
    return () => {
      this.#listeners.delete(listener);
      if (this.#listeners.size > 0 || !this.#handle) return;
      const handle = this.#handle;
      this.#handle = undefined;
      handle.then((h) => h.remove()).catch(() => {});
    };
  }
}
