import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '../ports';

type StoredType = 'bool' | 'int' | 'string';

const typeNames: Record<StoredType, string> = { bool: 'a boolean', int: 'an integer', string: 'a text' };

export class StoredValueError extends Error {
  override name = 'StoredValueError';
}

/**
 * The key-value store on Android's SharedPreferences (the Preferences plugin). Preferences keeps texts
 * only, so each value is written as JSON with its type, as the browser store does: a boolean never
 * reads back as a text, and a value of another type rejects.
 */
export class AndroidKeyValueStore implements KeyValueStore {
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
    await this.#write(key, 'bool', value);
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`${key}: ${value} is not a safe integer`);
    await this.#write(key, 'int', value);
  }

  async setString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') throw new TypeError(`${key}: not a text`);
    await this.#write(key, 'string', value);
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async #read<T>(key: string, type: StoredType, ok: (v: unknown) => v is T): Promise<T | undefined> {
    const { value: raw } = await Preferences.get({ key });
    if (raw === null || raw === undefined) return undefined;
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      throw new StoredValueError(`${key}: stored value is not in this store's format`);
    }
    if (typeof parsed !== 'object' || parsed === null || !('type' in parsed) || !('value' in parsed)) {
      throw new StoredValueError(`${key}: stored value is not in this store's format`);
    }
    const stored = parsed as { type: unknown; value: unknown };
    if (stored.type !== type) {
      const found = typeNames[stored.type as StoredType] ?? 'of an unknown type';
      throw new StoredValueError(`${key}: stored value is ${found}, not ${typeNames[type]}`);
    }
    if (!ok(stored.value)) throw new StoredValueError(`${key}: stored value is not ${typeNames[type]}`);
    return stored.value;
  }

  async #write(key: string, type: StoredType, value: unknown): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify({ type, value }) });
  }
}
