// The stack of screens and dialogs, framework-free. Views render `entries`; the browser's history is
// kept in step so its back button acts like the Back key.

import { FocusMemory } from '../focus/focus-memory';

export type EntryKind = 'screen' | 'dialog';

export interface NavEntry<C> {
  readonly id: number;
  /** The route name for screens opened by name ("/home"); undefined for pushed builders and dialogs. */
  readonly name: string | undefined;
  readonly kind: EntryKind;
  /** Built once when the entry is created. */
  readonly content: C;
  /** Dialogs: whether Back or a tap outside closes them. Screens: always true. */
  dismissible: boolean;
  /** Answers true when it consumed a back request (an exit dialog, a mandatory update). */
  readonly backHandlers: Set<() => boolean>;
}

export interface HistoryLike {
  pushState(state: unknown, unused: string, url?: string): void;
  replaceState(state: unknown, unused: string, url?: string): void;
  back(): void;
}

/** How a message bar looks: the default dark bar, or green for a success and red for a failure. */
export type SnackTone = 'default' | 'success' | 'error';

export interface SnackBar {
  readonly id: number;
  readonly message: string;
  readonly tone: SnackTone;
}

export class UnknownRouteError extends Error {
  override name = 'UnknownRouteError';
}

type Pending = { resolve: (result: unknown) => void };

export class Navigator<C> {
  #entries: NavEntry<C>[] = [];
  #pending = new Map<number, Pending>();
  #listeners = new Set<() => void>();
  #nextId = 1;
  #ignorePops = 0;
  #snackBar: SnackBar | undefined;
  #snackTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * What had the focus on each entry, recorded and read by the view (which alone knows the focus
   * targets). The stack owns it, so two stacks never share it and nothing outlives the stack.
   */
  readonly focusMemory = new FocusMemory<NavEntry<C>, object>();

  constructor(
    private readonly routes: Readonly<Record<string, () => C>>,
    private readonly history?: HistoryLike,
  ) {}

  get entries(): readonly NavEntry<C>[] {
    return this.#entries;
  }

  get top(): NavEntry<C> | undefined {
    return this.#entries[this.#entries.length - 1];
  }

  get snackBar(): SnackBar | undefined {
    return this.#snackBar;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** The first screen; it has no route name. */
  setInitial(build: () => C): void {
    this.#entries = [this.#make(undefined, 'screen', build, true)];
    this.history?.replaceState({ depth: 0 }, '');
    this.#notify();
  }

  /** Pushes a named route; resolves with the popped result when that screen closes. */
  pushNamed(name: string): Promise<unknown> {
    return this.push(this.#route(name), name);
  }

  /** Pushes a screen built by `build` (the player); resolves when it closes. */
  push(build: () => C, name?: string): Promise<unknown> {
    const entry = this.#make(name, 'screen', build, true);
    return this.#pushEntry(entry);
  }

  /** Opens a modal dialog over the top screen; resolves with its result (undefined when dismissed). */
  showDialog(build: () => C, options: { dismissible?: boolean } = {}): Promise<unknown> {
    return this.#pushEntry(this.#make(undefined, 'dialog', build, options.dismissible ?? true));
  }

  /** Replaces the top screen with a named route; the replaced screen's waiter hears undefined. */
  replaceNamed(name: string): void {
    const build = this.#route(name);
    const old = this.#entries.pop();
    this.#entries.push(this.#make(name, 'screen', build, true));
    if (old) this.#settle(old, undefined);
    this.history?.replaceState({ depth: this.#entries.length - 1 }, '', name);
    this.#notify();
  }

  /** Removes every screen and dialog and opens a named route alone. */
  clearAndOpen(name: string): void {
    const build = this.#route(name);
    const old = this.#entries;
    this.#entries = [this.#make(name, 'screen', build, true)];
    for (const entry of old.reverse()) this.#settle(entry, undefined);
    // The browser keeps its older entries; a back press there is answered like a Back key on this screen.
    this.history?.replaceState({ depth: 0 }, '', name);
    this.#notify();
  }

  /** Closes the top entry (never the last screen). Returns whether something closed. */
  pop(result?: unknown): boolean {
    if (this.#entries.length <= 1) return false;
    this.#removeTop(result);
    if (this.history) {
      this.#ignorePops++;
      this.history.back();
    }
    return true;
  }

  /** Closes a specific entry, wherever it is (a dialog closed by its own button). */
  close(entry: NavEntry<C>, result?: unknown): void {
    if (this.top === entry) {
      this.pop(result);
      return;
    }
    const index = this.#entries.indexOf(entry);
    if (index <= 0) return;
    this.#entries.splice(index, 1);
    this.#settle(entry, result);
    this.#notify();
  }

  /** A Back key or system back: the top entry's handlers first, then a dismissible pop. */
  requestBack(): void {
    const top = this.top;
    if (!top) return;
    for (const handler of [...top.backHandlers]) {
      if (handler()) return;
    }
    if (!top.dismissible) return;
    this.pop();
  }

  /** The browser's back button moved history one step back. */
  onBrowserPop(): void {
    if (this.#ignorePops > 0) {
      this.#ignorePops--;
      return;
    }
    const top = this.top;
    if (!top) return;
    const consumed = [...top.backHandlers].some((handler) => handler());
    if (!consumed && top.dismissible && this.#entries.length > 1) {
      this.#removeTop(undefined);
      return;
    }
    // Refused or at the root: step history forward again so it stays in step with the stack. The
    // address is the top screen's: after a clear-and-open the entry stepped back to belonged to a
    // screen that is gone.
    this.history?.pushState({ depth: this.#entries.length - 1 }, '', top.name);
  }

  showSnackBar(message: string, durationMs = 4000, tone: SnackTone = 'default'): void {
    clearTimeout(this.#snackTimer);
    this.#snackBar = { id: this.#nextId++, message, tone };
    this.#snackTimer = setTimeout(() => this.hideSnackBar(), durationMs);
    this.#notify();
  }

  hideSnackBar(): void {
    clearTimeout(this.#snackTimer);
    this.#snackTimer = undefined;
    if (!this.#snackBar) return;
    this.#snackBar = undefined;
    this.#notify();
  }

  dispose(): void {
    clearTimeout(this.#snackTimer);
    this.#listeners.clear();
  }

  #route(name: string): () => C {
    const build = this.routes[name];
    if (!build) throw new UnknownRouteError(`Unknown route ${name}`);
    return build;
  }

  #make(name: string | undefined, kind: EntryKind, build: () => C, dismissible: boolean): NavEntry<C> {
    return { id: this.#nextId++, name, kind, content: build(), dismissible, backHandlers: new Set() };
  }

  #pushEntry(entry: NavEntry<C>): Promise<unknown> {
    const done = new Promise<unknown>((resolve) => this.#pending.set(entry.id, { resolve }));
    this.#entries.push(entry);
    this.history?.pushState({ depth: this.#entries.length - 1 }, '', entry.name);
    this.#notify();
    return done;
  }

  #removeTop(result: unknown): void {
    const entry = this.#entries.pop();
    if (entry) this.#settle(entry, result);
    this.#notify();
  }

  #settle(entry: NavEntry<C>, result: unknown): void {
    const pending = this.#pending.get(entry.id);
    this.#pending.delete(entry.id);
    pending?.resolve(result);
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
