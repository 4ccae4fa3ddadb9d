import { getPlatform, hasPlatform } from '../../platform';
import type { PreferencesStore, PrefValue } from '../../platform/types';

/** Every preference key of the app, so that the owners of the keys agree on names and types. */
export const SpKeys = {
  // Session and server client.
  tokenKey: 'token_key',
  currentOrgId: 'current_org_id',
  currentAccountInfo: 'new_current_account_info',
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
  cachedProducts: (kind: string) => `cached_products_${kind}`,
};

/** The encrypted store's key of the one-time automatic sign-in password (not a preference). */
export const AUTO_LOGIN_PWD_KEY = 'auto_login_pwd';

/**
 * The app's preferences: opened once at start-up, then read synchronously
 * from memory. Before the store is open, reads answer null and writes are
 * dropped.
 */
export class SpUtil {
  private static _instance: SpUtil | null = null;
  private values: Map<string, PrefValue> | null = null;
  private store: PreferencesStore | null = null;
  private opening: Promise<void> | null = null;

  private constructor() {}

  /**
   * Start-up: waits until the store is open and answers the instance. An
   * instance that is still opening is waited for rather than opened twice.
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
    this.opening ??= (async () => {
      const store = getPlatform().preferences;
      const values = await store.load();
      this.store = store;
      this.values = values;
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

  getStringList(key: string): string[] | null {
    const value = this.get(key);
    return Array.isArray(value) ? value : null;
  }

  has(key: string): boolean {
    return this.values?.has(key) ?? false;
  }

  /** Stores a text, or removes the key for null; completes when the store has written it. */
  async setString(key: string, value: string | null): Promise<void> {
    if (!this.values || !this.store) return;
    if (value === null) {
      this.values.delete(key);
      await this.store.remove(key);
    } else {
      this.values.set(key, value);
      await this.store.set(key, value);
    }
  }

  /** Stores a boolean without waiting for the write. */
  setBool(key: string, value: boolean): void {
    if (!this.values || !this.store) return;
    this.values.set(key, value);
    this.store.set(key, value).catch((error) => console.error(`Writing preference ${key} failed:`, error));
  }

  async setStringList(key: string, value: string[]): Promise<void> {
    if (!this.values || !this.store) return;
    this.values.set(key, [...value]);
    await this.store.set(key, [...value]);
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
