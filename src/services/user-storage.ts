import type { KeyValueStore } from '../platform/ports';

const userIdKey = 'current_user_id';

/** The id of the signed-in user, kept in the persistent key-value store. Nothing is cached. */
export class UserStorage {
  constructor(private readonly store: KeyValueStore) {}

  /** Stores the id; an absent id removes the stored one. Rejects an id that is not a safe integer. */
  async saveId(id?: number | null): Promise<void> {
    const store = this.store;
    if (id === undefined || id === null) {
      await store.remove(userIdKey);
      return;
    }
    // Refuse before writing: a rounded or fractional id would select another user's profile.
    if (!Number.isSafeInteger(id)) throw new RangeError(`${userIdKey}: ${id} is not a safe integer`);
    await store.setInt(userIdKey, id);
  }

  /** The stored id, or undefined when none is stored. A stored value that is not a safe integer is an error. */
  async readId(): Promise<number | undefined> {
    const id: unknown = await this.store.getInt(userIdKey);
    if (id === undefined) return undefined;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      throw new TypeError(`${userIdKey}: stored value is not a safe integer`);
    }
    return id;
  }
}
