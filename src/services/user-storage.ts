import { platform } from '../platform/registry';

const userIdKey = 'current_user_id';

/** The id of the signed-in user, kept in the persistent key-value store. Nothing is cached. */
export class UserStorage {
  private constructor() {}

  /** Stores the id; an absent id removes the stored one. Rejects an id that is not a safe integer. */
  static async saveId(id?: number | null): Promise<void> {
    const store = platform().keyValueStore;
    if (id === undefined || id === null) {
      await store.remove(userIdKey);
      return;
    }
    // Refuse before writing: a rounded or fractional id would select another user's profile.
    if (!Number.isSafeInteger(id)) throw new RangeError(`${userIdKey}: ${id} is not a safe integer`);
    await store.setInt(userIdKey, id);
  }

  /** The stored id, or undefined when none is stored. A stored value that is not a safe integer is an error. */
  static async readId(): Promise<number | undefined> {
    const id: unknown = await platform().keyValueStore.getInt(userIdKey);
    if (id === undefined) return undefined;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      throw new TypeError(`${userIdKey}: stored value is not a safe integer`);
    }
    return id;
  }
}
