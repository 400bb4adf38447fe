// The module's one stored value: when an advertisement popup was last closed,
// as local date-time text ("2024-05-17 08:03:09.250") under the key "date".
import { PreferenceStore } from '../../platform/preference_store';

export class SharedPref {
  static readonly key = 'date';

  /** The stored text, or empty text when nothing was ever stored. */
  static async getValue(): Promise<string> {
    const store = await PreferenceStore.getInstance();
    return store.getString(SharedPref.key) ?? '';
  }

  /** Stores `text` under "date", replacing what was there. */
  static async setValue(text: string): Promise<void> {
    const store = await PreferenceStore.getInstance();
    await store.setString(SharedPref.key, text);
  }
}
