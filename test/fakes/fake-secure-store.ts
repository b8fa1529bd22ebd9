/*
 * Keeps text values in a map; while `failWith` is set, read, write and delete reject before
 * touching the map, so its contents stay as they were.
 */
import type { SecureStore } from '../../src/platform/ports';

export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failWith: Error | undefined;

  async read(key: string): Promise<string | undefined> {
    if (this.failWith) throw this.failWith;
    return this.values.get(key);
  }
  async write(key: string, value: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.values.delete(key);
  }
}
