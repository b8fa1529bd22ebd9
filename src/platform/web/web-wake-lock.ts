import type { WakeLock } from '../ports';

/** The Screen Wake Lock API; a browser that refuses (or lacks it) leaves the screen as it is. */
export class WebWakeLock implements WakeLock {
  #sentinel: WakeLockSentinel | undefined;
  #wanted = false;
  #onVisible = () => {
    // Browsers drop the lock whenever the page is hidden; take it again on return.
    if (this.#wanted && document.visibilityState === 'visible' && !this.#sentinel) void this.#acquire();
  };

  async enable(): Promise<void> {
    if (!this.#wanted) document.addEventListener('visibilitychange', this.#onVisible);
    this.#wanted = true;
    if (!this.#sentinel) await this.#acquire();
  }

  async disable(): Promise<void> {
    this.#wanted = false;
    document.removeEventListener('visibilitychange', this.#onVisible);
    const sentinel = this.#sentinel;
    this.#sentinel = undefined;
    try {
      await sentinel?.release();
    } catch {
      // Already released by the browser.
    }
  }

  async #acquire(): Promise<void> {
    const api = globalThis.navigator?.wakeLock;
    if (!api) return;
    try {
      const sentinel = await api.request('screen');
      if (!this.#wanted) {
        await sentinel.release();
        return;
      }
      this.#sentinel = sentinel;
      sentinel.addEventListener('release', () => {
        if (this.#sentinel === sentinel) this.#sentinel = undefined;
      });
    } catch {
      // Refused (hidden page, battery saver, permissions policy): playback goes on without it.
    }
  }
}
