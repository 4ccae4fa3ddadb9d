import { action, makeObservable, observableRef } from 'mobx';
import { Controller, Registry } from '@/core/registry';
import { API } from '@/core/services/net/api';
import { PushService } from '@/core/services/push/push_service';
import { GlobalLogic } from '@/global_logic';
import { AutoLoginStore } from '@/modules/login/auto_login_store';
import {
  OrvaneDeviceLocalStore,
  type OrvaneLocalSession,
} from '@/modules/orvane_device/orvane_device_local_store';
import { getPlatform } from '@/platform';
import { errorText } from '@/utils/tools/error_text';
import { SpKeys, SpUtil } from '@/utils/tools/sp_util';
import { ToastUtil } from '@/utils/tools/toast_util';

/** The server environments the page switches between; "" is an address that matches none. */
export type EnvKey = 'Prd' | 'Pre' | 'Sit' | '';
export const ENV_KEYS = ['Prd', 'Pre', 'Sit'] as const;

/** How long the app waits after signing out before it ends its process (ms). */
export const EXIT_DELAY_MS = 300;

/** The three addresses of an environment for the region the getters read now: dashboard, REST, realtime. */
function addressesOf(key: EnvKey): [string, string, string] | null {
  switch (key) {
    case 'Prd':
      return [API.aiMaturityUrl, API.serviceUrl, API.wsTamselUrl];
    case 'Pre':
      return [API.aiMaturityUrlPre, API.serviceUrlPre, API.wsTamselUrlPre];
    case 'Sit':
      return [API.aiMaturityUrlSit, API.serviceUrlSit, API.wsTamselUrlSit];
    default:
      return null;
  }
}

/**
 * The developer page: the server environment and region to switch to, the
 * push token, the store's country and the recorder's local records. The
 * selection lives only here until it is applied; applying writes it, signs
 * out and ends the process, so the next start runs on it.
 */
export class DeveloperLogic extends Controller {
  serviceUrl: string;
  wsTamselUrl: string;
  aiMaturityUrl: string;
  /** The environment in effect; "" when the REST address in effect matches none. */
  readonly activeEnv: EnvKey;
  envKey: EnvKey;
  /** The region in effect: true overseas. */
  readonly activeIsOversea: boolean;
  selectedIsOversea: boolean;
  fcmToken: string | null = null;
  fcmLoading = true;
  countryCode: string | null = null;
  countryLoading = true;
  /** Bumped when the recorder's records change, so the card reads them again. */
  cacheRevision = 0;
  applying = false;

  private readonly global: GlobalLogic;

  constructor() {
    super();
    this.global = Registry.find(GlobalLogic);
    this.serviceUrl = API.getServiceUrl;
    this.wsTamselUrl = API.getWsTamselUrl;
    this.aiMaturityUrl = API.getAiMaturityUrl;
    this.activeEnv = this.envKeyFromUrl(this.serviceUrl);
    this.envKey = this.activeEnv;
    this.activeIsOversea = this.global.isOversea;
    this.selectedIsOversea = this.activeIsOversea;
    makeObservable<DeveloperLogic, 'switchServer' | 'setFcm' | 'setCountry' | 'bumpCache' | 'setApplying'>(
      this,
      {
        serviceUrl: observableRef,
        wsTamselUrl: observableRef,
        aiMaturityUrl: observableRef,
        envKey: observableRef,
        selectedIsOversea: observableRef,
        fcmToken: observableRef,
        fcmLoading: observableRef,
        countryCode: observableRef,
        countryLoading: observableRef,
        cacheRevision: observableRef,
        applying: observableRef,
        selectRegion: action,
        refreshUrlsForSelection: action,
        switchServer: action,
        setFcm: action,
        setCountry: action,
        reloadCountryCode: action,
        clearOrvaneCache: action,
        bumpCache: action,
        setApplying: action,
      },
    );
  }

  override onInit(): void {
    void this.loadFcmToken();
    void this.loadCountryCode();
  }

  /** Whether the selection differs from what is in effect. */
  get isPending(): boolean {
    return this.envKey !== this.activeEnv || this.selectedIsOversea !== this.activeIsOversea;
  }

  /** The environment of a REST address for the current region, by exact comparison. */
  envKeyFromUrl(url: string): EnvKey {
    if (url === API.serviceUrl) return 'Prd';
    if (url === API.serviceUrlPre) return 'Pre';
    if (url === API.serviceUrlSit) return 'Sit';
    return '';
  }

  /** A region chip: the environment stays, its addresses follow the region. */
  selectRegion(isOversea: boolean): void {
    this.selectedIsOversea = isOversea;
    this.refreshUrlsForSelection();
  }

  /**
   * Stores the key when one is given and recomputes the addresses for the
   * selected environment and region. The address getters read the session's
   * region, so it is set to the selected one for the lookup and put back in
   * the same synchronous step.
   */
  refreshUrlsForSelection({ envKey }: { envKey?: EnvKey } = {}): void {
    if (envKey !== undefined) this.envKey = envKey;
    const saved = this.global.isOversea;
    this.global.isOversea = this.selectedIsOversea;
    try {
      this.switchServerByKey(this.envKey);
    } finally {
      this.global.isOversea = saved;
    }
  }

  private switchServerByKey(key: EnvKey): void {
    this.envKey = key;
    const addresses = addressesOf(key);
    if (addresses) this.switchServer(...addresses);
  }

  private switchServer(dashboard: string, rest: string, realtime: string): void {
    this.aiMaturityUrl = dashboard;
    this.serviceUrl = rest;
    this.wsTamselUrl = realtime;
  }

  /**
   * Applies the selection: the three addresses (always all three) and the
   * region when it changed, each write awaited. Answers false, with a toast,
   * when a write failed; the restart then does not follow.
   */
  async onConfirmSwitch(): Promise<boolean> {
    if (!this.isPending || this.applying) return false;
    this.setApplying(true);
    const sp = SpUtil.instance();
    const regionChanged = this.selectedIsOversea !== this.activeIsOversea;
    try {
      await Promise.all([
        sp.setString(SpKeys.serviceUrl, this.serviceUrl),
        sp.setString(SpKeys.wsTamselUrl, this.wsTamselUrl),
        sp.setString(SpKeys.aiMaturityUrl, this.aiMaturityUrl),
        regionChanged ? sp.writeBool(SpKeys.isOversea, this.selectedIsOversea) : Promise.resolve(),
      ]);
    } catch (error) {
      console.error('[Developer] the switch could not be stored:', error);
      ToastUtil.showToast(`切换未保存：${errorText(error)}`);
      this.setApplying(false);
      return false;
    }
    if (regionChanged) this.global.isOversea = this.selectedIsOversea;
    return true;
  }

  /**
   * The restart dialog's exit: asks for the one-time sign-in after the
   * restart, signs out, and restarts the app once both are done.
   */
  async exitForRestart(): Promise<void> {
    try {
      // Seals this session's sign-in password for the one-time sign-in after the restart; without one
      // (a phone or Google sign-in) the next start still asks, and finds nothing to use.
      if (!(await AutoLoginStore.arm())) await SpUtil.instance().writeBool(SpKeys.autoLoginPending, true);
    } catch (error) {
      console.error('[Developer] the automatic sign-in could not be asked for:', error);
    }
    try {
      await this.global.changeToken(null);
    } catch (error) {
      console.error('[Developer] signing out failed:', error);
    }
    await new Promise((resolve) => setTimeout(resolve, EXIT_DELAY_MS));
    getPlatform().processExit.restart();
  }

  async loadFcmToken(): Promise<void> {
    let token: string | null = null;
    try {
      token = await PushService.instance.getFcmToken();
    } catch (error) {
      console.warn('[Developer] no push token:', error);
    }
    if (!this.isClosed) this.setFcm(token);
  }

  async loadCountryCode(): Promise<void> {
    let code: string | null = null;
    try {
      code = await getPlatform().storeCountry.countryCode();
    } catch (error) {
      console.warn('[Developer] no store country:', error);
    }
    if (!this.isClosed) this.setCountry(code);
  }

  reloadCountryCode(): void {
    this.countryLoading = true;
    this.countryCode = null;
    void this.loadCountryCode();
  }

  /** Copies a text and confirms it with `message`; a refused clipboard is logged and confirms nothing. */
  async copy(text: string, message: string): Promise<void> {
    try {
      await getPlatform().clipboard.setText(text);
    } catch (error) {
      console.warn('[Developer] copying failed:', error);
      return;
    }
    if (!this.isClosed) ToastUtil.showToast(message);
  }

  /** Whether a recorder record is present: a non-empty paired-device text, or a flag that is true. */
  orvaneCacheExists(key: string): boolean {
    void this.cacheRevision;
    const sp = SpUtil.instance();
    if (key === SpKeys.orvaneLocalConnected) return (sp.getString(key) ?? '') !== '';
    // The backend's settings are kept per user (a list of ids); an older install kept one boolean.
    return sp.getBool(key) === true || (sp.getStringList(key) ?? []).length > 0;
  }

  /** The signed-in user's own paired device; null without a user or such a record. */
  get localDevice(): OrvaneLocalSession | null {
    void this.cacheRevision;
    return OrvaneDeviceLocalStore.readForCurrentUser(this.global.userInfo?.userId ?? null);
  }

  async clearOrvaneCache(): Promise<void> {
    const sp = SpUtil.instance();
    try {
      await OrvaneDeviceLocalStore.clear();
      await Promise.all([
        sp.writeBool(SpKeys.orvaneWebhookRegistered, false),
        sp.writeBool(SpKeys.orvaneUserSettingConfigured, false),
      ]);
    } catch (error) {
      console.error('[Developer] clearing the recorder records failed:', error);
    }
    this.bumpCache();
    if (!this.isClosed) ToastUtil.showToast('Orvane 本地缓存已清除');
  }

  private bumpCache(): void {
    this.cacheRevision++;
  }

  private setApplying(value: boolean): void {
    this.applying = value;
  }

  private setFcm(token: string | null): void {
    this.fcmToken = token;
    this.fcmLoading = false;
  }

  private setCountry(code: string | null): void {
    this.countryCode = code;
    this.countryLoading = false;
  }
}
