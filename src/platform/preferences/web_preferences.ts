import { type PrefChange, type PreferencesStore, type PrefValue, readPrefValue } from './preferences';

const PREF_PREFIX = 'veltrane.pref.';

/** A stored text as a preference, or null (logged) when it is none. */
function parsed(key: string, raw: string | null): PrefValue | null {
  if (raw === null) return null;
  try {
    return readPrefValue(key, JSON.parse(raw) as unknown);
  } catch {
    console.warn(`Skipped unreadable preference ${PREF_PREFIX}${key}`);
    return null;
  }
}

/**
 * Preferences in the page's local storage, each value as JSON under a prefixed key. Every tab of
 * the app shares them: the browser tells each page what the others wrote (the `storage` event),
 * and a read of local storage sees another page's write at once.
 */
export class WebPreferences implements PreferencesStore {
  async load(): Promise<Map<string, PrefValue>> {
    const values = new Map<string, PrefValue>();
    for (let i = 0; i < localStorage.length; i++) {
      const storageKey = localStorage.key(i);
      if (!storageKey?.startsWith(PREF_PREFIX)) continue;
      const key = storageKey.slice(PREF_PREFIX.length);
      const value = parsed(key, localStorage.getItem(storageKey));
      if (value !== null) values.set(key, value);
    }
    return values;
  }

  async set(key: string, value: PrefValue): Promise<void> {
    localStorage.setItem(PREF_PREFIX + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(PREF_PREFIX + key);
  }

  readNow(key: string): PrefValue | null {
    return parsed(key, localStorage.getItem(PREF_PREFIX + key));
  }

  onOtherPageChange(listener: (change: PrefChange) => void): () => void {
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea !== localStorage) return;
      if (event.key === null) {
        listener({ key: null, value: null });
        return;
      }
      if (!event.key.startsWith(PREF_PREFIX)) return;
      const key = event.key.slice(PREF_PREFIX.length);
      listener({ key, value: parsed(key, event.newValue) });
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }
}
