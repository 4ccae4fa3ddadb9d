import { action, makeObservable, observableRef } from 'mobx';
import { setCurrentUserProvider } from './bean/current_user';
import type { UserInfo } from './bean/user_info';
import { ChatSQLite } from './core/database/chat_sqlite';
import { Controller } from './core/registry';
import { RestClient } from './core/services/net/rest_client';
import { getPlatform } from './platform';
import type { ConnectivityKind, LifecycleState } from './platform/types';
import { registerSecret } from './utils/tools/log_redaction';
import { SpKeys, SpUtil } from './utils/tools/sp_util';

/**
 * The app-wide session state: the sign-in token, the home tab, the region,
 * and whether the app is in the foreground and online.
 *
 * This first cut holds the token and the device state; the user record, the
 * organisations and their loading join it with the sign-in and session work.
 */
export class GlobalLogic extends Controller {
  token: string | null = null;
  currentOrgId: string | null = null;
  /** The signed-in user's record; null while none is loaded. */
  userInfo: UserInfo | null = null;
  homeTab = 0;
  isForeground = true;
  isNetworkConnected = false;
  /** Region flag: true overseas, false domestic. Not observable. */
  isOversea = false;

  private unsubscribers: (() => void)[] = [];

  constructor() {
    super();
    makeObservable<GlobalLogic, 'onLifecycle' | 'onConnectivity'>(this, {
      token: observableRef,
      currentOrgId: observableRef,
      userInfo: observableRef,
      homeTab: observableRef,
      isForeground: observableRef,
      isNetworkConnected: observableRef,
      switchHomeTab: action,
      onLifecycle: action,
      onConnectivity: action,
    });
  }

  override onInit(): void {
    this.unsubscribers.push(setCurrentUserProvider(() => this.userInfo?.userId ?? null));
    const sp = SpUtil.instance();
    this.isOversea = sp.getBool(SpKeys.isOversea) ?? false;
    const platform = getPlatform();
    this.unsubscribers.push(platform.lifecycle.onChange((state) => this.onLifecycle(state)));
    this.token = SpUtil.getToken();
    registerSecret(this.token);
    // Signed out, the stored organisation waits for the next account's organisations (as after a sign-out).
    this.currentOrgId = this.token !== null ? SpUtil.getCurrentOrgId() : null;
    let last = '';
    const onKinds = (kinds: ConnectivityKind[]) => {
      const key = kinds.join(',');
      if (key === last) return;
      last = key;
      this.onConnectivity(kinds);
    };
    this.unsubscribers.push(platform.connectivity.onChange(onKinds));
    platform.connectivity
      .check()
      .then(onKinds, (error) => console.error('Connectivity check failed:', error));
  }

  override onClose(): void {
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
  }

  isLogin(): boolean {
    return this.token !== null;
  }

  /** Applies sign-in (a token) or sign-out (null). It does not navigate. */
  async changeToken(token: string | null): Promise<void> {
    registerSecret(token);
    action(() => {
      this.token = token;
    })();
    await SpUtil.instance().setString(SpKeys.tokenKey, token);
    if (token === null) {
      await ChatSQLite.instance().close();
      action(() => {
        this.userInfo = null;
        this.currentOrgId = null;
        this.homeTab = 0;
      })();
      await SpUtil.instance().setString(SpKeys.currentAccountInfo, null);
      await SpUtil.instance().setString(SpKeys.cachedOrganizations, null);
      await SpUtil.instance().setString(SpKeys.pushClientId, null);
    }
  }

  async setCurrentOrgId(id: string | null): Promise<void> {
    action(() => {
      this.currentOrgId = id;
    })();
    await SpUtil.instance().setString(SpKeys.currentOrgId, id);
  }

  switchHomeTab(index: number): void {
    this.homeTab = index;
  }

  private onLifecycle(state: LifecycleState): void {
    if (state === 'resumed') this.isForeground = true;
    else if (state === 'paused') this.isForeground = false;
  }

  private onConnectivity(kinds: ConnectivityKind[]): void {
    this.isNetworkConnected = kinds.some((k) => k !== 'none');
  }

  // stub: the sign-in flows need these three; the full session state replaces them.
  /** Reloads the signed-in user for the current organisation; false when the server gives none. */
  async getUserInfo(): Promise<boolean> {
    const reply = await RestClient().getUserInfo(this.currentOrgId);
    if (reply.data.success !== true || !reply.data.user) return false;
    const user = reply.data.toUserInfo();
    action(() => {
      this.userInfo = user;
    })();
    await SpUtil.instance().setString(SpKeys.currentAccountInfo, JSON.stringify(user.toJson()));
    return true;
  }

  // stub
  /** Loads the user and chooses the current organisation (the stored one, else the server's). */
  async initUserData(): Promise<boolean> {
    if (!(await this.getUserInfo())) return false;
    if (this.currentOrgId === null) {
      const stored = SpUtil.getCurrentOrgId();
      const current = await RestClient().getCurrentOrganization();
      const body = current.data as { success?: unknown; organizationId?: unknown } | null;
      const serverOrg =
        body?.success === true && typeof body.organizationId === 'string' ? body.organizationId : null;
      const chosen = stored ?? serverOrg;
      if (chosen !== null) {
        await this.setCurrentOrgId(chosen);
        await this.getUserInfo();
      }
    }
    return true;
  }
}
