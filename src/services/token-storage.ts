import type { SecureStore } from '../platform/ports';

const tokenKey = 'auth_token';

/**
 * The access token of the signed-in user, kept in the platform's protected store. Nothing is cached:
 * every call goes to the store, so a sign-in or sign-out is seen by the very next request. The composition
 * root makes one over the platform's store and hands it to whoever signs in, out, or sends requests.
 */
export class TokenStorage {
  constructor(private readonly store: SecureStore) {}

  /** Stores a non-empty token; an absent or empty token removes the stored one. */
  async save(token?: string | null): Promise<void> {
    const store = this.store;
    if (token === undefined || token === null || token === '') {
      await store.delete(tokenKey);
      return;
    }
    await store.write(tokenKey, token);
  }

  /** The stored token, or undefined when none is stored. */
  async read(): Promise<string | undefined> {
    const token = await this.store.read(tokenKey);
    if (token === undefined) return undefined;
    if (typeof token !== 'string') throw new TypeError(`${tokenKey}: stored value is not a text`);
    // An empty token is never written by save; one left by an older build still means "signed out".
    return token === '' ? undefined : token;
  }
}
