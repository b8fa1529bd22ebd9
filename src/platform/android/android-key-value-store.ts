import { Preferences } from '@capacitor/preferences';
import { TypedKeyValueStore } from '../web/typed-key-value-store';

export { StoredValueError } from '../web/typed-key-value-store';

/**
 * The key-value store on Android's SharedPreferences (the Preferences plugin). Preferences keeps texts
 * only, so each value is written as JSON with its type, in the browser store's format: a boolean never
 * reads back as a text, and a value of another type rejects.
 */
export class AndroidKeyValueStore extends TypedKeyValueStore {
  protected async readText(key: string): Promise<string | undefined> {
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  }

  protected async writeText(key: string, text: string): Promise<void> {
    await Preferences.set({ key, value: text });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
