/*
 * Keeps one untyped map behind typed getters and setters, and checks a value's type when it is
 * read. The getters share one reader, which tells an absent key (undefined) from a value of
 * another type (a rejection). Since the map is public, a test can seed or inspect it without going
 * through the setters.
 */
import type { KeyValueStore } from '../../src/platform/ports';

/** In-memory store holding raw values, so tests can plant a foreign type under a key. */
export class FakeKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, unknown>();
  /** Set to make every operation reject, as a denied quota or broken storage would. */
  failWith: Error | undefined;

  #check(): void {
    if (this.failWith) throw this.failWith;
  }

  /**
   * Looks the key up with `has`, so a planted undefined counts as a foreign value and throws
   * instead of passing for an absent key.
   */
  #typed<T>(key: string, ok: (v: unknown) => v is T, kind: string): T | undefined {
    this.#check();
    if (!this.values.has(key)) return undefined;
    const value = this.values.get(key);
    if (!ok(value)) throw new TypeError(`${key}: stored value is not ${kind}`);
    return value;
  }

  async getBool(key: string): Promise<boolean | undefined> {
    return this.#typed(key, (v): v is boolean => typeof v === 'boolean', 'a boolean');
  }
  async getInt(key: string): Promise<number | undefined> {
    return this.#typed(key, (v): v is number => Number.isSafeInteger(v), 'an integer');
  }
  async getString(key: string): Promise<string | undefined> {
    return this.#typed(key, (v): v is string => typeof v === 'string', 'a text');
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.#check();
    this.values.set(key, value);
  }
  async setInt(key: string, value: number): Promise<void> {
    this.#check();
    // Refused before the map changes, so an earlier value survives. 1.5 and 2 ** 53 both reject
    // here, and getInt would refuse them too.
    if (!Number.isSafeInteger(value)) throw new RangeError(`${key}: ${value} is not a safe integer`);
    this.values.set(key, value);
  }
  async setString(key: string, value: string): Promise<void> {
    this.#check();
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.#check();
    this.values.delete(key);
  }
}
