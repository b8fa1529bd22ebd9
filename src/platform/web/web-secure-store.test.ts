import { describe, expect, it } from 'vitest';
import { SecureStoreError, WebSecureStore } from './web-secure-store';

// Encryption at rest is proven in Chromium (e2e/shell.e2e.ts); here, the browsers that cannot offer it.
describe('WebSecureStore without its browser facilities', () => {
  it.each([
    ['IndexedDB', new WebSecureStore(() => undefined), /no IndexedDB/],
    [
      'WebCrypto',
      new WebSecureStore(
        () => ({}) as IDBFactory,
        () => undefined,
      ),
      /no WebCrypto/,
    ],
  ])('without %s every operation rejects with a clear error', async (_label, store, message) => {
    for (const operation of [
      store.read('auth_token'),
      store.write('auth_token', 't'),
      store.delete('auth_token'),
    ]) {
      await expect(operation).rejects.toBeInstanceOf(SecureStoreError);
    }
    await expect(store.read('auth_token')).rejects.toThrow(message);
  });
});
