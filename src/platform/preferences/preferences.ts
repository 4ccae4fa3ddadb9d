export type PrefValue = string | boolean | string[];

/** Persistent key-value preferences. `load` returns the whole store once; writes go through afterwards. */
export interface PreferencesStore {
  load(): Promise<Map<string, PrefValue>>;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}
