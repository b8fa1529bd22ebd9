/** Typing pauses this long before the query goes to the catalogue. */
export const searchDebounceMs = 300;

/**
 * Holds back the search field's text until typing pauses, so each keystroke does not filter the whole
 * catalogue. One timer at a time: a keystroke restarts it; clearing or closing the field drops a query
 * still waiting, which would otherwise come back after the field has gone.
 */
export class SearchDebounce {
  #timer: ReturnType<typeof setTimeout> | undefined;
  readonly #send: (query: string) => void;
  readonly #delayMs: number;

  constructor(send: (query: string) => void, delayMs: number = searchDebounceMs) {
    this.#send = send;
    this.#delayMs = delayMs;
  }

  /** Whether a query is waiting to be sent. */
  get pending(): boolean {
    return this.#timer !== undefined;
  }

  /** The field now reads `text`: send it once typing has paused. */
  input(text: string): void {
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      this.#send(text);
    }, this.#delayMs);
  }

  /** Drops a waiting query and sends the empty one at once. */
  clear(): void {
    this.cancel();
    this.#send('');
  }

  /** Drops a waiting query; nothing is sent. */
  cancel(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
