// The stack of screens and dialogs, framework-free. Views render `entries`; the browser's history is
// kept in step (history-sync.ts) so its back button acts like the Back key, and the address names the
// screen on top.

import { FocusMemory } from '../focus/focus-memory';
import { type HistoryLike, HistorySync, type HistoryTarget } from './history-sync';

export type { HistoryLike } from './history-sync';

export type EntryKind = 'screen' | 'dialog';

export interface NavEntry<C> {
  readonly id: number;
  /** The route name for screens opened by name ("/home"); undefined for pushed builders and dialogs. */
  readonly name: string | undefined;
  /** The address shown while this entry is on top; dialogs and screens without one keep the one below. */
  address: string | undefined;
  readonly kind: EntryKind;
  /** Built once when the entry is created. */
  readonly content: C;
  /** Dialogs: whether Back or a tap outside closes them. Screens: always true. */
  dismissible: boolean;
  /** Answers true when it consumed a back request (an exit dialog, a mandatory update). */
  readonly backHandlers: Set<() => boolean>;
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

export interface NavigatorOptions {
  /** The address of the first screen (the splash), which has no route name. */
  readonly rootAddress?: string;
  /** A Back key or system Back that nothing on the bottom screen takes: the app is asked to leave. */
  readonly onRootBack?: () => void;
  /**
   * The address the app was loaded at (a reload): kept until a screen restores it with
   * `takeRestoreAddress`, while only the first screen and `via` have been opened in between.
   */
  readonly restore?: { readonly address: string; readonly via: string };
  /** No message bar goes sooner than this (a TV's, read from across the room); asked at each message. */
  readonly minSnackBarMs?: () => number;
}

export class Navigator<C> {
  #entries: NavEntry<C>[] = [];
  #pending = new Map<number, Pending>();
  #listeners = new Set<() => void>();
  #nextId = 1;
  #history: HistorySync | undefined;
  #restore: string | undefined;
  #snackBar: SnackBar | undefined;
  #snackTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * What had the focus on each entry, recorded and read by the view (which alone knows the focus
   * targets). The stack owns it, so two stacks never share it and nothing outlives the stack.
   */
  readonly focusMemory = new FocusMemory<NavEntry<C>, object>();

  constructor(
    private readonly routes: Readonly<Record<string, () => C>>,
    history?: HistoryLike,
    private readonly options: NavigatorOptions = {},
  ) {
    this.#restore = options.restore?.address;
    if (history) {
      this.#history = new HistorySync(history, {
        target: () => this.#historyTarget(),
        onUserBack: (steps) => {
          for (let i = 0; i < steps; i++) this.#back('browser');
        },
      });
    }
  }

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
    this.#entries = [this.#make(undefined, 'screen', build, true, this.options.rootAddress)];
    this.#changed();
  }

  /** Pushes a named route; resolves with the popped result when that screen closes. */
  pushNamed(name: string): Promise<unknown> {
    const build = this.#route(name);
    this.#restore = undefined;
    return this.#pushEntry(this.#make(name, 'screen', build, true, name));
  }

  /**
   * Pushes a screen built by `build` (the player); resolves when it closes. `address` names it in the
   * address bar (the player's "/play/<stream id>"); without one the address stays the screen's below.
   */
  push(build: () => C, address?: string): Promise<unknown> {
    this.#restore = undefined;
    return this.#pushEntry(this.#make(undefined, 'screen', build, true, address));
  }

  /** Changes the address an entry shows (the player names the channel it has tuned to). */
  setAddress(entry: NavEntry<C>, address: string | undefined): void {
    if (entry.address === address) return;
    entry.address = address;
    this.#history?.sync();
  }

  /**
   * The address of the reload that started this run, if it is still to be restored and `accepts` it:
   * the screen that can restore it takes it once. An address nobody accepts is left for another.
   */
  takeRestoreAddress(accepts: (address: string) => boolean): string | undefined {
    const address = this.#restore;
    if (address === undefined || !accepts(address)) return undefined;
    this.#restore = undefined;
    return address;
  }

  /**
   * Marks an entry as answering Back itself (useBackHandler). A bottom screen that does so gets an
   * entry of the app below its own in history, so the browser's Back reaches it instead of leaving.
   */
  addBackHandler(entry: NavEntry<C>, handler: () => boolean): () => void {
    entry.backHandlers.add(handler);
    if (this.#entries[0] === entry) this.#history?.addGuard();
    return () => entry.backHandlers.delete(handler);
  }

  /** Resolves once the browser's history has caught up with the stack. */
  historySettled(): Promise<void> {
    return this.#history?.settled() ?? Promise.resolve();
  }

  /** Opens a modal dialog over the top screen; resolves with its result (undefined when dismissed). */
  showDialog(build: () => C, options: { dismissible?: boolean } = {}): Promise<unknown> {
    this.#restore = undefined;
    return this.#pushEntry(this.#make(undefined, 'dialog', build, options.dismissible ?? true));
  }

  /** Replaces the top screen with a named route; the replaced screen's waiter hears undefined. */
  replaceNamed(name: string): void {
    const build = this.#route(name);
    if (name !== this.options.restore?.via || this.#entries.length !== 1) this.#restore = undefined;
    const old = this.#entries.pop();
    this.#entries.push(this.#make(name, 'screen', build, true, name));
    if (old) this.#settle(old, undefined);
    this.#changed();
  }

  /** Removes every screen and dialog and opens a named route alone. */
  clearAndOpen(name: string): void {
    const build = this.#route(name);
    this.#restore = undefined;
    const old = this.#entries;
    this.#entries = [this.#make(name, 'screen', build, true, name)];
    for (const entry of old.reverse()) this.#settle(entry, undefined);
    // The browser keeps the older entries; they stand for no screen now, and the browser's Back onto
    // one of them stays on this screen instead of returning to the screens that were cleared.
    this.#history?.keepAsSpare();
    this.#changed();
  }

  /** Closes the top entry (never the last screen). Returns whether something closed. */
  pop(result?: unknown): boolean {
    if (this.#entries.length <= 1) return false;
    this.#removeTop(result);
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
    this.#changed();
  }

  /** A Back key or system back: the top entry's handlers first, then a dismissible pop. */
  requestBack(): void {
    this.#back('key');
  }

  /**
   * One back request, from a key (or the system) or from the browser's Back. The two differ only at
   * the bottom screen when nothing takes the request: a key asks the app to leave where the platform
   * says so (`onRootBack`, Android's own Back), while the browser's Back stays (history is stepped
   * forward again): it arrives there only over an entry that stands for no screen, a cleared one.
   */
  #back(source: 'key' | 'browser'): void {
    const top = this.top;
    if (!top) return;
    for (const handler of [...top.backHandlers]) {
      if (handler()) {
        this.#history?.sync();
        return;
      }
    }
    if (top.dismissible && this.#entries.length > 1) {
      this.#removeTop(undefined);
      return;
    }
    if (this.#entries.length === 1 && source === 'key') this.options.onRootBack?.();
    this.#history?.sync();
  }

  showSnackBar(message: string, durationMs = 4000, tone: SnackTone = 'default'): void {
    clearTimeout(this.#snackTimer);
    this.#snackBar = { id: this.#nextId++, message, tone };
    const shownMs = Math.max(durationMs, this.options.minSnackBarMs?.() ?? 0);
    this.#snackTimer = setTimeout(() => this.hideSnackBar(), shownMs);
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
    this.#history?.dispose();
  }

  #route(name: string): () => C {
    const build = this.routes[name];
    if (!build) throw new UnknownRouteError(`Unknown route ${name}`);
    return build;
  }

  #make(
    name: string | undefined,
    kind: EntryKind,
    build: () => C,
    dismissible: boolean,
    address?: string,
  ): NavEntry<C> {
    const id = this.#nextId++;
    return { id, name, address, kind, content: build(), dismissible, backHandlers: new Set() };
  }

  #pushEntry(entry: NavEntry<C>): Promise<unknown> {
    const done = new Promise<unknown>((resolve) => this.#pending.set(entry.id, { resolve }));
    this.#entries.push(entry);
    this.#changed();
    return done;
  }

  #removeTop(result: unknown): void {
    const entry = this.#entries.pop();
    if (entry) this.#settle(entry, result);
    this.#changed();
  }

  /** The stack as history wants it: one entry per screen and dialog, each with its address. */
  #historyTarget(): HistoryTarget[] {
    let address = this.options.rootAddress ?? '/';
    return this.#entries.map((entry) => {
      address = entry.address ?? address;
      return { id: entry.id, address };
    });
  }

  #changed(): void {
    this.#history?.sync();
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
