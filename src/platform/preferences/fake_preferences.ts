import type { PreferencesStore, PrefValue } from './preferences';

/** Preferences in a map; opening can be delayed or made to fail a number of times. */
export class FakePreferences implements PreferencesStore {
  readonly values = new Map<string, PrefValue>();
  /** Delay, in ms, before the store finishes opening. */
  openDelayMs = 0;
  /** How many of the next openings fail. */
  failOpens = 0;

  constructor(private readonly record: (call: string) => void = () => undefined) {}

  async load(): Promise<Map<string, PrefValue>> {
    this.record('preferences.load');
    if (this.openDelayMs > 0) await new Promise((r) => setTimeout(r, this.openDelayMs));
    if (this.failOpens > 0) {
      this.failOpens--;
      throw new Error('The preference store cannot be opened');
    }
    return new Map(this.values);
  }

  async set(key: string, value: PrefValue): Promise<void> {
    this.record(`preferences.set ${key}`);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.record(`preferences.remove ${key}`);
    this.values.delete(key);
  }
}
