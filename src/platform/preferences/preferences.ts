export type PrefValue = string | boolean | string[];

/** Persistent key-value preferences. `load` returns the whole store once; writes go through afterwards. */
export interface PreferencesStore {
  load(): Promise<Map<string, PrefValue>>;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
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
