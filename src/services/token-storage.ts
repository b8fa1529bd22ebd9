import { platform } from '../platform/registry';

const tokenKey = 'auth_token';

/**
 * The access token of the signed-in user, kept in the platform's protected store. Nothing is cached:
 * every call goes to the store, so a sign-in or sign-out is seen by the very next request.
 */
export class TokenStorage {
  private constructor() {}

  /** Stores a non-empty token; an absent or empty token removes the stored one. */
  static async save(token?: string | null): Promise<void> {
    const store = platform().secureStore;
    if (token === undefined || token === null || token === '') {
      await store.delete(tokenKey);
      return;
    }
    await store.write(tokenKey, token);
  }

  /** The stored token, or undefined when none is stored. */
  static async read(): Promise<string | undefined> {
    const token = await platform().secureStore.read(tokenKey);
    if (token === undefined) return undefined;
    if (typeof token !== 'string') throw new TypeError(`${tokenKey}: stored value is not a text`);
    // An empty token is never written by save; one left by an older build still means "signed out".
    return token === '' ? undefined : token;
  }
}
