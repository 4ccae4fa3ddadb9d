/*
 * Runs a whole `GlobalLogic` against a local dev server and a fake platform, and follows the
 * session from restoring it through reloads and expiry to sign-out and push registration. A test
 * calls `startDevice` with the stored preferences it needs, then scripts server replies through
 * `server.control.add` and emits platform events. It asserts on three places that must agree: the
 * fields in memory, the stored preferences and the requests the server recorded. The server is
 * shared by the tests and reset before each one, while the device is new with every start. Work
 * that finishes in the background is met with `vi.waitFor`, and its absence is checked after a
 * quiet pause.
 */
import { reaction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../devserver/server';
import { issueToken } from '../devserver/state';
import { registerSessionSteps, sessionLinkOf } from './app_start';
import { currentUserId } from './bean/current_user';
import { UserInfo } from './bean/user_info';
import { ChatSQLite } from './core/database/chat_sqlite';
import { Registry } from './core/registry';
import { appNavigator } from './core/router/navigator';
import { ChatSocketConnectStatus, ChatSocketService } from './core/services/chat/chat_socket_service';
import { API } from './core/services/net/api';
import { logText, settle, startServer, stopServer } from './core/services/net/net_test_kit';
import { RestClient } from './core/services/net/rest_client';
import { installSessionLink } from './core/services/net/session_link';
import { tokenHash } from './core/session/token_hash';
import { type AvatarCacheManager, fetchStoredSessionRecords, GlobalLogic } from './global_logic';
import { OrvaneDeviceCloudRegistry } from './modules/orvane_device/orvane_device_cloud_registry';
import type { FakePlatform } from './platform/fake/fake_platform';
import type { PrefValue } from './platform/types';
import { resetAppForTests } from './testing/reset_app';
import { AppLogger } from './utils/tools/app_logger';
import { SpKeys, SpUtil } from './utils/tools/sp_util';

const USER_INFO = '/api/backend/userInfo';
const ALL_ORGS = '/api/user/all-organizations';
const CURRENT_ORG = '/api/user/current-organization';
const PUSH_REGISTER = '/api/v1/user/client/register';

let server: DevServer;
/**
 * Replaced by each `startDevice`, so after a second start in one test it is the second device.
 */
let platform: FakePlatform;
let token: string;
/** The hash of `token`, stored beside the user it was loaded with. */
let tokenOwner: string;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await stopServer(server);
});

beforeEach(async () => {
  server.reset();
  // Issued after the reset, into the server state the test will run with.
  token = issueToken(server.state, 'u-demo');
  tokenOwner = (await tokenHash(token))!;
  // The console is muted but its calls are kept: the test of broken stored records reads the first
  // `console.error`.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Let the last replies land before the next test resets the app.
  await settle(30);
  // Comes after the wait, so that late log lines are still muted, and also removes the spies a
  // test put on the logic or the chat database.
  vi.restoreAllMocks();
});

/** A device with these preferences, the session started on it and linked to the clients as at start-up. */
async function startDevice(
  prefs: Record<string, PrefValue> = {},
  options: { online?: boolean } = {},
): Promise<GlobalLogic> {
  platform = resetAppForTests(prefs);
  // Has to be set before the logic exists. An offline start makes no requests of its own, so a
  // test can script a reply and decide itself which request gets it.
  if (options.online === false) platform.connectivityKinds = ['none'];
  // `GlobalLogic` is handed nothing on construction, so the preferences and the stored session
  // records are read in before it is built.
  await SpUtil.perInit();
  await fetchStoredSessionRecords();
  await AppLogger.init();
  registerSessionSteps();
  const logic = Registry.put(new GlobalLogic(), { permanent: true });
  // Connects the clients to this logic, so that an expired reply to any of their requests can end
  // its session.
  installSessionLink(sessionLinkOf(logic));
  return logic;
}

/** A device signed in as the demo user, its stored user and organisations in place; null in `extra` leaves a key out. */
function signedInPrefs(extra: Record<string, PrefValue | null> = {}): Record<string, PrefValue> {
  // `extra` is spread last, so it overrides the defaults, and a null in it survives until the
  // filter below.
  const prefs: Record<string, PrefValue | null> = {
    [SpKeys.tokenKey]: token,
    [SpKeys.currentOrgId]: 'org-zentoro',
    [SpKeys.currentAccountInfo]: JSON.stringify({ userId: 'u-demo', nickname: 'Demo User' }),
    [SpKeys.cachedOrganizations]: JSON.stringify([{ id: 'org-zentoro', name: 'Zentoro Labs' }]),
    [SpKeys.currentAccountTokenHash]: tokenOwner,
    ...extra,
  };
  // Dropping the null entries leaves the key out altogether: a null for the cached organisations
  // gives a device that has never stored a list, not one with an empty list.
  return Object.fromEntries(Object.entries(prefs).filter(([, v]) => v !== null)) as Record<string, PrefValue>;
}

function requestsTo(path: string) {
  return server.control.requests.filter((r) => r.path === path);
}

/**
 * For checks that nothing more happened, where there is no condition `vi.waitFor` could wait for.
 */
async function idle(): Promise<void> {
  await settle(40);
}

describe('restoring the stored session', () => {
  it('restores token, user, organisation and organisations, and opens the user’s chat cache', async () => {
    // With no network the values below can come only from the preferences, which the empty request
    // list at the end confirms.
    const logic = await startDevice(signedInPrefs(), { online: false });
    expect(logic.isLogin()).toBe(true);
    expect(logic.token).toBe(token);
    expect(logic.userInfo?.nickname).toBe('Demo User');
    expect(currentUserId()).toBe('u-demo');
    expect(logic.currentOrgId).toBe('org-zentoro');
    expect(logic.organizations.map((o) => o.name)).toEqual(['Zentoro Labs']);
    // The fields above are set by the time `startDevice` returns, but the database opens in the
    // background.
    await vi.waitFor(() => expect(ChatSQLite.instance().isInitialized).toBe(true));
    expect(platform.database.opened.at(-1)).toContain('u-demo');
    await idle();
    expect(server.control.requests).toEqual([]);
  });

  // Each row breaks one stored record, and its last value names the field that must come up empty.
  // The device stays signed in even without a readable user, because that hangs on the token.
  it.each([
    ['a user record that is no JSON', { [SpKeys.currentAccountInfo]: '{"userId":' }, 'user'],
    ['a user record of the wrong types', { [SpKeys.currentAccountInfo]: '{"userId":7}' }, 'user'],
    ['organisations that are no JSON list', { [SpKeys.cachedOrganizations]: '{"id":"o"}' }, 'organizations'],
  ])('starts with %s left as it is and empty in memory', async (_name, prefs, what) => {
    const logic = await startDevice(signedInPrefs(prefs), { online: false });
    if (what === 'user') expect(logic.userInfo).toBeNull();
    else expect(logic.organizations).toEqual([]);
    expect(logic.isLogin()).toBe(true);
    // A row overrides a single preference, so its first entry is the broken record.
    const [key, text] = Object.entries(prefs)[0];
    expect(platform.prefs.get(key)).toBe(text);
    expect(String(vi.mocked(console.error).mock.calls[0]?.[0])).toMatch(/^Error restoring/);
  });

  // The organisation is held back in memory only; the sign-in tests below start from such a stored
  // id and find it again.
  it('signed out, holds back the stored organisation and loads nothing', async () => {
    const logic = await startDevice({ [SpKeys.currentOrgId]: 'org-zentoro' });
    await idle();
    expect([logic.isLogin(), logic.currentOrgId]).toEqual([false, null]);
    expect(server.control.requests).toEqual([]);
  });
});

describe('reloads on resume and on connection reports', () => {
  it('reloads the user when organisations are known, everything when none are', async () => {
    const first = await startDevice(signedInPrefs());
    // The stored user has no organisation name, so its arrival shows that the reload has been
    // applied.
    await vi.waitFor(() => expect(first.userInfo?.organizationName).toBe('Zentoro Labs'));
    await idle();
    // A compared list, not a count: with organisations cached, neither the organisation list nor
    // the current organisation is asked for.
    expect(server.control.requests.map((r) => r.path)).toEqual([USER_INFO, '/api/user/org-profile']);

    // Clears what the first device requested, so the second start is counted alone.
    server.control.reset();
    const logic = await startDevice(signedInPrefs({ [SpKeys.cachedOrganizations]: null }));
    await vi.waitFor(() => expect(logic.organizations).toHaveLength(2));
    await idle();
    const paths = server.control.requests.map((r) => r.path);
    expect(paths.filter((p) => p === ALL_ORGS)).toHaveLength(1);
    expect(logic.userInfo?.organizationName).toBe('Zentoro Labs');
  });

  it('a resume and a regained connection at once share one user request', async () => {
    const logic = await startDevice(signedInPrefs(), { online: false });
    await idle();
    // The delay keeps the first request open while the events below arrive, so a reload that did
    // not join it would show up as a second request.
    server.control.add({ path: USER_INFO, delayMs: 80, body: userReply('org-zentoro', 'Slow Name') });
    platform.emitLifecycle('paused');
    platform.emitLifecycle('resumed');
    platform.emitConnectivity(['wifi']);
    platform.emitConnectivity(['mobile']);
    // The organisation profile is merged over the account's reply, so the name to wait for is the
    // profile's and not "Slow Name".
    await vi.waitFor(() => expect(logic.userInfo?.name).toBe('Demo User'));
    expect(requestsTo(USER_INFO)).toHaveLength(1);
  });

  it('a change of connection kind reloads again; losing the network only marks it offline', async () => {
    const logic = await startDevice(signedInPrefs());
    await vi.waitFor(() => expect(logic.userInfo?.organizationName).toBe('Zentoro Labs'));
    await idle();
    expect(logic.isNetworkConnected).toBe(true);
    // The start made the first user request, so the new connection kind brings the total to two.
    platform.emitConnectivity(['mobile']);
    await vi.waitFor(() => expect(requestsTo(USER_INFO)).toHaveLength(2));
    // Reported twice, because neither the loss nor its repetition may start a reload: the count
    // stays at two.
    platform.emitConnectivity(['none']);
    platform.emitConnectivity(['none']);
    await idle();
    expect(logic.isNetworkConnected).toBe(false);
    expect(requestsTo(USER_INFO)).toHaveLength(2);
  });
});

/**
 * The organisation's name repeats its id here, so a scripted reply can be told from the server's
 * own, which carries names such as "Side Project Guild".
 */
function userReply(orgId: string, name: string) {
  return {
    success: true,
    user: { id: 'u-demo', name, organizationId: orgId, organizationName: orgId },
  };
}

describe('reloading the user', () => {
  // The rows fail at different depths: the status, the envelope, the user record and the
  // connection itself. Each must end in `false` and not in a rejection.
  it.each([
    ['an HTTP 500', () => server.control.add({ path: USER_INFO, status: 500, body: { error: 'down' } })],
    ['a reply without success', () => server.control.add({ path: USER_INFO, body: { success: false } })],
    ['a reply without user', () => server.control.add({ path: USER_INFO, body: { success: true } })],
    [
      'a user without id',
      () => server.control.add({ path: USER_INFO, body: { success: true, user: { name: 'X' } } }),
    ],
    [
      'a user of the wrong types',
      () => server.control.add({ path: USER_INFO, body: { success: true, user: { id: 7 } } }),
    ],
    ['no server at all', () => API.setLocalBaseForTests('http://127.0.0.1:9')],
  ])('answers false on %s and changes nothing', async (_name, arrange) => {
    // Offline, so no reload at start-up uses up the scripted reply; it is left for the explicit
    // `getUserInfo` below.
    const logic = await startDevice(signedInPrefs(), { online: false });
    const before = logic.userInfo;
    const stored = platform.prefs.get(SpKeys.currentAccountInfo);
    arrange();
    try {
      await expect(logic.getUserInfo()).resolves.toBe(false);
    } finally {
      // Runs even when the expectation fails, because the base address would otherwise stay wrong
      // for the tests that follow.
      API.setLocalBaseForTests(server.url);
    }
    // Compares identity: a failed reload must not replace the user object, not even by an equal
    // one.
    expect(logic.userInfo).toBe(before);
    expect(platform.prefs.get(SpKeys.currentAccountInfo)).toBe(stored);
    expect(logic.isLogin()).toBe(true);
  });

  it('merges the organisation profile; a failing profile keeps the account’s name', async () => {
    const logic = await startDevice(signedInPrefs(), { online: false });
    server.control.add({
      path: '/api/user/org-profile',
      body: { memberName: 'Dee', avatar: 'https://a/p.png' },
    });
    expect(await logic.getUserInfo()).toBe(true);
    // The profile's `memberName` lands in both `nickname` and `name`, and its `avatar` in `image`.
    expect([logic.userInfo?.nickname, logic.userInfo?.name, logic.userInfo?.image]).toEqual([
      'Dee',
      'Dee',
      'https://a/p.png',
    ]);
    // The reload still counts as successful without the profile. The name goes back to the
    // account's own and does not keep "Dee" from the merge before.
    server.control.add({ path: '/api/user/org-profile', status: 500 });
    expect(await logic.getUserInfo()).toBe(true);
    expect(logic.userInfo?.name).toBe('Demo User');
    expect(JSON.parse(String(platform.prefs.get(SpKeys.currentAccountInfo))).name).toBe('Demo User');
  });

  it('an older reply cannot overwrite the organisation switched to meanwhile', async () => {
    const logic = await startDevice(signedInPrefs(), { online: false });
    // The delay holds the old organisation's reply back until the switch has finished.
    server.control.add({ path: USER_INFO, delayMs: 120, body: userReply('org-zentoro', 'Old') });
    const stale = logic.getUserInfo();
    // The request must have reached the server before the switch, or the slow reply could go to
    // the switch's own reload instead.
    await vi.waitFor(() => expect(requestsTo(USER_INFO)).toHaveLength(1));
    await logic.switchOrganization('org-side');
    expect(logic.userInfo?.organizationName).toBe('Side Project Guild');
    // The overtaken reload answers false. The name is checked again after it, because only now has
    // the old reply landed.
    expect(await stale).toBe(false);
    expect(logic.userInfo?.organizationName).toBe('Side Project Guild');
    expect(platform.prefs.get(SpKeys.currentOrgId)).toBe('org-side');
    // An organisation switch reloads the user only; the home lists follow currentOrgId themselves.
    expect(new Set(server.control.requests.map((r) => r.path))).toEqual(
      new Set([USER_INFO, '/api/user/org-profile']),
    );
  });

  it('a reply that arrives after sign-out is dropped', async () => {
    const logic = await startDevice(signedInPrefs(), { online: false });
    server.control.add({ path: USER_INFO, delayMs: 80, body: userReply('org-zentoro', 'Late') });
    const late = logic.getUserInfo();
    // Makes sure the request is under way before the sign-out; otherwise the test would not cover
    // a late reply.
    await vi.waitFor(() => expect(requestsTo(USER_INFO)).toHaveLength(1));
    await logic.changeToken(null);
    expect(await late).toBe(false);
    // Applying the late reply would bring a user back, in memory and in storage, on a device
    // without a session.
    expect([logic.userInfo, platform.prefs.has(SpKeys.currentAccountInfo)]).toEqual([null, false]);
  });
});

describe('an expired session', () => {
  it('a 200 {"code":401} to the user reload signs out, keeps the organisation, closes cache and link, shows "/login"', async () => {
    // The stored push id is there to be removed, and its removal is one of the two signs awaited
    // below.
    const logic = await startDevice(signedInPrefs({ [SpKeys.pushClientId]: 'push-1' }), { online: false });
    const socket = Registry.put(new ChatSocketService(), { permanent: true });
    socket.connect();
    // The link and the cache are both brought up first, so finding them closed at the end is a
    // change and not their initial state.
    await vi.waitFor(() => expect(socket.connectStatus).toBe(ChatSocketConnectStatus.connected));
    await vi.waitFor(() => expect(ChatSQLite.instance().isInitialized).toBe(true));
    // Starts from the home route, so that "/login" can only be the result of the expiry.
    void appNavigator.replaceAll('/');
    // No status is given, so this is an HTTP 200 in which the body alone reports the expiry.
    server.control.add({ path: USER_INFO, body: { code: 401 } });

    // The device was offline, so this report starts the user reload that receives the reply above.
    platform.emitConnectivity(['wifi']);
    // Nothing here holds a promise of the sign-out, so its route change and its clean-up are each
    // waited for.
    await vi.waitFor(() => expect(appNavigator.currentRouteName).toBe('/login'));
    await vi.waitFor(() => expect(platform.prefs.has(SpKeys.pushClientId)).toBe(false));
    for (const key of [SpKeys.tokenKey, SpKeys.currentAccountInfo, SpKeys.cachedOrganizations])
      expect(platform.prefs.has(key), key).toBe(false);
    // The organisation id outlives the session in storage, though not in memory, because the next
    // sign-in looks at it first.
    expect(platform.prefs.get(SpKeys.currentOrgId)).toBe('org-zentoro');
    expect([logic.token, logic.userInfo, logic.currentOrgId, logic.organizations]).toEqual([
      null,
      null,
      null,
      [],
    ]);
    expect(ChatSQLite.instance().isInitialized).toBe(false);
    expect(socket.connectStatus).toBe(ChatSocketConnectStatus.disconnected);
    // "/login" has to be the bottom of the stack, or going back would lead to a page of the ended
    // session.
    expect(appNavigator.canPop()).toBe(false);
  });

  it('several expired replies at once clear the session once', async () => {
    const logic = await startDevice(signedInPrefs(), { online: false });
    // The cache must be open before the spy is set, so that the one counted `close` is the
    // sign-out's.
    await vi.waitFor(() => expect(ChatSQLite.instance().isInitialized).toBe(true));
    const close = vi.spyOn(ChatSQLite.instance(), 'close');
    const signOuts = vi.spyOn(logic, 'changeToken');
    // `times: 3` gives each of the three requests the expired reply, and the equal delay lets them
    // land close together.
    server.control.add({ path: ALL_ORGS, status: 401, body: { code: 401 }, times: 3, delayMs: 20 });
    // `Promise.all` would reject with any one of them, so this also shows that an expired reply
    // does not reject the client's call.
    await Promise.all([1, 2, 3].map(() => RestClient().getAllOrganizations()));
    await idle();
    // Even `changeToken` is called once, so the repeated reports are stopped before the sign-out
    // and not inside it.
    expect(signOuts).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
    expect(appNavigator.currentRouteName).toBe('/login');
  });

  it('a refusal of a token that is no longer the session’s (an earlier session’s late reply) ends nothing', async () => {
    const logic = await startDevice(signedInPrefs(), { online: false });
    const link = sessionLinkOf(logic);
    // The link is given the token that was refused. It differs from the session's, so memory and
    // storage both keep theirs.
    link.onSessionExpired('vt_of-an-earlier-session');
    await idle();
    expect([logic.token, platform.prefs.get(SpKeys.tokenKey)]).toEqual([token, token]);
    // The same call with the current token does sign out, which shows that the token made the
    // difference above.
    link.onSessionExpired(token);
    await vi.waitFor(() => expect(logic.isLogin()).toBe(false));
    expect(platform.prefs.has(SpKeys.tokenKey)).toBe(false);
  });

  it('sign-outs called together run one sign-out', async () => {
    const logic = await startDevice(signedInPrefs(), { online: false });
    await vi.waitFor(() => expect(ChatSQLite.instance().isInitialized).toBe(true));
    const close = vi.spyOn(ChatSQLite.instance(), 'close');
    // Here `changeToken` itself is called twice, the second time before the first can have
    // finished. One `close` shows that the second call did not repeat the steps.
    await Promise.all([logic.changeToken(null), logic.changeToken(null)]);
    expect(close).toHaveBeenCalledTimes(1);
    expect(logic.isLogin()).toBe(false);
  });
});

/** Signs the demo user in as the sign-in page does: a fresh token, then the whole session. */
async function signIn(logic: GlobalLogic): Promise<void> {
  // The token comes first, because the requests of `initUserData` are made in its name.
  await logic.changeToken(issueToken(server.state, 'u-demo'));
  expect(await logic.initUserData()).toBe(true);
}

describe('signing in and out', () => {
  // The server lists "org-zentoro" and "org-side". A stored "org-side" is therefore kept, while
  // "org-gone" is not listed and gives way to the server's current organisation, "org-zentoro".
  it.each([
    ['reuses the stored organisation while it is listed', 'org-side', 'org-side'],
    ['takes the server’s current one when the stored one is gone', 'org-gone', 'org-zentoro'],
  ])('%s', async (_name, stored, expected) => {
    const logic = await startDevice({ [SpKeys.currentOrgId]: stored });
    await signIn(logic);
    expect(logic.currentOrgId).toBe(expected);
    expect(platform.prefs.get(SpKeys.currentOrgId)).toBe(expected);
    // The user record has to belong to the chosen organisation too, not just the stored id.
    expect(logic.userInfo?.organizationId).toBe(expected);
    expect(logic.organizations.map((o) => o.id)).toEqual(['org-zentoro', 'org-side']);
    expect(JSON.parse(String(platform.prefs.get(SpKeys.cachedOrganizations)))).toHaveLength(2);

    await logic.changeToken(null);
    expect(platform.prefs.get(SpKeys.currentOrgId)).toBe(expected);
    // The organisation id is the one preference left after a sign-out, so a new preference that
    // belongs to the session has to be cleared there for this to hold.
    expect([...platform.prefs.keys()]).toEqual([SpKeys.currentOrgId]);
    // A second sign-in on the same logic. In the "org-gone" row the stored id is "org-zentoro" by
    // now, so this time it is found in the list and reused.
    await signIn(logic);
    expect(logic.currentOrgId).toBe(expected);
    await vi.waitFor(() => expect(platform.database.opened.at(-1)).toContain('u-demo'));
  });

  it('a sign-out removes the viewers’ copies of files and keeps the rest of the temporary folder', async () => {
    const logic = await startDevice();
    await signIn(logic);
    // One file lies in a subfolder and one directly in `preview`, so the removal has to take the
    // whole folder; `other.txt` beside it must stay.
    await platform.fs.mkdirs('tmp/preview/a-1');
    await platform.fs.writeBytes('tmp/preview/a-1/report.pdf', new Uint8Array([1]));
    await platform.fs.writeBytes('tmp/preview/song.mp3', new Uint8Array([2]));
    await platform.fs.writeBytes('tmp/other.txt', new Uint8Array([3]));
    await logic.changeToken(null);
    // The folder may still be there when `changeToken` resolves, hence the wait.
    await vi.waitFor(async () => expect(await platform.fs.exists('tmp/preview')).toBe(false));
    expect(await platform.fs.exists('tmp/preview/a-1/report.pdf')).toBe(false);
    expect(await platform.fs.exists('tmp/other.txt')).toBe(true);
  });

  it('the profile’s refresh returns at once and reloads organisations and user', async () => {
    const logic = await startDevice(signedInPrefs(), { online: false });
    // The delayed, empty list makes the moment visible: one organisation right after the call
    // returns, none once the reply is in.
    server.control.add({ path: ALL_ORGS, delayMs: 50, body: { success: true, organizations: [] } });
    await logic.refreshOrganizationAndUserInfo();
    expect(logic.organizations).toHaveLength(1);
    await vi.waitFor(() => expect(logic.organizations).toEqual([]));
    await vi.waitFor(() => expect(logic.userInfo?.organizationName).toBe('Zentoro Labs'));
  });

  it('an organisation reply without a list empties the list and stores "[]"', async () => {
    const logic = await startDevice(signedInPrefs(), { online: false });
    // A successful reply without a list counts as an empty list and is stored as such, unlike the
    // refused and mistyped replies of the next test, which change nothing.
    server.control.add({ path: ALL_ORGS, body: { success: true } });
    expect(await logic.initUserData()).toBe(true);
    expect(logic.organizations).toEqual([]);
    expect(platform.prefs.get(SpKeys.cachedOrganizations)).toBe('[]');
  });

  it.each([
    ['a refused reply', { success: false }],
    ['a list of the wrong type', { success: true, organizations: 'org-zentoro' }],
  ])('an organisation reload with %s leaves list and cache', async (_name, body) => {
    const logic = await startDevice(signedInPrefs(), { online: false });
    const cached = platform.prefs.get(SpKeys.cachedOrganizations);
    server.control.add({ path: ALL_ORGS, body });
    // Still true: a failed organisation reload does not fail the loading of the session as a
    // whole.
    expect(await logic.initUserData()).toBe(true);
    expect(logic.organizations.map((o) => o.id)).toEqual(['org-zentoro']);
    expect(platform.prefs.get(SpKeys.cachedOrganizations)).toBe(cached);
  });

  it('a current organisation that is no id is skipped', async () => {
    // The stored id is not in the server's list, so the choice falls to the current organisation,
    // which the scripted reply gives as a number.
    const logic = await startDevice({ [SpKeys.currentOrgId]: 'org-gone' });
    server.control.add({ path: CURRENT_ORG, body: { success: true, organizationId: 42 } });
    await signIn(logic);
    expect(logic.currentOrgId).toBeNull();
    // With no usable id the memory stays empty and the stored id is left alone, while the sign-in
    // itself succeeds.
    expect(platform.prefs.get(SpKeys.currentOrgId)).toBe('org-gone');
    await vi.waitFor(() => expect(logText(platform)).toContain('the organizationId is no id'));
  });

  it('the same token again notifies nobody but is stored and registers push', async () => {
    const logic = await startDevice(signedInPrefs(), { online: false });
    const seen: unknown[] = [];
    // A reaction runs its effect only when the value it reads has changed, so an empty `seen`
    // means that observers of the token were not disturbed.
    const stop = reaction(
      () => logic.token,
      (t) => seen.push(t),
    );
    // Removed first, so that finding the token again proves it was written although its value did
    // not change.
    platform.prefs.delete(SpKeys.tokenKey);
    await logic.changeToken(token);
    stop();
    expect(seen).toEqual([]);
    expect(platform.prefs.get(SpKeys.tokenKey)).toBe(token);
    await vi.waitFor(() => expect(requestsTo(PUSH_REGISTER)).toHaveLength(1));
  });

  it('a sign-out leaves the recorder’s stores alone unless the recorder was activated', async () => {
    const paired = JSON.stringify({ userId: 'u-demo', deviceName: 'Card' });
    const listener = vi.fn();
    OrvaneDeviceCloudRegistry.instance.addListener(listener);
    // Two devices are started in turn, the same but for the activation flag, and the one listener
    // is shared by both.
    for (const activated of [false, true]) {
      const logic = await startDevice(
        signedInPrefs({
          [SpKeys.orvaneLocalConnected]: paired,
          [SpKeys.orvaneConnectEntryActivated]: activated,
        }),
        { online: false },
      );
      // Drops calls made while the device started, or by the round before, so only those of the
      // sign-out count.
      listener.mockClear();
      await logic.changeToken(null);
      // Not activated, the pairing stays and the listener is silent; activated, the pairing is
      // gone and the listener is called once.
      expect(platform.prefs.has(SpKeys.orvaneLocalConnected)).toBe(!activated);
      expect(listener).toHaveBeenCalledTimes(activated ? 1 : 0);
    }
  });
});

describe('push-token registration', () => {
  it('registers the same token once across two sign-ins, again after a sign-out', async () => {
    const logic = await startDevice();
    platform.push.token = 'device-token-1';
    await logic.changeToken(token);
    await vi.waitFor(() => expect(platform.prefs.get(SpKeys.pushClientId)).toBe('device-token-1'));
    // A different session token with an unchanged device token: the stored push id matches, so no
    // second request goes out.
    await logic.changeToken(issueToken(server.state, 'u-demo'));
    await idle();
    expect(requestsTo(PUSH_REGISTER).map((r) => r.body)).toEqual([
      { clientId: 'device-token-1', platformType: 'ANDROID' },
    ]);
    await logic.changeToken(null);
    expect(platform.prefs.has(SpKeys.pushClientId)).toBe(false);
    // The pause shows that the sign-out sends no registration of its own before the next sign-in
    // is counted.
    await idle();
    expect(requestsTo(PUSH_REGISTER)).toHaveLength(1);
    await logic.changeToken(issueToken(server.state, 'u-demo'));
    // The sign-out removed the stored id, so the same device token is registered again. The server
    // still holds one registration for it, as the check below shows.
    await vi.waitFor(() => expect(requestsTo(PUSH_REGISTER)).toHaveLength(2));
    expect(server.state.push.registrations.map((r) => r.clientId)).toEqual(['device-token-1']);
  });

  // The first and third rows arrive as HTTP 200, so the status alone does not decide: the
  // envelope's code has to be the number for success, and the text "200" is not accepted.
  it.each([
    ['an envelope with code 500', 200, { code: 500, msg: 'failed', data: null }],
    ['an HTTP 500', 500, { code: 500 }],
    ['an envelope whose code is no number', 200, { code: '200' }],
  ])('%s leaves push_client_id absent, so the next sign-in tries again', async (_name, status, body) => {
    const logic = await startDevice();
    server.control.add({ method: 'POST', path: PUSH_REGISTER, status, body });
    await logic.changeToken(token);
    await vi.waitFor(() => expect(requestsTo(PUSH_REGISTER)).toHaveLength(1));
    await idle();
    expect(platform.prefs.has(SpKeys.pushClientId)).toBe(false);
    await logic.changeToken(issueToken(server.state, 'u-demo'));
    // The scripted refusal was used up by the first attempt, so the second gets the server's own
    // answer. The id stored is the one the fake platform gives by default.
    await vi.waitFor(() => expect(platform.prefs.get(SpKeys.pushClientId)).toBe('fake-push-token'));
  });

  // The rows are closures because `platform` is replaced by `startDevice`, so each must change the
  // device of its own test.
  it.each([
    [
      'gives no token',
      () => {
        platform.push.token = null;
      },
    ],
    [
      'fails to give one',
      () => {
        platform.push.tokenError = new Error('no messaging');
      },
    ],
  ])('a sign-in while the platform %s registers nothing', async (_name, arrange) => {
    const logic = await startDevice();
    arrange();
    // Would reject here if the platform's failure reached the sign-in.
    await logic.changeToken(token);
    await idle();
    expect(requestsTo(PUSH_REGISTER)).toEqual([]);
    expect(platform.prefs.has(SpKeys.pushClientId)).toBe(false);
  });

  it('a registration whose reply arrives after sign-out stores nothing', async () => {
    const logic = await startDevice();
    server.control.add({ method: 'POST', path: PUSH_REGISTER, delayMs: 60, body: { code: 200 } });
    await logic.changeToken(token);
    // The registration has to be under way before the sign-out, so that its reply finds the
    // session gone.
    await vi.waitFor(() => expect(requestsTo(PUSH_REGISTER)).toHaveLength(1));
    await logic.changeToken(null);
    // Longer than the reply's delay of 60, so the late answer has arrived before the check. An id
    // stored by it would make the next sign-in skip its registration.
    await settle(100);
    expect(platform.prefs.has(SpKeys.pushClientId)).toBe(false);
  });
});

describe('the avatar picture', () => {
  // A picture cache whose download stays open until the test calls `finish` with a path, or with
  // null for a failure.
  function deferredCache() {
    let finish: (path: string | null) => void = () => undefined;
    const cache: AvatarCacheManager = {
      download: vi.fn(
        () =>
          new Promise<string | null>((resolve) => {
            finish = resolve;
          }),
      ),
    };
    // `finish` is reassigned when a download starts, so it is wrapped and read at the time of the
    // call. Returning the variable itself would hand out the initial function, which does nothing.
    return { cache, finish: (path: string | null) => finish(path) };
  }

  it('keeps a local picture until the new address is downloaded, then shows the address', async () => {
    const logic = await startDevice(
      signedInPrefs({
        [SpKeys.currentAccountInfo]: JSON.stringify({ userId: 'u-demo', avatarUrl: '/files/me.png' }),
      }),
      { online: false },
    );
    const { cache, finish } = deferredCache();
    // Must be in place before `updateUserInfo`, which starts the download at once.
    logic.avatarCacheManager = cache;
    logic.updateUserInfo(new UserInfo({ userId: 'u-demo', avatarUrl: 'https://cdn/me.png' }));
    expect(logic.userInfo?.avatarUrl).toBe('/files/me.png');
    expect(cache.download).toHaveBeenCalledWith('https://cdn/me.png');
    // The path only tells that the download succeeded: what is shown afterwards is the new web
    // address, not the cached file.
    finish('/cache/me.png');
    await vi.waitFor(() => expect(logic.userInfo?.avatarUrl).toBe('https://cdn/me.png'));
  });

  // In the second row the download succeeds, but "u-lena" has no picture and must not be given the
  // one fetched for "u-demo".
  it.each([
    ['the download failed', null, 'u-demo', '/files/me.png'],
    ['another user is signed in by then', '/cache/me.png', 'u-lena', null],
  ])('leaves the picture when %s', async (_name, path, nextUser, expected) => {
    const logic = await startDevice(
      signedInPrefs({
        [SpKeys.currentAccountInfo]: JSON.stringify({ userId: 'u-demo', avatarUrl: '/files/me.png' }),
      }),
      { online: false },
    );
    const { cache, finish } = deferredCache();
    logic.avatarCacheManager = cache;
    logic.updateUserInfo(new UserInfo({ userId: 'u-demo', avatarUrl: 'https://cdn/me.png' }));
    if (nextUser !== 'u-demo') logic.updateUserInfo(new UserInfo({ userId: nextUser }));
    finish(path);
    await idle();
    // Turns a missing address into null, so that both rows can be compared with `toBe`.
    expect(logic.userInfo?.avatarUrl ?? null).toBe(expected);
  });
});
