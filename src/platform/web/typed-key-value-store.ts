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
 * A key-value store over a text-only backing store (localStorage, Android's SharedPreferences). Each
 * value is kept as JSON with its type, so a boolean never reads back as a text; a value this store did
 * not write (or of another type) rejects. Both platforms share the format, so a value means the same
 * wherever it was written.
 */
export abstract class TypedKeyValueStore implements KeyValueStore {
  /** The stored text, or undefined when the key holds nothing. */
  protected abstract readText(key: string): Promise<string | undefined>;
  protected abstract writeText(key: string, text: string): Promise<void>;
  abstract remove(key: string): Promise<void>;

  getBool(key: string): Promise<boolean | undefined> {
    return this.#read(key, 'bool', (v): v is boolean => typeof v === 'boolean');
  }

  getInt(key: string): Promise<number | undefined> {
    return this.#read(key, 'int', (v): v is number => Number.isSafeInteger(v));
  }

  getString(key: string): Promise<string | undefined> {
    return this.#read(key, 'string', (v): v is string => typeof v === 'string');
  }

  async setBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== 'boolean') throw new TypeError(`${key}: not a boolean`);
    await this.#write(key, { type: 'bool', value });
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`${key}: ${value} is not a safe integer`);
    await this.#write(key, { type: 'int', value });
  }

  async setString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') throw new TypeError(`${key}: not a text`);
    await this.#write(key, { type: 'string', value });
  }

  async #read<T>(key: string, type: StoredType, ok: (v: unknown) => v is T): Promise<T | undefined> {
    const raw = await this.readText(key);
    if (raw === undefined) return undefined;
    const stored = decode(key, raw);
    if (stored.type !== type) {
      throw new StoredValueError(`${key}: stored value is ${typeNames[stored.type]}, not ${typeNames[type]}`);
    }
    if (!ok(stored.value)) throw new StoredValueError(`${key}: stored value is not ${typeNames[type]}`);
    return stored.value;
  }

  #write(key: string, stored: Stored): Promise<void> {
    return this.writeText(key, JSON.stringify(stored));
  }
}
