// A tiny state-holder base: one immutable state, published to listeners, equal states dropped.

export interface ValueState<S> {
  equals(other: S): boolean;
}

export class StateHolderClosedError extends Error {
  override name = 'StateHolderClosedError';
  constructor() {
    super('Cannot publish a new state after the holder was closed');
  }
}

type Listener<S> = (state: S) => void;

export class Cubit<S extends ValueState<S>> {
  #state: S;
  #listeners = new Set<Listener<S>>();
  #closed = false;

  constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** Publishes `next` unless it equals the current state. Throws once the holder is closed. */
  emit(next: S): void {
    if (this.#closed) throw new StateHolderClosedError();
    if (next === this.#state || next.equals(this.#state)) return;
    this.#state = next;
    for (const listener of [...this.#listeners]) listener(next);
  }

  /** Returns the unsubscribe function. */
  subscribe(listener: Listener<S>): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#listeners.clear();
    this.onClose();
  }

  /** Releases what the holder owns (an ApiClient, timers). */
  protected onClose(): void {}
}

export type Emit<S> = (state: S) => void;
export type EventHandler<E, S> = (event: E, emit: Emit<S>) => Promise<void> | void;
// biome-ignore lint/suspicious/noExplicitAny: constructor signatures of arbitrary event classes
type EventClass<E> = abstract new (...args: any[]) => E;

/**
 * A state holder driven by events. Each event type has one handler; handlers run concurrently
 * (a second event of the same type starts beside the first, nothing is queued or dropped).
 */
export class Bloc<E extends object, S extends ValueState<S>> extends Cubit<S> {
  #handlers = new Map<EventClass<E>, EventHandler<E, S>>();
  #running = new Set<Promise<void>>();

  protected on<T extends E>(type: EventClass<T>, handler: EventHandler<T, S>): void {
    this.#handlers.set(type, handler as EventHandler<E, S>);
  }

  /** Dispatches an event to its handler. Events added after close are ignored. */
  add(event: E): void {
    if (this.isClosed) return;
    const handler = this.#handlers.get(event.constructor as EventClass<E>);
    if (!handler) throw new Error(`No handler registered for ${event.constructor.name}`);
    // A handler still running when the holder closes publishes nothing more.
    const emit: Emit<S> = (state) => {
      if (!this.isClosed) this.emit(state);
    };
    const run = (async () => {
      try {
        await handler(event, emit);
      } catch (error) {
        this.onError(error);
      }
    })();
    this.#running.add(run);
    void run.finally(() => this.#running.delete(run));
  }

  /** Resolves when every handler started so far has finished (tests use it). */
  async settle(): Promise<void> {
    while (this.#running.size > 0) await Promise.all([...this.#running]);
  }

  /**
   * Where errors a handler did not catch go; they never end the application. Under Node (unit tests)
   * they are printed; src/main.tsx hands them to the browser's error reporting, which reaches the
   * window's error hook and so the log. Logic compiles without the DOM, so it cannot name that itself.
   */
  static reportUncaught: (error: unknown) => void = (error) => console.error(error);

  protected onError(error: unknown): void {
    Bloc.reportUncaught(error);
  }
}
