import { TypedKeyValueStore } from './typed-key-value-store';

export { StoredValueError } from './typed-key-value-store';

export class StorageUnavailableError extends Error {
  override name = 'StorageUnavailableError';
}

/**
 * The persistent key-value store on localStorage. Each value is kept as JSON with its type, so a
 * boolean never reads back as a text; a value this store did not write (or of another type) rejects.
 * Disabled storage and a full quota reject too, and callers decide what that means.
 */
export class WebKeyValueStore extends TypedKeyValueStore {
  constructor(private readonly storage: () => Storage = () => globalThis.localStorage) {
    super();
  }

  protected async readText(key: string): Promise<string | undefined> {
    return this.#open().getItem(key) ?? undefined;
  }

  protected async writeText(key: string, text: string): Promise<void> {
    const storage = this.#open();
    try {
      storage.setItem(key, text);
    } catch (error) {
      throw new StorageUnavailableError(`${key}: could not be stored: ${describe(error)}`);
    }
  }

  async remove(key: string): Promise<void> {
    this.#open().removeItem(key);
  }

  #open(): Storage {
    let storage: Storage | undefined;
    try {
      storage = this.storage();
    } catch (error) {
      // Chrome throws a SecurityError on access when site data is blocked.
      throw new StorageUnavailableError(`Local storage is unavailable: ${describe(error)}`);
    }
    if (!storage) throw new StorageUnavailableError('Local storage is unavailable in this browser');
    return storage;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}
