import type { KeyValueStore } from '../platform/ports';

export type ThemeMode = 'light' | 'dark';

/** Stored boolean: true = dark, false = light; an absent key means dark. */
export const themeModeKey = 'app_theme_mode';

/**
 * The one appearance holder of the run. It starts dark so the first frame never waits for storage,
 * then applies the stored choice once the read completes. Storage failures are never reported: a
 * failed read keeps the current mode, a failed write keeps the new mode for this run only.
 */
export class ThemeService {
  #mode: ThemeMode = 'dark';
  #listeners = new Set<() => void>();
  #disposed = false;
  /** Settles when the stored mode was applied (or the read failed); tests wait for it. */
  readonly loaded: Promise<void>;

  /** `openStore` gives the persistent store; a throwing one counts as a failed read or write. */
  constructor(private readonly openStore: () => KeyValueStore) {
    this.loaded = this.#loadTheme();
  }

  get themeMode(): ThemeMode {
    return this.#mode;
  }

  addListener(listener: () => void): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }

  async toggleTheme(): Promise<void> {
    this.#mode = this.#mode === 'dark' ? 'light' : 'dark';
    // Tell the listeners before the write so the appearance changes without waiting for storage.
    this.#notify();
    const dark = this.#mode === 'dark';
    try {
      await this.openStore().setBool(themeModeKey, dark);
    } catch {
      // Not remembered across runs; the new mode stays in force for this one.
    }
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }

  async #loadTheme(): Promise<void> {
    let stored: boolean | undefined;
    try {
      stored = await this.openStore().getBool(themeModeKey);
    } catch {
      return;
    }
    if (this.#disposed) return;
    // Applied whenever the read completes, even over an earlier toggle: the stored value is the choice.
    this.#mode = stored === false ? 'light' : 'dark';
    this.#notify();
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
