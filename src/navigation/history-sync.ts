// Keeps the browser's session history in step with the screen stack. The stack changes at once; the
// history follows one operation at a time. `pushState` and `replaceState` take effect at once, but a
// traversal (`go`) is only queued: the browser runs it later and answers with `popstate`. Writing to the
// history before that answer lands the write on the wrong entry (a dialog closed and another opened in
// the same step left history one entry behind the screens), so nothing is written while a traversal is
// under way, and after each answer the history is compared with the stack again.

export interface HistoryLike {
  /** The state of the current entry; after a reload, what this app wrote there in its last run. */
  readonly state: unknown;
  pushState(state: unknown, unused: string, url?: string): void;
  replaceState(state: unknown, unused: string, url?: string): void;
  /** Queues a traversal by `delta` entries; the browser answers later through `listen`. */
  go(delta: number): void;
  /** Hears every `popstate` with the state of the entry arrived at. */
  listen(onPop: (state: unknown) => void): () => void;
}

/** One history entry as the stack wants it: which stack entry it stands for, and its address. */
export interface HistoryTarget {
  readonly id: number;
  readonly address: string;
}

/** What a history entry holds, as far as this run knows. */
interface Slot {
  readonly id: number;
  readonly address: string | undefined;
}

/** Entries written before this run, or overtaken since: they stand for no screen. */
const staleId = -1;
const stateKey = 'vistamoPos';
/** A traversal that the browser has not answered by then is taken as lost (the page was leaving). */
export const traversalAnswerMs = 3000;

function positionOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const pos = (state as Record<string, unknown>)[stateKey];
  return typeof pos === 'number' && Number.isInteger(pos) && pos >= 0 ? pos : undefined;
}

export interface HistorySyncOptions {
  /** The stack as history entries, bottom first. */
  readonly target: () => readonly HistoryTarget[];
  /** The user moved history back by `steps` entries (the browser's Back). */
  readonly onUserBack: (steps: number) => void;
}

export class HistorySync {
  /** What each of this app's entries holds, from the first one (position 0) to the current one. */
  #slots: Slot[];
  #pos: number;
  /**
   * How many entries below the bottom screen's entry belong to this app without standing for a
   * screen: a guard under a root screen that answers Back itself, older screens after a
   * clear-and-open, or the entries of the run before a reload. The browser's Back lands on one of them
   * instead of leaving the app.
   */
  #spare: number;
  #traversal: { expected: number; timer: ReturnType<typeof setTimeout> } | undefined;
  #idle: (() => void)[] = [];
  #unlisten: () => void;
  #disposed = false;

  constructor(
    private readonly history: HistoryLike,
    private readonly options: HistorySyncOptions,
  ) {
    // A reload keeps the entries behind the current one; they are this app's, so they stay as spares.
    const pos = positionOf(history.state) ?? 0;
    this.#pos = pos;
    this.#spare = pos;
    this.#slots = Array.from({ length: pos + 1 }, () => ({ id: staleId, address: undefined }));
    this.#unlisten = history.listen((state) => this.#onPop(state));
  }

  /** Whether the entry below the bottom screen's is the app's, so Back there stays in the app. */
  get hasGuard(): boolean {
    return this.#spare > 0;
  }

  /** Puts one entry of the app under the bottom screen's, so the browser's Back reaches that screen. */
  addGuard(): void {
    if (this.#spare > 0) return;
    // The bottom screen's current entry becomes the guard; the screen's own entry is pushed above it.
    this.#spare = 1;
    this.sync();
  }

  /** Every entry up to the current one stops standing for a screen: the stack starts afresh above. */
  keepAsSpare(): void {
    this.#spare = this.#pos;
    for (let i = 0; i <= this.#pos; i++) this.#slots[i] = { id: staleId, address: this.#slots[i]?.address };
  }

  /** Resolves once no traversal is under way and history matches the stack. */
  settled(): Promise<void> {
    if (!this.#traversal) return Promise.resolve();
    return new Promise((resolve) => this.#idle.push(resolve));
  }

  dispose(): void {
    this.#disposed = true;
    if (this.#traversal) clearTimeout(this.#traversal.timer);
    this.#traversal = undefined;
    this.#unlisten();
    for (const resolve of this.#idle.splice(0)) resolve();
  }

  /** Brings history in step with the stack, one operation at a time. */
  sync(): void {
    if (this.#disposed || this.#traversal) return;
    for (;;) {
      // On a spare entry (the browser's Back went below the bottom screen): it stays as the guard,
      // and the bottom screen's entry goes above it again.
      if (this.#pos < this.#spare) this.#spare = this.#pos + 1;
      const target = this.options.target();
      const wanted = this.#spare + target.length;
      const at = (i: number) => target[i - this.#spare]!;
      // Entries 0 … matched-1 already hold what the stack wants there (spares hold anything).
      let matched = 0;
      while (matched <= this.#pos && matched < wanted) {
        if (matched >= this.#spare && this.#slots[matched]?.id !== at(matched).id) break;
        matched++;
      }
      if (matched <= this.#pos) {
        // History is at or above an entry that no longer stands for the screen wanted there.
        if (matched < wanted) {
          if (this.#pos > matched) {
            this.#traverse(matched - this.#pos);
            return;
          }
          this.#write('replace', matched, at(matched));
          continue;
        }
        this.#traverse(matched - 1 - this.#pos);
        return;
      }
      if (this.#pos + 1 < wanted) {
        this.#write('push', this.#pos + 1, at(this.#pos + 1));
        continue;
      }
      const top = target[target.length - 1];
      if (top && this.#slots[this.#pos]?.address !== top.address) {
        this.#write('replace', this.#pos, top);
        continue;
      }
      for (const resolve of this.#idle.splice(0)) resolve();
      return;
    }
  }

  #write(kind: 'push' | 'replace', pos: number, entry: HistoryTarget): void {
    const state = { [stateKey]: pos };
    if (kind === 'push') {
      this.history.pushState(state, '', entry.address);
      this.#slots.length = pos;
      this.#pos = pos;
    } else {
      this.history.replaceState(state, '', entry.address);
    }
    this.#slots[pos] = { id: entry.id, address: entry.address };
  }

  #traverse(delta: number): void {
    const expected = this.#pos + delta;
    const timer = setTimeout(() => this.#traversalLost(), traversalAnswerMs);
    this.#traversal = { expected, timer };
    this.history.go(delta);
  }

  #traversalLost(): void {
    const traversal = this.#traversal;
    if (!traversal) return;
    this.#traversal = undefined;
    this.#pos = positionOf(this.history.state) ?? traversal.expected;
    this.sync();
  }

  #onPop(state: unknown): void {
    if (this.#disposed) return;
    const traversal = this.#traversal;
    const landed = positionOf(state);
    if (traversal) {
      // The answer to this app's own traversal (a Back pressed meanwhile comes as a popstate of its own).
      clearTimeout(traversal.timer);
      this.#traversal = undefined;
      this.#pos = landed ?? traversal.expected;
      this.sync();
      return;
    }
    const from = this.#pos;
    // An entry that is not the app's can only be reached by a step back from its first one.
    this.#pos = landed ?? Math.max(0, from - 1);
    // An entry forward of the ones this run knows stands for no screen.
    while (this.#slots.length <= this.#pos) this.#slots.push({ id: staleId, address: undefined });
    if (this.#pos < from) this.options.onUserBack(from - this.#pos);
    this.sync();
  }
}
