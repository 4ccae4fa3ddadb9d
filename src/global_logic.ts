import { action, makeObservable, observableRef } from 'mobx';
import { namedErrorText } from '@/utils/tools/error_text';
import { setCurrentUserProvider } from './bean/current_user';
import { isJsonMap } from './bean/json_map';
import type { Organization } from './bean/organization';
import type { UserInfo } from './bean/user_info';
import type { ChatSQLite } from './core/database/chat_sqlite';
import { Controller } from './core/registry';
import { LazyRestClient as RestClient } from './core/services/net/lazy_rest_client';
import { PushService } from './core/services/push/push_service';
import { runSignInSteps, runSignOutSteps } from './core/session/session_steps';
import { getPlatform } from './platform';
import type { ConnectivityKind, LifecycleState } from './platform/types';
import { AppLogger } from './utils/tools/app_logger';
import { registerSecret } from './utils/tools/log_redaction';
import { onDemand } from './utils/tools/on_demand';
import { SpKeys, SpUtil } from './utils/tools/sp_util';

/** The avatar file cache as the session uses it: a picture address downloaded to a local file. */
export interface AvatarCacheManager {
  /** Downloads the address into the cache; answers the local file's path, or null when it failed. */
  download(url: string): Promise<string | null>;
}

/**
 * The app's avatar file cache, fetched with the first download; a failed download answers null, so
 * the stored picture stays.
 */
export const appAvatarCache: AvatarCacheManager = {
  download: (url) =>
    import('./utils/tools/avatar_cache_manager')
      .then(({ avatarCacheManager }) => avatarCacheManager.downloadFile(url))
      .catch(() => null),
};

type SessionRecords = typeof import('./bean/session_records');

/**
 * The session's record classes (the user, the organisations), fetched on first need: a signed-out
 * first screen holds none. A failed fetch is tried again on the next need.
 */
export const loadSessionRecords = onDemand<SessionRecords>(() => import('./bean/session_records'));

/** True when the preference store holds a session: a token, or a user or organisations to restore. */
function hasStoredSession(): boolean {
  const sp = SpUtil.instance();
  return [SpKeys.tokenKey, SpKeys.currentAccountInfo, SpKeys.cachedOrganizations].some(
    (key) => (sp.getString(key)?.trim() ?? '') !== '',
  );
}

/**
 * Fetches the record classes when the open preference store holds a session, so that the session
 * state restores it as it starts and its first loads read their replies without waiting for them.
 * Start-up calls it in its second step, beside the database. Never throws: without the records, the
 * session restores the stored ones once they arrive.
 */
export async function fetchStoredSessionRecords(): Promise<void> {
  if (!SpUtil.instance().isOpen || !hasStoredSession()) return;
  try {
    await loadSessionRecords();
  } catch (error) {
    console.error(`Fetching the session records failed: ${namedErrorText(error)}`);
  }
}

let chatCacheModule: Promise<typeof import('./core/database/chat_sqlite')> | null = null;

/**
 * The chat cache, fetched when the session first opens or closes it: the first screen does not
 * need its SQL layer. Calls keep their order, as they did on the instance itself.
 */
function chatCache(): Promise<ChatSQLite> {
  chatCacheModule ??= import('./core/database/chat_sqlite');
  return chatCacheModule.then(({ ChatSQLite }) => ChatSQLite.instance());
}

/** The home tabs, in their order. */
export const HomeTab = { projects: 0, chats: 1, contacts: 2, dashboard: 3 } as const;

function isLocalPath(address: string | null | undefined): address is string {
  return !!address && !address.startsWith('http');
}

/** Runs `work` once the view has drawn its next frame (at once, on the next turn, where nothing is drawn). */
function afterNextFrame(work: () => void): void {
  const frame = globalThis.requestAnimationFrame;
  if (typeof frame === 'function') frame(() => setTimeout(work, 0));
  else setTimeout(work, 0);
}

/** A user reload under way: the organisation it asked for and the session it belongs to. */
interface UserLoad {
  orgId: string | null;
  session: number;
  promise: Promise<boolean>;
}

/**
 * The app-wide session state: the sign-in token, the signed-in user, the
 * user's organisations and the current one, the visible home tab, the region,
 * and whether the app is in the foreground and online.
 *
 * It restores the stored session when it starts, loads the user and the
 * organisations from the server, applies sign-in and sign-out, and reloads
 * when the app returns to the foreground or a connection is reported.
 *
 * Loads that overlap share one request: a second reload of the user for the
 * same organisation waits for the one under way. A reply that arrives after
 * the organisation or the session has changed is dropped, so an older reply
 * never overwrites newer state. Several sign-outs at once (expired-session
 * replies arriving together) run one sign-out.
 */
export class GlobalLogic extends Controller {
  token: string | null = null;
  /** The signed-in user's record; null while none is loaded. */
  userInfo: UserInfo | null = null;
  /** The user's organisations in server order; a new list on every change. */
  organizations: Organization[] = [];
  currentOrgId: string | null = null;
  /** The visible home tab (`HomeTab`). */
  homeTab = 0;
  isForeground = true;
  isNetworkConnected = false;
  /** Region flag: true overseas, false domestic. Not observable. */
  isOversea = false;
  /** Stops the connectivity subscription; null while none is held. */
  connectivitySubscription: (() => void) | null = null;
  /** Where a new avatar address is downloaded before it replaces a local picture. */
  avatarCacheManager: AvatarCacheManager = appAvatarCache;

  /** Counts token changes: loads started under an older value drop their replies. */
  private session = 0;
  private userLoad: UserLoad | null = null;
  private sessionLoad: { session: number; promise: Promise<boolean> } | null = null;
  private organizationLoad: { session: number; promise: Promise<void> } | null = null;
  private signOut: Promise<void> | null = null;
  private closed = false;
  private unsubscribers: (() => void)[] = [];

  constructor() {
    super();
    makeObservable<GlobalLogic, 'onConnectivity' | 'setUser' | 'setOrganizations' | 'setToken'>(this, {
      token: observableRef,
      userInfo: observableRef,
      organizations: observableRef,
      currentOrgId: observableRef,
      homeTab: observableRef,
      isForeground: observableRef,
      isNetworkConnected: observableRef,
      switchHomeTab: action,
      didChangeAppLifecycleState: action,
      onConnectivity: action,
      setUser: action,
      setOrganizations: action,
      setToken: action,
    });
  }

  override onInit(): void {
    this.unsubscribers.push(setCurrentUserProvider(() => this.userInfo?.userId ?? null));
    const sp = SpUtil.instance();
    // 1, 2: region and lifecycle.
    this.isOversea = sp.getBool(SpKeys.isOversea) ?? false;
    const platform = getPlatform();
    this.unsubscribers.push(platform.lifecycle.onChange((state) => this.didChangeAppLifecycleState(state)));
    // 3: the stored token.
    this.setToken(SpUtil.getToken());
    // 4: the stored user, whose chat cache opens with it; 6: the cached organisations.
    this.restoreRecords(sp.getString(SpKeys.currentAccountInfo), sp.getString(SpKeys.cachedOrganizations));
    // 5: signed out, the stored organisation waits for the next account's organisations (as after a sign-out).
    this.currentOrgId = this.token !== null ? SpUtil.getCurrentOrgId() : null;
    // 7: connectivity, repeated equal reports dropped; the current state once.
    let last: string | null = null;
    const onKinds = (kinds: ConnectivityKind[]) => {
      const key = kinds.join(',');
      if (key === last) return;
      last = key;
      this.onConnectivity(kinds);
    };
    this.connectivitySubscription = platform.connectivity.onChange(onKinds);
    platform.connectivity
      .check()
      .then(onKinds, (error) => console.error('Connectivity check failed:', error));
    // 8: the features' session start (the recorder link's), once the first frame is drawn, if still signed in then.
    if (this.isLogin()) {
      afterNextFrame(() => {
        if (!this.closed && this.isLogin()) runSignInSteps('global.onInit.postFrame');
      });
    }
  }

  override onClose(): void {
    this.closed = true;
    this.connectivitySubscription?.();
    this.connectivitySubscription = null;
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
  }

  /** True when a token is set (an empty text counts as signed in). */
  isLogin(): boolean {
    return this.token !== null;
  }

  /**
   * Applies sign-in (a token) or sign-out (null). It does not navigate: the
   * caller shows the next route. A sign-out while one is under way joins it.
   * After its own state, each runs what the features registered for it
   * (`core/session/session_steps.ts`).
   */
  changeToken(token: string | null): Promise<void> {
    return token === null ? this.clearToken() : this.applyToken(token);
  }

  /**
   * Reloads the signed-in user for the current organisation. Answers false,
   * changing nothing, when the reply carries no user (also offline or on a
   * refused request), or when the organisation or the session changed while
   * it was on its way.
   */
  getUserInfo(): Promise<boolean> {
    const orgId = this.currentOrgId;
    const running = this.userLoad;
    if (running && running.orgId === orgId && running.session === this.session) return running.promise;
    const load: UserLoad = { orgId, session: this.session, promise: Promise.resolve(false) };
    load.promise = this.loadUser(orgId, load.session).finally(() => {
      if (this.userLoad === load) this.userLoad = null;
    });
    this.userLoad = load;
    return load.promise;
  }

  /** Stores a new user record and opens its chat cache. */
  updateUserInfo(user: UserInfo): void {
    const previous = this.userInfo?.avatarUrl;
    const next = user.avatarUrl;
    if (isLocalPath(previous) && next?.startsWith('http')) {
      // The local picture keeps showing until the new one is in the cache.
      user.avatarUrl = previous;
      this.downloadAvatar(user.userId, next);
    }
    SpUtil.instance()
      .setString(SpKeys.currentAccountInfo, JSON.stringify(user.toJson()))
      .catch((error) => console.error(`Storing the user failed: ${namedErrorText(error)}`));
    this.setUser(user);
    if (user.userId) this.openCache(user.userId);
  }

  /** Shows a changed user record at once, without storing it (the next load stores the server's). */
  showUserInfo(user: UserInfo): void {
    this.setUser(user);
  }

  /** Loads the whole session: the user, the organisations and the current organisation. */
  initUserData(): Promise<boolean> {
    const running = this.sessionLoad;
    if (running && running.session === this.session) return running.promise;
    const load = { session: this.session, promise: Promise.resolve(false) };
    load.promise = this.loadSession(load.session).finally(() => {
      if (this.sessionLoad === load) this.sessionLoad = null;
    });
    this.sessionLoad = load;
    return load.promise;
  }

  /** Sets the current organisation and waits until it is stored (null removes it). */
  async setCurrentOrgId(id: string | null): Promise<void> {
    action(() => {
      this.currentOrgId = id;
    })();
    await SpUtil.instance().setString(SpKeys.currentOrgId, id);
  }

  /**
   * Works in another organisation from now on: the user record is reloaded
   * for it. The home lists follow `currentOrgId` themselves.
   */
  async switchOrganization(id: string): Promise<void> {
    await this.setCurrentOrgId(id);
    await this.getUserInfo();
  }

  /** Starts the organisation and user reloads and returns at once. */
  async refreshOrganizationAndUserInfo(): Promise<void> {
    void this.reloadOrganizations();
    void this.getUserInfo();
  }

  switchHomeTab(index: number): void {
    this.homeTab = index;
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'resumed') {
      this.isForeground = true;
      this.reloadIfNeeded();
    } else if (state === 'paused') {
      this.isForeground = false;
    }
  }

  /** The app has one theme, so a change of the system's light or dark setting changes nothing. */
  didChangePlatformBrightness(): void {}

  // Sign-in and sign-out.

  private setToken(token: string | null): void {
    registerSecret(token);
    if (this.token !== token) this.session++;
    this.token = token;
  }

  private async applyToken(token: string): Promise<void> {
    // A sign-out still under way finishes first, so it cannot undo this sign-in.
    if (this.signOut) await this.signOut;
    this.setToken(token);
    await SpUtil.instance().setString(SpKeys.tokenKey, token);
    this.registerPush();
    runSignInSteps('global.changeToken.login');
  }

  private clearToken(): Promise<void> {
    this.signOut ??= this.runSignOut().finally(() => {
      this.signOut = null;
    });
    return this.signOut;
  }

  private async runSignOut(): Promise<void> {
    this.setToken(null);
    await this.write(SpKeys.tokenKey, null);
    this.registerPush();
    try {
      await (await chatCache()).close();
    } catch (error) {
      console.error(`Closing the chat cache failed: ${namedErrorText(error)}`);
    }
    void this.write(SpKeys.currentAccountInfo, null);
    this.setUser(null);
    // The stored organisation stays, so the next sign-in starts in it when it is still listed.
    action(() => {
      this.currentOrgId = null;
    })();
    await this.write(SpKeys.cachedOrganizations, null);
    this.setOrganizations([]);
    this.switchHomeTab(HomeTab.projects);
    await this.write(SpKeys.pushClientId, null);
    // Then what each feature keeps of the account (the drafts, the viewers' copies, the recorder, …).
    await runSignOutSteps();
  }

  /** A sign-out write: a failure is printed and the sign-out goes on. */
  private async write(key: string, value: string | null): Promise<void> {
    try {
      await SpUtil.instance().setString(key, value);
    } catch (error) {
      console.error(`Removing ${key} failed: ${namedErrorText(error)}`);
    }
  }

  private registerPush(): void {
    PushService.instance
      .registerCustomService()
      .catch((error) => console.error(`Push token registration failed: ${namedErrorText(error)}`));
  }

  // Loading.

  private reloadIfNeeded(): void {
    if (!this.isLogin()) return;
    if (this.organizations.length > 0) void this.getUserInfo();
    else void this.initUserData();
  }

  private onConnectivity(kinds: ConnectivityKind[]): void {
    const connected = kinds.some((k) => k !== 'none');
    if (this.isNetworkConnected !== connected) this.isNetworkConnected = connected;
    if (connected) this.reloadIfNeeded();
  }

  private isCurrent(orgId: string | null, session: number): boolean {
    return session === this.session && orgId === this.currentOrgId;
  }

  private async loadUser(orgId: string | null, session: number): Promise<boolean> {
    let user: UserInfo;
    try {
      const reply = await RestClient().getUserInfo(orgId);
      if (reply.data.success !== true || !reply.data.user) return false;
      user = reply.data.toUserInfo();
    } catch (error) {
      // Offline or refused: the empty reply holds no user record.
      AppLogger.i(`[Session] user reload failed: ${namedErrorText(error)}`);
      return false;
    }
    if (!user.userId) {
      AppLogger.e('[Session] user reload: the reply names no user id; the stored user stays');
      return false;
    }
    if (orgId) await this.mergeOrgProfile(user, orgId);
    if (!this.isCurrent(orgId, session)) return false;
    this.updateUserInfo(user);
    return true;
  }

  /** The user's name and picture inside the organisation replace the account's; any failure keeps them. */
  private async mergeOrgProfile(user: UserInfo, orgId: string): Promise<void> {
    try {
      const { data } = await RestClient().getOrgProfile(orgId);
      if (!isJsonMap(data)) return;
      const { memberName, avatar } = data;
      if (typeof memberName === 'string' && memberName) {
        user.nickname = memberName;
        user.name = memberName;
      }
      if (typeof avatar === 'string' && avatar) {
        user.avatarUrl = avatar;
        user.image = avatar;
      }
    } catch {
      // The account's own name and picture stay.
    }
  }

  private async loadSession(session: number): Promise<boolean> {
    if (!(await this.getUserInfo())) return false;
    await this.reloadOrganizations();
    if (session !== this.session) return false;
    const before = this.currentOrgId;
    const stored = SpUtil.getCurrentOrgId();
    if (stored && this.organizations.some((o) => o.id === stored)) {
      action(() => {
        this.currentOrgId = stored;
      })();
    } else {
      await this.takeServerOrganization(session);
    }
    if (session !== this.session) return false;
    if (this.currentOrgId !== null && this.currentOrgId !== before) await this.getUserInfo();
    return true;
  }

  private async takeServerOrganization(session: number): Promise<void> {
    try {
      const { data } = await RestClient().getCurrentOrganization();
      if (session !== this.session || !isJsonMap(data) || data.success !== true) return;
      const id = data.organizationId;
      if (id === null || id === undefined) return;
      if (typeof id !== 'string' || !id) {
        AppLogger.e('Error fetching current organization: the organizationId is no id');
        return;
      }
      await this.setCurrentOrgId(id);
    } catch (error) {
      AppLogger.e('Error fetching current organization: ', error);
    }
  }

  /** Reloads the organisations; a reload under way is joined. Any reply but a success leaves list and cache. */
  private reloadOrganizations(): Promise<void> {
    const running = this.organizationLoad;
    if (running && running.session === this.session) return running.promise;
    const load = { session: this.session, promise: Promise.resolve() };
    load.promise = this.loadOrganizations(load.session).finally(() => {
      if (this.organizationLoad === load) this.organizationLoad = null;
    });
    this.organizationLoad = load;
    return load.promise;
  }

  private async loadOrganizations(session: number): Promise<void> {
    try {
      const { data } = await RestClient().getAllOrganizations();
      if (session !== this.session || !isJsonMap(data) || data.success !== true) return;
      const { JsonReader, Organization } = await loadSessionRecords();
      if (session !== this.session) return;
      const list = JsonReader.of('organizations reply', data).records('organizations', Organization.fromJson);
      this.setOrganizations(list ?? []);
      SpUtil.instance()
        .setString(SpKeys.cachedOrganizations, JSON.stringify(this.organizations.map((o) => o.toJson())))
        .catch((error) => console.error(`Storing the organizations failed: ${namedErrorText(error)}`));
    } catch (error) {
      AppLogger.e('Error fetching organizations: ', error);
    }
  }

  // Restoring and storing.

  /**
   * Restores the stored user and organisations: at once when the record classes are in (start-up
   * fetches them for a stored session), else when they arrive, unless the session has changed by then.
   */
  private restoreRecords(userText: string | null, organizationsText: string | null): void {
    const blank = (text: string | null) => !text || text.trim() === '';
    if (blank(userText) && blank(organizationsText)) return;
    const restore = (records: SessionRecords) => {
      this.restoreUser(records, userText);
      this.restoreOrganizations(records, organizationsText);
    };
    const records = loadSessionRecords.current;
    if (records) {
      restore(records);
      return;
    }
    const session = this.session;
    loadSessionRecords().then(
      (records) => {
        if (this.closed || session !== this.session) return;
        action(() => {
          if (this.userInfo === null) this.restoreUser(records, userText);
          if (this.organizations.length === 0) this.restoreOrganizations(records, organizationsText);
        })();
      },
      (error: unknown) => console.error(`Restoring the stored session failed: ${namedErrorText(error)}`),
    );
  }

  private restoreUser({ UserInfo }: SessionRecords, text: string | null): void {
    if (!text || text.trim() === '') return;
    let user: UserInfo;
    try {
      user = UserInfo.fromJson(JSON.parse(text));
    } catch (error) {
      // The stored text is left as it is; the next user reload replaces it.
      console.error(`Error restoring the user from cache: ${namedErrorText(error)}`);
      return;
    }
    this.userInfo = user;
    if (user.userId) this.openCache(user.userId);
  }

  private restoreOrganizations({ JsonReader, Organization }: SessionRecords, text: string | null): void {
    if (!text || text.trim() === '') return;
    try {
      const list = JsonReader.of('cached organizations', { organizations: JSON.parse(text) }).records(
        'organizations',
        Organization.fromJson,
      );
      this.organizations = list ?? [];
    } catch (error) {
      console.error(`Error restoring organizations from cache: ${namedErrorText(error)}`);
    }
  }

  private openCache(userId: string): void {
    chatCache()
      .then((cache) => cache.init(userId))
      .catch((error) => console.error(`Opening the chat cache failed: ${namedErrorText(error)}`));
  }

  private downloadAvatar(userId: string | null, address: string): void {
    Promise.all([this.avatarCacheManager.download(address), loadSessionRecords()]).then(
      ([path, { UserInfo }]) => {
        const current = this.userInfo;
        if (path === null || !current || current.userId !== userId) return;
        this.setUser(UserInfo.fromJson({ ...current.toJson(), avatarUrl: address }));
      },
      () => {
        // A failed download keeps the local picture.
      },
    );
  }

  private setUser(user: UserInfo | null): void {
    this.userInfo = user;
  }

  private setOrganizations(list: Organization[]): void {
    this.organizations = list;
  }
}
