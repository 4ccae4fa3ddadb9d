import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../devserver/server';
import { issueToken } from '../devserver/state';
import { startUp } from './app_start';
import { UserInfo } from './bean/user_info';
import { ChatSQLite } from './core/database/chat_sqlite';
import { Registry } from './core/registry';
import { appNavigator } from './core/router/navigator';
import { settle, startServer, stopServer } from './core/services/net/net_test_kit';
import { tokenHash } from './core/session/token_hash';
import { GlobalLogic } from './global_logic';
import { ProfileLogic } from './modules/account/profile/profile_logic';
import { InputBarLogic } from './modules/chat/input_bar/input_bar_logic';
import { _DraftSnapshot, _draftCache } from './modules/chat/input_bar/input_drafts';
import { TextSelection } from './modules/chat/input_bar/mention_text_editing_controller';
import { OutboxSend } from './modules/chat/models/outbox_send';
import { Outbox } from './modules/chat/outbox/outbox';
import { MainScaffoldLogic } from './modules/main_scaffold/main_scaffold/main_scaffold_logic';
import { ProjectLogic } from './modules/project/project_logic';
import type { FakePlatform } from './platform/fake/fake_platform';
import type { PrefValue } from './platform/types';
import { ownedAccountPrefs } from './testing/owned_account';
import { resetAppForTests } from './testing/reset_app';
import { SpKeyOf, SpKeys } from './utils/tools/sp_util';

// One session in every page of the app. The fake's preferences are the store every page shares;
// `writeFromOtherPage` plays another tab writing it, heard at once or (a frozen page) not at all.

const DEMO = JSON.stringify({ userId: 'u-demo', nickname: 'Demo User' });
const LENA = JSON.stringify({ userId: 'u-lena', nickname: 'Lena Wolff' });

let server: DevServer;
let platform: FakePlatform;
let demoToken: string;
let lenaToken: string;

beforeAll(async () => {
  server = await startServer();
});

// One world for the file, fresh tokens for each test: a load of an earlier test's page that
// arrives late is still answered, so it cannot end the next test's session.

afterAll(async () => {
  await stopServer(server);
});

beforeEach(() => {
  server.control.reset();
  demoToken = issueToken(server.state, 'u-demo');
  lenaToken = issueToken(server.state, 'u-lena');
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});

afterEach(async () => {
  await settle(30);
  vi.restoreAllMocks();
});

/** The app started on a device holding `prefs`, offline unless told, on "/" when signed in. */
async function startApp(prefs: Record<string, PrefValue>, { online = false } = {}): Promise<GlobalLogic> {
  platform = resetAppForTests(prefs);
  if (!online) platform.connectivityKinds = ['none'];
  await startUp(platform, {
    onScreenSize: () => undefined,
    showRoot: (route) => void appNavigator.replaceAll(route),
  });
  return Registry.find(GlobalLogic);
}

/** The demo user's page, its stored user his own, at home. */
async function demoPage(): Promise<{ session: GlobalLogic; home: MainScaffoldLogic }> {
  const session = await startApp(
    await ownedAccountPrefs(demoToken, {
      [SpKeys.currentOrgId]: 'org-zentoro',
      [SpKeys.currentAccountInfo]: DEMO,
    }),
  );
  expect(session.userInfo?.userId).toBe('u-demo');
  const home = Registry.put(new MainScaffoldLogic());
  await vi.waitFor(() => expect(Outbox.instance.account).toBe('u-demo'));
  return { session, home };
}

/** Another page signs the demo user out, as its sign-out writes the store; then, when given, Lena in. */
async function otherPageSignsOut({ heard = true, lenaSignsIn = false } = {}): Promise<void> {
  const prefs = platform.preferences;
  for (const key of [SpKeys.tokenKey, SpKeys.currentAccountInfo, SpKeys.currentAccountTokenHash])
    prefs.writeFromOtherPage(key, null, { heard });
  if (!lenaSignsIn) return;
  prefs.writeFromOtherPage(SpKeys.tokenKey, lenaToken, { heard });
  prefs.writeFromOtherPage(SpKeys.currentAccountInfo, LENA, { heard });
  prefs.writeFromOtherPage(SpKeys.currentAccountTokenHash, (await tokenHash(lenaToken))!, { heard });
}

/** The tokens of the user reloads the stand-in received, in order. */
const userReloads = () =>
  server.control.requests
    .filter((r) => r.path === '/api/backend/userInfo')
    .map((r) => String(r.headers.authorization).replace(/^Bearer /, ''));

/** What the page holds of the demo user's session: none of it once the session has ended. */
function expectDemoSessionGone(session: GlobalLogic, home: MainScaffoldLogic): void {
  expect(session.userInfo?.userId ?? null).not.toBe('u-demo');
  expect(Registry.maybeFind(ProjectLogic)).toBeUndefined();
  expect(home.projectLogic.isClosed).toBe(true);
  expect(Outbox.instance.account).not.toBe('u-demo');
  expect(_draftCache.size).toBe(0);
}

describe('a session another page of the app ends', () => {
  it('signed out there: this page ends it as a sign-out does, shows "/login" and leaves the stores to that page', async () => {
    const { session, home } = await demoPage();
    _draftCache.set('chat-launch:0', new _DraftSnapshot('his', []));
    await otherPageSignsOut();
    // Written after the other page's sign-out: not this page's to remove.
    platform.preferences.writeFromOtherPage(SpKeyOf.inputDraft('chat-lena:0'), '{"text":"next","tokens":[]}');
    platform.preferences.writeFromOtherPage(SpKeys.pendingPinMap, '{"chat-lena_0":true}');

    await vi.waitFor(() => expect(appNavigator.currentRouteName).toBe('/login'));
    await vi.waitFor(() => expect(ChatSQLite.instance().isInitialized).toBe(false));
    expect([session.token, session.userInfo, session.organizations]).toEqual([null, null, []]);
    expectDemoSessionGone(session, home);
    expect(platform.prefs.get(SpKeyOf.inputDraft('chat-lena:0'))).toBe('{"text":"next","tokens":[]}');
    expect(platform.prefs.get(SpKeys.pendingPinMap)).toBe('{"chat-lena_0":true}');
    expect(platform.calls).not.toContain(`preferences.remove ${SpKeys.tokenKey}`);
  });

  it('Lena signed in there: this page takes her session, her stored user and her home', async () => {
    const { session, home } = await demoPage();
    await otherPageSignsOut({ lenaSignsIn: true });

    await vi.waitFor(() => expect(session.token).toBe(lenaToken));
    await vi.waitFor(() => expect(session.userInfo?.userId).toBe('u-lena'));
    expect(appNavigator.currentRouteName).toBe('/');
    expectDemoSessionGone(session, home);
    await vi.waitFor(() => expect(Outbox.instance.account).toBe('u-lena'));
    // Nothing more of the demo user's is written: his record stays gone from the store.
    await settle(30);
    expect(JSON.parse(String(platform.prefs.get(SpKeys.currentAccountInfo))).userId).toBe('u-lena');
  });

  it('unheard (a frozen page), it is found on the return to the foreground, before any reload', async () => {
    const { session, home } = await demoPage();
    // The home screen's own user reload is in.
    await vi.waitFor(() => expect(userReloads()).toHaveLength(1));
    server.control.reset();
    await otherPageSignsOut({ heard: false, lenaSignsIn: true });

    platform.lifecycle.emit('resumed');
    await vi.waitFor(() => expect(session.token).toBe(lenaToken));
    expectDemoSessionGone(session, home);
    await vi.waitFor(() => expect(session.userInfo?.userId).toBe('u-lena'));
    // The return reloaded Lena's user, not the demo user's.
    expect(userReloads()).toEqual([lenaToken]);
  });
});

describe('a writer of the account’s state whose session another page ended unheard', () => {
  /** A composer of the demo user's conversation with Lena, with his typed text. */
  function composerWithText(): InputBarLogic {
    const composer = Registry.put(new InputBarLogic(), { tag: 'chat-lena' });
    composer.draftScope = 'chat-lena:0';
    composer.restoreDraft();
    composer.textController.setValueWithTokens('his words', [], TextSelection.collapsed(9));
    return composer;
  }

  const send = new OutboxSend({
    clientId: '1767225600000',
    chatId: 'chat-lena',
    view: 0,
    text: 'his send',
    attachments: [],
    firstSentAt: 1767225600000,
    lastSentAt: 1767225600000,
    stateName: 'sending',
  });

  it.each([
    {
      what: 'a draft saved on a pause or a close',
      write: () => composerWithText().saveDraft(),
      written: () => [platform.prefs.has(SpKeyOf.inputDraft('chat-lena:0')), _draftCache.size > 0],
    },
    {
      what: 'a pending pin',
      write: (home: MainScaffoldLogic) => {
        home.projectLogic.pendingPinMap.set('chat-launch_0', true);
        home.projectLogic.pins._savePendingPinMap();
      },
      written: () => [platform.prefs.has(SpKeys.pendingPinMap)],
    },
    {
      what: 'the user record of a reload',
      write: (_home: MainScaffoldLogic, session: GlobalLogic) => void session.getUserInfo(),
      written: () => [String(platform.prefs.get(SpKeys.currentAccountInfo) ?? '').includes('u-demo')],
    },
    {
      what: 'an outbox record',
      write: () => void Outbox.instance.keep(send),
      written: () => [platform.outboxStore.disk.recordsOf('u-demo').length > 0],
    },
  ])('$what: nothing is written, and the page ends the session', async ({ write, written }) => {
    const { session, home } = await demoPage();
    await otherPageSignsOut({ heard: false });
    write(home, session);
    await vi.waitFor(() => expect(appNavigator.currentRouteName).toBe('/login'));
    await settle(40);
    expect(written().every((w) => w === false)).toBe(true);
    expect(session.token).toBeNull();
  });
});

describe('this page’s own sign-out after another page stored a session of its own', () => {
  it.each([
    ['the session’s', (session: GlobalLogic) => session.changeToken(null)],
    ['the profile’s', () => Registry.put(new ProfileLogic()).logout()],
  ])('%s leaves that session in the store, and the page takes it', async (_name, signOut) => {
    const { session } = await demoPage();
    await otherPageSignsOut({ heard: false, lenaSignsIn: true });
    await signOut(session);
    expect(platform.prefs.get(SpKeys.tokenKey)).toBe(lenaToken);
    expect(JSON.parse(String(platform.prefs.get(SpKeys.currentAccountInfo))).userId).toBe('u-lena');
    // And the page takes it.
    await vi.waitFor(() => expect(session.userInfo?.userId).toBe('u-lena'));
    expect(appNavigator.currentRouteName).toBe('/');
  });
});

describe('a stored user at start-up', () => {
  it.each([
    ['stored for this token', async () => (await tokenHash(demoToken))!, 'u-demo'],
    ['stored for another token', async () => (await tokenHash(lenaToken))!, null],
    ['stored without the token it was loaded with (an earlier version)', async () => null, null],
  ])('%s: taken only when it is the token’s own', async (_name, owner, taken) => {
    const hash = await owner();
    const session = await startApp({
      [SpKeys.tokenKey]: demoToken,
      [SpKeys.currentAccountInfo]: DEMO,
      ...(hash === null ? {} : { [SpKeys.currentAccountTokenHash]: hash }),
    });
    await settle(30);
    expect(session.userInfo?.userId ?? null).toBe(taken);
    expect(ChatSQLite.instance().isInitialized).toBe(taken !== null);
  });

  it('not known to be the token’s: the drafts, pins and outbox wait for the server’s answer', async () => {
    const session = await startApp({
      [SpKeys.tokenKey]: lenaToken,
      [SpKeys.currentOrgId]: 'org-zentoro',
      [SpKeys.currentAccountInfo]: DEMO,
      [SpKeys.pendingPinMap]: '{"chat-lena_0":true}',
      [SpKeyOf.inputDraft('chat-lena:0')]: '{"text":"stored","tokens":[]}',
    });
    // The home screen asks the server for the user; until it answers, nothing of the account opens.
    const home = Registry.put(new MainScaffoldLogic());
    const composer = Registry.put(new InputBarLogic(), { tag: 'chat-lena' });
    composer.draftScope = 'chat-lena:0';
    composer.restoreDraft();
    expect(session.userInfo).toBeNull();
    expect([composer.textController.text, home.projectLogic.pendingPinMap.size]).toEqual(['', 0]);
    expect(server.control.requests.filter((r) => r.path.endsWith('/pin'))).toEqual([]);
    expect(Outbox.instance.account).toBeNull();
    // Closed before the user is known, the composer removes nothing of the stored draft.
    composer.saveDraft();
    expect(platform.prefs.has(SpKeyOf.inputDraft('chat-lena:0'))).toBe(true);

    await vi.waitFor(() => expect(session.userInfo?.userId).toBe('u-lena'));
    expect(composer.textController.text).toBe('stored');
    // The pending pin is read now, and sent as hers once the link is up.
    await vi.waitFor(() =>
      expect(server.control.requests.filter((r) => r.path === '/api/chats/chat-lena/pin')).toHaveLength(1),
    );
    await vi.waitFor(() => expect(Outbox.instance.account).toBe('u-lena'));
    // From now on it is the token's own.
    await vi.waitFor(async () =>
      expect(platform.prefs.get(SpKeys.currentAccountTokenHash)).toBe(await tokenHash(lenaToken)),
    );
  });

  it('a changed record of another user than the signed-in one is not shown', async () => {
    const { session } = await demoPage();
    session.showUserInfo(UserInfo.fromJson({ userId: 'u-lena', nickname: 'Lena Wolff' }));
    expect(session.userInfo?.userId).toBe('u-demo');
  });
});
