import type { KeyValueStore } from '../ports';

type StoredType = 'bool' | 'int' | 'string';

interface Stored {
  type: StoredType;
  value: unknown;
}

const typeNames: Record<StoredType, string> = { bool: 'a boolean', int: 'an integer', string: 'a text' };

export class StoredValueError extends Error {
  override name = 'StoredValueError';
}

export class StorageUnavailableError extends Error {
  override name = 'StorageUnavailableError';
}

function decode(key: string, raw: string): Stored {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new StoredValueError(`${key}: stored value is not in this store's format`);
  }
  if (typeof parsed !== 'object' || parsed === null || !('type' in parsed) || !('value' in parsed)) {
    throw new StoredValueError(`${key}: stored value is not in this store's format`);
  }
  const { type, value } = parsed as { type: unknown; value: unknown };
  if (type !== 'bool' && type !== 'int' && type !== 'string') {
    throw new StoredValueError(`${key}: stored value has an unknown type`);
  }
  return { type, value };
}

/**
 * The persistent key-value store on localStorage. Each value is kept as JSON with its type, so a
 * boolean never reads back as a text; a value this store did not write (or of another type) rejects.
 * Disabled storage and a full quota reject too, and callers decide what that means.
 */
export class WebKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: () => Storage = () => globalThis.localStorage) {}

  async getBool(key: string): Promise<boolean | undefined> {
    return this.#read(key, 'bool', (v): v is boolean => typeof v === 'boolean');
  }

  async getInt(key: string): Promise<number | undefined> {
    return this.#read(key, 'int', (v): v is number => Number.isSafeInteger(v));
  }

  async getString(key: string): Promise<string | undefined> {
    return this.#read(key, 'string', (v): v is string => typeof v === 'string');
  }

  async setBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== 'boolean') throw new TypeError(`${key}: not a boolean`);
    this.#write(key, { type: 'bool', value });
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`${key}: ${value} is not a safe integer`);
    this.#write(key, { type: 'int', value });
  }

  async setString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') throw new TypeError(`${key}: not a text`);
    this.#write(key, { type: 'string', value });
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

  #read<T>(key: string, type: StoredType, ok: (v: unknown) => v is T): T | undefined {
    const raw = this.#open().getItem(key);
    if (raw === null) return undefined;
    const stored = decode(key, raw);
    if (stored.type !== type) {
      throw new StoredValueError(`${key}: stored value is ${typeNames[stored.type]}, not ${typeNames[type]}`);
    }
    if (!ok(stored.value)) throw new StoredValueError(`${key}: stored value is not ${typeNames[type]}`);
    return stored.value;
  }

  #write(key: string, stored: Stored): void {
    const storage = this.#open();
    try {
      storage.setItem(key, JSON.stringify(stored));
    } catch (error) {
      throw new StorageUnavailableError(`${key}: could not be stored: ${describe(error)}`);
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}
