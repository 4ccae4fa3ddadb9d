import { Preferences } from '@capacitor/preferences';
import { type PreferencesStore, type PrefValue, readPrefValue } from './preferences';

/** Preferences in the app's shared preferences, each value as JSON. */
export class CapacitorPreferences implements PreferencesStore {
  async load(): Promise<Map<string, PrefValue>> {
    const values = new Map<string, PrefValue>();
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value === null) continue;
      try {
        const read = readPrefValue(key, JSON.parse(value) as unknown);
        if (read !== null) values.set(key, read);
      } catch {
        console.warn(`Skipped unreadable preference ${key}`);
      }
    }
    return values;
  }

  set(key: string, value: PrefValue): Promise<void> {
    return Preferences.set({ key, value: JSON.stringify(value) });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}
