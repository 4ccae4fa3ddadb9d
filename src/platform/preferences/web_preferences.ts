import { type PreferencesStore, type PrefValue, readPrefValue } from './preferences';

const PREF_PREFIX = 'veltrane.pref.';

/** Preferences in the page's local storage, each value as JSON under a prefixed key. */
export class WebPreferences implements PreferencesStore {
  async load(): Promise<Map<string, PrefValue>> {
    const values = new Map<string, PrefValue>();
    for (let i = 0; i < localStorage.length; i++) {
      const storageKey = localStorage.key(i);
      if (!storageKey?.startsWith(PREF_PREFIX)) continue;
      const raw = localStorage.getItem(storageKey);
      if (raw === null) continue;
      try {
        const key = storageKey.slice(PREF_PREFIX.length);
        const value = readPrefValue(key, JSON.parse(raw) as unknown);
        if (value !== null) values.set(key, value);
      } catch {
        console.warn(`Skipped unreadable preference ${storageKey}`);
      }
    }
    return values;
  }

  async set(key: string, value: PrefValue): Promise<void> {
    localStorage.setItem(PREF_PREFIX + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(PREF_PREFIX + key);
  }
}
