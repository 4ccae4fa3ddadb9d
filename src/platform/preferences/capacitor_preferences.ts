import { Preferences } from '@capacitor/preferences';
import { type PrefChange, type PreferencesStore, type PrefValue, readPrefValue } from './preferences';

/**
 * Preferences in the app's shared preferences, each value as JSON. The shell holds one web view,
 * the only page that writes them: this page's copy is their value, and no other page changes them.
 */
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

  readNow(_key: string): undefined {
    return undefined;
  }

  onOtherPageChange(_listener: (change: PrefChange) => void): () => void {
    return () => undefined;
  }
}
