import type { PrefChange, PreferencesStore, PrefValue } from './preferences';

/**
 * Preferences in a map; opening can be delayed or made to fail a number of times. `values` is the
 * store as every page of the app sees it; `writeFromOtherPage` plays another tab's write.
 */
export class FakePreferences implements PreferencesStore {
  readonly values = new Map<string, PrefValue>();
  private readonly otherPageListeners = new Set<(change: PrefChange) => void>();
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

  readNow(key: string): PrefValue | null {
    return this.values.get(key) ?? null;
  }

  onOtherPageChange(listener: (change: PrefChange) => void): () => void {
    this.otherPageListeners.add(listener);
    return () => this.otherPageListeners.delete(listener);
  }

  /**
   * Another page of the app writes `key` (null removes it). `heard` false plays a page that is
   * frozen or whose notice has not arrived yet: the store changes, this page is not told.
   */
  writeFromOtherPage(key: string, value: PrefValue | null, { heard = true } = {}): void {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    if (!heard) return;
    for (const listener of [...this.otherPageListeners]) listener({ key, value });
  }

  /** Another page of the app empties the whole store. */
  emptyFromOtherPage(): void {
    this.values.clear();
    for (const listener of [...this.otherPageListeners]) listener({ key: null, value: null });
  }
}
