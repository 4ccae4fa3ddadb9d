import { getPlatform, hasPlatform } from '../../platform';
import { readPrefValue } from '../../platform/preferences/preferences';
import type { PrefChange, PreferencesStore, PrefValue } from '../../platform/types';

/** Every preference key of the app, so that the owners of the keys agree on names and types. */
export const SpKeys = {
  // Session and server client.
  tokenKey: 'token_key',
  currentOrgId: 'current_org_id',
  currentAccountInfo: 'new_current_account_info',
  /** The hash of the token the stored user and organisations were loaded with (`core/session/token_hash.ts`). */
  currentAccountTokenHash: 'current_account_token_hash',
  cachedOrganizations: 'cached_organizations',
  isOversea: 'is_oversea',
  languageMode: 'language_mode',
  pushClientId: 'push_client_id',
  ignoredVersion: 'ignored_version',
  serviceUrl: 'serviceUrl',
  wsTamselUrl: 'wsTamselUrl',
  aiMaturityUrl: 'aiMaturityUrl',
  autoLoginPending: 'auto_login_pending',
  // Sign-in.
  autoLoginEmail: 'auto_login_email',
  isGoogleLogin: 'is_google_login',
  startupTermsAccepted: 'startup_terms_accepted',
  // Model choice.
  agentModelMemory: 'tamsel2.0_agentModelMemory',
  projectAgent: 'tamsel2.0_projectAgent',
  projectModel: 'tamsel2.0_projectModel',
  // Home lists.
  pendingPinMap: 'pending_pin_map',
  projectSort: 'project_sort',
  // Organisations.
  availableOrgsCache: 'available_orgs_cache',
  // Recorder link.
  orvaneConnectEntryActivated: 'orvane_connect_entry_activated',
  orvaneLocalConnected: 'orvane_local_connected_v1',
  orvaneUserSettingConfigured: 'orvane_user_setting_configured',
  orvaneWebhookRegistered: 'orvane_webhook_registered',
  // Membership.
  hideTipBanner: 'key_hide_tip_banner',
  consumables: 'consumables',
} as const;

/** Keys made of a prefix and an item. */
export const SpKeyOf = {
  /** The model choice of a conversation view: "Team Agent", "Discussion" or "Private Ask". */
  model: (viewName: string) => `tamsel2.0_model_${viewName}`,
  inputDraft: (draftKey: string) => `input_draft:${draftKey}`,
  /** The kept sends of a conversation view ("<chat id>:<view>") as earlier versions stored them. */
  earlierKeptSends: (viewKey: string) => `unsent_sends:${viewKey}`,
  cachedProducts: (kind: string) => `cached_products_${kind}`,
};

/** The encrypted store's key of the one-time automatic sign-in password (not a preference). */
export const AUTO_LOGIN_PWD_KEY = 'auto_login_pwd';

/**
 * The loaded values as every read hands them out: a list keeps only its texts
 * and a value of another type is dropped, each logged once, here, whatever
 * store they came from.
 */
function readable(loaded: Map<string, PrefValue>): Map<string, PrefValue> {
  const values = new Map<string, PrefValue>();
  for (const [key, value] of loaded) {
    const read = readPrefValue(key, value);
    if (read !== null) values.set(key, read);
  }
  return values;
}

/** Tries to open the preference store this many times before start-up goes on without it. */
const OPEN_ATTEMPTS = 3;

function sameValue(a: PrefValue | undefined, b: PrefValue | undefined): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

/**
 * The app's preferences: opened once at start-up, then read synchronously
 * from memory. Before the store is open, reads answer null; a write made while
 * it is opening waits for it. When the store could not be opened, every write
 * fails with an error instead of pretending to have stored its value.
 *
 * The memory follows the store: what the app's other pages (a browser's tabs)
 * write is taken in as they report it, and `refresh` reads a key as the store
 * holds it at that moment, for a page that may not have heard yet (one back
 * from the background). `onOtherPageChange` tells a key's readers.
 */
export class SpUtil {
  /** Pause between two attempts to open the store; tests shorten it. */
  static openRetryDelayMs = 200;
  private static _instance: SpUtil | null = null;
  private values: Map<string, PrefValue> | null = null;
  private store: PreferencesStore | null = null;
  private opening: Promise<void> | null = null;
  private openError: unknown = null;
  private readonly watchers = new Map<string, Set<() => void>>();

  private constructor() {}

  /**
   * Start-up: waits until the store is open and answers the instance. An
   * instance that is still opening is waited for rather than opened twice; a
   * store that failed to open is tried again.
   */
  static async perInit(): Promise<SpUtil> {
    const instance = SpUtil._instance ?? new SpUtil();
    SpUtil._instance = instance;
    await instance.open();
    return instance;
  }

  /** The one instance; when none exists it is created and starts opening without waiting. */
  static instance(): SpUtil {
    if (SpUtil._instance) return SpUtil._instance;
    const instance = new SpUtil();
    SpUtil._instance = instance;
    if (hasPlatform()) {
      instance.open().catch((error) => console.error('Preference store failed to open:', error));
    }
    return instance;
  }

  private open(): Promise<void> {
    if (this.values) return Promise.resolve();
    this.opening ??= (async () => {
      const store = getPlatform().preferences;
      for (let attempt = 1; ; attempt++) {
        try {
          this.values = readable(await store.load());
          this.store = store;
          this.openError = null;
          store.onOtherPageChange((change) => this.otherPageWrote(change));
          return;
        } catch (error) {
          if (attempt >= OPEN_ATTEMPTS) {
            this.openError = error;
            throw error;
          }
          await new Promise((r) => setTimeout(r, SpUtil.openRetryDelayMs));
        }
      }
    })();
    // A failed opening may be retried by the next call.
    this.opening.catch(() => {
      this.opening = null;
    });
    return this.opening;
  }

  get isOpen(): boolean {
    return this.values !== null;
  }

  /** Takes in what another page of the app wrote; the whole store again when it was emptied. */
  private otherPageWrote({ key, value }: PrefChange): void {
    if (key !== null) {
      this.takeIn(key, value);
      return;
    }
    const store = this.store;
    store?.load().then(
      (loaded) => {
        const fresh = readable(loaded);
        for (const known of new Set([...(this.values?.keys() ?? []), ...fresh.keys()]))
          this.takeIn(known, fresh.get(known) ?? null);
      },
      (error: unknown) => console.error(`Reading the preferences again failed: ${String(error)}`),
    );
  }

  /** Sets the memory to the store's value of `key`; its readers are told, after this task, when it changed. */
  private takeIn(key: string, value: PrefValue | null): void {
    const values = this.values;
    if (!values) return;
    const read = value === null ? null : readPrefValue(key, value);
    if (sameValue(values.get(key), read ?? undefined)) return;
    if (read === null) values.delete(key);
    else values.set(key, read);
    const watchers = this.watchers.get(key);
    if (!watchers) return;
    queueMicrotask(() => {
      for (const watcher of [...watchers]) {
        try {
          watcher();
        } catch (error) {
          console.error(`A reader of preference ${key} failed: ${String(error)}`);
        }
      }
    });
  }

  /**
   * The key's value as the store holds it now, another page's write included: the memory is
   * brought up to it first (and its readers told) where the store can say so at once.
   */
  refresh(key: string): PrefValue | null {
    const now = this.values ? this.store?.readNow(key) : undefined;
    if (now !== undefined) this.takeIn(key, now);
    return this.get(key);
  }

  /**
   * Hears every change another page of the app makes to `key`, once this page's memory holds it
   * (also when `refresh` finds it); answers the unsubscribe. This page's own writes are not told.
   */
  onOtherPageChange(key: string, listener: () => void): () => void {
    const watchers = this.watchers.get(key) ?? new Set<() => void>();
    this.watchers.set(key, watchers);
    watchers.add(listener);
    return () => {
      watchers.delete(listener);
      if (watchers.size === 0 && this.watchers.get(key) === watchers) this.watchers.delete(key);
    };
  }

  /** The open store and its values; waits while it is opening and fails when it could not be opened. */
  private async writable(key: string): Promise<{ values: Map<string, PrefValue>; store: PreferencesStore }> {
    if (!this.values && this.opening) await this.opening.catch(() => undefined);
    if (this.values && this.store) return { values: this.values, store: this.store };
    const reason =
      this.openError === null ? 'it has not been opened' : `it failed to open (${this.openError})`;
    throw new Error(`Preference ${key} was not written: ${reason}`);
  }

  /**
   * Sets the value in memory at once (null removes it) and then in the store.
   * When the store fails, the memory goes back to the old value, unless a
   * later write has changed it meanwhile, and the error reaches the caller.
   */
  private async write(key: string, value: PrefValue | null): Promise<void> {
    const { values, store } =
      this.values && this.store ? { values: this.values, store: this.store } : await this.writable(key);
    const had = values.has(key);
    const before = values.get(key);
    if (value === null) values.delete(key);
    else values.set(key, value);
    const current = values.get(key);
    try {
      if (value === null) await store.remove(key);
      else await store.set(key, value);
    } catch (error) {
      if (values.get(key) === current) {
        if (had) values.set(key, before as PrefValue);
        else values.delete(key);
      }
      throw error;
    }
  }

  get(key: string): PrefValue | null {
    return this.values?.get(key) ?? null;
  }

  getString(key: string): string | null {
    const value = this.get(key);
    return typeof value === 'string' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  /** The stored list's texts (the elements of other types were dropped, and logged, when the store opened). */
  getStringList(key: string): string[] | null {
    const value = this.get(key);
    return Array.isArray(value) ? value : null;
  }

  has(key: string): boolean {
    return this.values?.has(key) ?? false;
  }

  /** The stored keys that begin with `prefix` (none before the store is open). */
  keysWithPrefix(prefix: string): string[] {
    return [...(this.values?.keys() ?? [])].filter((key) => key.startsWith(prefix));
  }

  /** Removes every key that begins with `prefix`, one after the other; a removal that fails is printed. */
  async removeWithPrefix(prefix: string): Promise<void> {
    for (const key of this.keysWithPrefix(prefix)) {
      try {
        await this.write(key, null);
      } catch (error) {
        console.error(`Removing ${key} failed: ${String(error)}`);
      }
    }
  }

  /** Stores a text, or removes the key for null; completes when the store has written it, fails when it has not. */
  setString(key: string, value: string | null): Promise<void> {
    return this.write(key, value);
  }

  /** Stores a boolean without waiting for the write; a failed write is reported on the console. */
  setBool(key: string, value: boolean): void {
    this.write(key, value).catch((error) => console.error(`Writing preference ${key} failed:`, error));
  }

  /** Stores a boolean and completes when the store has written it; fails when it has not. */
  writeBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.write(key, [...value]);
  }

  static getToken(): string | null {
    return SpUtil._instance?.getString(SpKeys.tokenKey) ?? null;
  }

  static getCurrentOrgId(): string | null {
    return SpUtil._instance?.getString(SpKeys.currentOrgId) ?? null;
  }

  /** Forgets the instance (tests only). */
  static resetForTests(): void {
    SpUtil._instance = null;
  }
}
