/** What the guard needs from the credential storage. */
export interface SessionStore {
  /** The stored token, or undefined. */
  readToken(): Promise<string | undefined>;
  /** Removes the stored token and user id. */
  forget(): Promise<void>;
}

export const sessionEndedText = 'Your session has expired. Please sign in again.';

type SessionEndedListener = (message: string) => void;

/**
 * Ends the sign-in on this device when the backend no longer accepts its token: the first 401 answer
 * to a request made with the stored token removes the token and user id and tells the listeners (the
 * root, which opens the login screen). Answers for a token that is no longer the stored one (a later
 * sign-in, or one already handled) change nothing, so several failing requests end the session once.
 */
export class SessionGuard {
  readonly #store: SessionStore;
  readonly #handled = new Set<string>();
  readonly #listeners = new Set<SessionEndedListener>();

  constructor(store: SessionStore) {
    this.#store = store;
  }

  onSessionEnded(listener: SessionEndedListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** A request sent with `token` was answered 401 with `message` (the backend's, if it gave one). */
  async reportUnauthorized(token: string, message: string | undefined): Promise<void> {
    if (this.#handled.has(token)) return;
    this.#handled.add(token);
    let stored: string | undefined;
    try {
      stored = await this.#store.readToken();
    } catch {
      return;
    }
    if (stored !== token) return;
    try {
      await this.#store.forget();
    } catch {
      // The token left behind is refused again on its next use; the session is over all the same.
    }
    const text = message === undefined || message === '' ? sessionEndedText : message;
    for (const listener of [...this.#listeners]) listener(text);
  }
}
