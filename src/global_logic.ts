import { action, makeObservable, observableRef } from 'mobx';
import { namedErrorText } from '@/utils/tools/error_text';
import { setCurrentUserProvider } from './bean/current_user';
import { isJsonMap } from './bean/json_map';
import type { Organization } from './bean/organization';
import type { UserInfo } from './bean/user_info';
import type { ChatSQLite } from './core/database/chat_sqlite';
import { Controller } from './core/registry';
import { appNavigator } from './core/router/navigator';
import { LazyRestClient as RestClient } from './core/services/net/lazy_rest_client';
import { PushService } from './core/services/push/push_service';
import { runSignInSteps, runSignOutSteps, type SessionEnd } from './core/session/session_steps';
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

/** The hash of a token (`core/session/token_hash.ts`), fetched with the first stored session or user. */
const loadTokenHash = onDemand(() => import('./core/session/token_hash'));

/** The token's hash; null where the engine cannot hash it (or its code could not be fetched, logged). */
function tokenHash(token: string): Promise<string | null> {
  return loadTokenHash().then(
    (hashes) => hashes.tokenHash(token),
    (error: unknown) => {
      console.error(`Fetching the token hash failed: ${namedErrorText(error)}`);
      return null;
    },
  );
}
/** True when the preference store holds a session: a token, or a user or organisations to restore. */
function hasStoredSession(): boolean {
  const sp = SpUtil.instance();
  return [SpKeys.tokenKey, SpKeys.currentAccountInfo, SpKeys.cachedOrganizations].some(
    (key) => (sp.getString(key)?.trim() ?? '') !== '',
  );
}

/**
 * Fetches the record classes when the open preference store holds a session, and hashes its
 * token, so that the session state restores it as it starts and its first loads read their
 * replies without waiting for them. Start-up calls it in its second step, beside the database.
 * Never throws: without the records, the session restores the stored ones once they arrive.
 */
export async function fetchStoredSessionRecords(): Promise<void> {
  if (!SpUtil.instance().isOpen || !hasStoredSession()) return;
  const token = SpUtil.getToken();
  try {
    await Promise.all([loadSessionRecords(), token === null ? null : tokenHash(token)]);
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

/** Routes on which a signed-out page stays when another page of the app signs out. */
const SIGNED_OUT_ROUTES = new Set(['/login', '/register']);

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
 *
 * One session in every page of the app: the app's pages (a browser's tabs)
 * share the stored token, and a page whose token is no longer the stored one
 * ends its session as a sign-out does, without touching the stores (the page
 * that changed the session cleared them), then takes the stored session: the
 * new account's home, or "/login". It learns of it from the preference
 * store's notice, on its return to the foreground or a connection, and from
 * every writer of the account's state, which asks its `sessionGuard` right
 * before it writes. The stored user and organisations are taken only for the
 * token whose hash is stored beside them.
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
  /** Taking the session another page of the app stored, under way. */
  private following: Promise<void> | null = null;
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
    // 3: the stored token; another page of the app changing it changes this page's session.
    this.setToken(SpUtil.getToken());
    this.unsubscribers.push(sp.onOtherPageChange(SpKeys.tokenKey, () => this.followStoredSession()));
    // 4: the stored user, whose chat cache opens with it; 6: the cached organisations.
    this.restoreStoredAccount();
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
   * (`core/session/session_steps.ts`). A sign-out when another page of the
   * app has stored another session already leaves the stores to it.
   */
  changeToken(token: string | null): Promise<void> {
    return token === null ? this.clearToken('here') : this.applyToken(token);
  }

  /**
   * The check a writer of the account's state (a draft, a pin, an outbox record) keeps from the
   * session of now and asks right before each write: true while that session is this page's,
   * signed in, and the app's store still holds its token. Another page of the app may have signed
   * out or in without this page having heard yet (a page back from the background): then this
   * page's session ends now, as it does on hearing it, and the answer is false.
   */
  sessionGuard(): () => boolean {
    const session = this.session;
    return () => this.isCurrentSession(session);
  }

  private isCurrentSession(session: number): boolean {
    if (session !== this.session || this.token === null) return false;
    if (this.storedToken() === this.token) return true;
    this.followStoredSession();
    return false;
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

  /**
   * Stores a new user record and opens its chat cache, while this page's session is the stored
   * one (else its session ends, and the record is dropped).
   */
  updateUserInfo(user: UserInfo): void {
    if (!this.isCurrentSession(this.session)) return;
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
    this.storeAccountOwner();
    this.setUser(user);
    if (user.userId) this.openCache(user.userId);
  }

  /**
   * Shows a changed record of the signed-in user at once, without storing it (the next load
   * stores the server's); a record of another user (one whose session has ended) is dropped.
   */
  showUserInfo(user: UserInfo): void {
    if (!this.userInfo || this.userInfo.userId !== user.userId) return;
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
      // Back from the background, the page checks the session first: another page may have changed it.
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

  /**
   * Ends the session: `here` clears what it stored too, unless another page of the app has stored
   * a session of its own meanwhile, which stays; `elsewhere` (another page ended it) only lets go of
   * what this page holds.
   */
  private clearToken(end: SessionEnd): Promise<void> {
    this.signOut ??= this.runSignOut(
      end === 'here' && this.storedToken() === this.token ? 'here' : 'elsewhere',
    ).finally(() => {
      this.signOut = null;
    });
    return this.signOut;
  }

  private async runSignOut(end: SessionEnd): Promise<void> {
    const here = end === 'here';
    this.setToken(null);
    if (here) {
      await this.write(SpKeys.tokenKey, null);
      this.registerPush();
    }
    try {
      await (await chatCache()).close();
    } catch (error) {
      console.error(`Closing the chat cache failed: ${namedErrorText(error)}`);
    }
    if (here) {
      void this.write(SpKeys.currentAccountInfo, null);
      void this.write(SpKeys.currentAccountTokenHash, null);
    }
    this.setUser(null);
    // The stored organisation stays, so the next sign-in starts in it when it is still listed.
    action(() => {
      this.currentOrgId = null;
    })();
    if (here) await this.write(SpKeys.cachedOrganizations, null);
    this.setOrganizations([]);
    this.switchHomeTab(HomeTab.projects);
    if (here) await this.write(SpKeys.pushClientId, null);
    // Then what each feature keeps of the account (the drafts, the viewers' copies, the recorder, …).
    await runSignOutSteps(end);
  }

  // Another page's session.

  /** The token the app's store holds now, another page's write included (this page's own while the store is closed). */
  private storedToken(): string | null {
    const sp = SpUtil.instance();
    if (!sp.isOpen) return this.token;
    const stored = sp.refresh(SpKeys.tokenKey);
    return typeof stored === 'string' ? stored : null;
  }

  /**
   * Another page of the app may have stored another session: this page ends its own (as that
   * page's ended, the stores left alone) and takes the stored one. Calls while it runs join it.
   */
  private followStoredSession(): void {
    if (this.closed) return;
    this.following ??= this.follow().finally(() => {
      this.following = null;
    });
  }

  private async follow(): Promise<void> {
    let ended = false;
    for (;;) {
      // This page's own sign-out finishes first; a sign-in of its own stores its token as it starts.
      if (this.signOut) await this.signOut.catch(() => undefined);
      if (this.closed) return;
      const stored = this.storedToken();
      if (stored === this.token) break;
      if (this.token === null && stored !== null) {
        AppLogger.i('[Session] another page of the app signed in; this page takes that account');
        this.takeStoredSession(stored);
        void appNavigator.replaceAll('/');
        return;
      }
      AppLogger.i('[Session] ended in another page of the app, and so here too');
      ended = true;
      await this.clearToken('elsewhere');
    }
    const route = appNavigator.currentRouteName;
    if (ended && this.token === null && !(route !== undefined && SIGNED_OUT_ROUTES.has(route)))
      void appNavigator.replaceAll('/login');
  }

  /** Takes the session another page stored: its token, organisation and, when they are its own, user and organisations. */
  private takeStoredSession(token: string): void {
    this.setToken(token);
    action(() => {
      this.currentOrgId = SpUtil.getCurrentOrgId();
    })();
    this.restoreStoredAccount();
    // The page that signed in registered the push token; this page starts its own features' work.
    runSignInSteps('global.otherPage');
    this.reloadIfNeeded();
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

  /** Reloads what is missing of the session, once it is known to be still the stored one. */
  private reloadIfNeeded(): void {
    if (this.storedToken() !== this.token) {
      this.followStoredSession();
      return;
    }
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
      if (!this.isCurrentSession(session)) return;
      this.setOrganizations(list ?? []);
      SpUtil.instance()
        .setString(SpKeys.cachedOrganizations, JSON.stringify(this.organizations.map((o) => o.toJson())))
        .catch((error) => console.error(`Storing the organizations failed: ${namedErrorText(error)}`));
      this.storeAccountOwner();
    } catch (error) {
      AppLogger.e('Error fetching organizations: ', error);
    }
  }

  // Restoring and storing.

  /**
   * Restores the stored user and organisations when they are the token's own: the hash stored
   * beside them is the token's. At once when the record classes and the hash are in (start-up
   * fetches them for a stored session), else when they arrive, unless the session has changed by
   * then. Stored under another token (another page's session, or a version that stored no hash),
   * nothing of them is taken: the user, and with it the chat cache, the outbox, the drawer, the
   * drafts and the pins, waits for the server's answer.
   */
  private restoreStoredAccount(): void {
    const sp = SpUtil.instance();
    const token = this.token;
    const userText = sp.getString(SpKeys.currentAccountInfo);
    const organizationsText = sp.getString(SpKeys.cachedOrganizations);
    const owner = sp.getString(SpKeys.currentAccountTokenHash);
    const blank = (text: string | null) => !text || text.trim() === '';
    if (token === null || (blank(userText) && blank(organizationsText))) return;
    const own = (hash: string | null) => {
      if (hash !== null && hash === owner) return true;
      AppLogger.i(
        '[Session] the stored user is not known to be this token’s; the server’s answer is awaited',
      );
      return false;
    };
    const records = loadSessionRecords.current;
    const hash = loadTokenHash.current?.knownTokenHash(token);
    if (records && hash !== undefined) {
      if (!own(hash)) return;
      this.restoreUser(records, userText);
      this.restoreOrganizations(records, organizationsText);
      return;
    }
    const session = this.session;
    Promise.all([loadSessionRecords(), tokenHash(token)]).then(
      ([records, hash]) => {
        if (this.closed || session !== this.session || !own(hash)) return;
        action(() => {
          if (this.userInfo === null) this.restoreUser(records, userText);
          if (this.organizations.length === 0) this.restoreOrganizations(records, organizationsText);
        })();
      },
      (error: unknown) => console.error(`Restoring the stored session failed: ${namedErrorText(error)}`),
    );
  }

  /** Stores beside the user and organisations the hash of the token they were loaded with. */
  private storeAccountOwner(): void {
    const token = this.token;
    if (token === null) return;
    const guard = this.sessionGuard();
    void tokenHash(token).then((hash) => {
      const sp = SpUtil.instance();
      if (hash === null || sp.getString(SpKeys.currentAccountTokenHash) === hash || !guard()) return;
      sp.setString(SpKeys.currentAccountTokenHash, hash).catch((error) =>
        console.error(`Storing the user's token hash failed: ${namedErrorText(error)}`),
      );
    });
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
