import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '../ports';

/**
 * Credentials in the Secure Storage plugin: each value is encrypted with an AES key that the Android
 * Keystore holds and never hands out, and only the ciphertext reaches SharedPreferences. Never the
 * Preferences plugin, which keeps its values in the clear.
 */
export class AndroidSecureStore implements SecureStore {
  async read(key: string): Promise<string | undefined> {
    const value = await SecureStorage.getItem(key);
    return value ?? undefined;
  }

  async write(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}
