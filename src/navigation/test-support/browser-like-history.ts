import type { HistoryLike } from '../history-sync';

interface Entry {
  state: unknown;
  url: string;
}

/**
 * A session history that behaves like Chromium's: pushState and replaceState act at once, while a
 * traversal is only queued and runs on a later task, from wherever history is by then, and answers
 * with a popstate. Entries before `start` belong to the page before the app.
 */
export class BrowserLikeHistory implements HistoryLike {
  entries: Entry[] = [
    { state: null, url: 'about:blank' },
    { state: null, url: '/' },
  ];
  index = 1;
  /** Every write and traversal the app asked for, in order. */
  readonly calls: string[] = [];
  #listeners = new Set<(state: unknown) => void>();
  #queued = 0;

  get state(): unknown {
    return this.entries[this.index]!.state;
  }

  get url(): string {
    return this.entries[this.index]!.url;
  }

  /** Whether history has left the app for the page before it. */
  get leftApp(): boolean {
    return this.index === 0;
  }

  pushState(state: unknown, _unused: string, url?: string): void {
    this.calls.push(`push ${url ?? ''}`);
    const entry = { state: structuredClone(state), url: url ?? this.url };
    this.entries.splice(this.index + 1, Number.POSITIVE_INFINITY, entry);
    this.index++;
  }

  replaceState(state: unknown, _unused: string, url?: string): void {
    this.calls.push(`replace ${url ?? ''}`);
    this.entries[this.index] = { state: structuredClone(state), url: url ?? this.url };
  }

  go(delta: number): void {
    this.calls.push(`go ${delta}`);
    this.#queue(delta);
  }

  listen(onPop: (state: unknown) => void): () => void {
    this.#listeners.add(onPop);
    return () => this.#listeners.delete(onPop);
  }

  /** The browser's own Back button. */
  userBack(): void {
    this.#queue(-1);
  }

  /** The browser's own Forward button. */
  userForward(): void {
    this.#queue(1);
  }

  /** Resolves once every queued traversal has run and been answered, and the app's answers too. */
  async idle(): Promise<void> {
    for (let round = 0; round < 50; round++) {
      if (this.#queued === 0) return;
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    throw new Error('history never came to rest');
  }

  /** The addresses of the app's entries, the current one marked with "*". */
  describe(): string[] {
    return this.entries.slice(1).map((e, i) => (i + 1 === this.index ? `${e.url}*` : e.url));
  }

  #queue(delta: number): void {
    this.#queued++;
    setTimeout(() => {
      this.#queued--;
      const to = this.index + delta;
      if (to < 0 || to >= this.entries.length) return;
      this.index = to;
      // Leaving the app's document is no popstate of the app's.
      if (to === 0) return;
      const state = this.state;
      for (const listener of [...this.#listeners]) listener(state);
    }, 0);
  }
}
