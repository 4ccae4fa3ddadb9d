export type PrefValue = string | boolean | string[];

/**
 * A change another page of the app made to the store: the key and its value now (null when it was
 * removed), or null for the key when the page emptied the whole store.
 */
export interface PrefChange {
  key: string | null;
  value: PrefValue | null;
}

/**
 * Persistent key-value preferences. `load` returns the whole store once; writes go through
 * afterwards. In a browser every tab of the app shares the one store, so a page learns of the
 * others' writes (`onOtherPageChange`) and can read a key as it is now (`readNow`); on the device
 * there is one web view, and only it writes.
 */
export interface PreferencesStore {
  load(): Promise<Map<string, PrefValue>>;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * The key's value as the store holds it at this moment, another page's last write included
   * (null when absent or no preference value); undefined where no other page writes the store, so
   * this page's own copy is the value.
   */
  readNow(key: string): PrefValue | null | undefined;
  /** Hears what the app's other pages write to the store, after they wrote it; answers the unsubscribe. */
  onOtherPageChange(listener: (change: PrefChange) => void): () => void;
}

/**
 * A parsed stored value as a preference: a text, a boolean or a list of texts.
 * A list keeps only its texts, so no reader is handed a number, an object or
 * null typed as a text; any other value is no preference (null). What was
 * skipped is logged with the key (never the value), once, as stores are read
 * once at start-up.
 */
export function readPrefValue(
  key: string,
  value: unknown,
  log: (line: string) => void = (line) => console.warn(line),
): PrefValue | null {
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (Array.isArray(value)) {
    const texts = value.filter((element): element is string => typeof element === 'string');
    if (texts.length < value.length)
      log(`Preference ${key}: skipped ${value.length - texts.length} list element(s) that are not text`);
    return texts;
  }
  log(`Skipped preference ${key}: a stored ${value === null ? 'null' : typeof value} is no preference value`);
  return null;
}
