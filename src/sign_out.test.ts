import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../devserver/server';
import { issueToken } from '../devserver/state';
import { startUp } from './app_start';
import { ChatSQLite } from './core/database/chat_sqlite';
import { Registry } from './core/registry';
import { API } from './core/services/net/api';
import { settle, startServer, stopServer } from './core/services/net/net_test_kit';
import { signOutStepNames } from './core/session/session_steps';
import { GlobalLogic } from './global_logic';
import { _DraftSnapshot, _draftCache } from './modules/chat/input_bar/input_drafts';
import { OutboxSend } from './modules/chat/models/outbox_send';
import { Outbox } from './modules/chat/outbox/outbox';
import { ContactsLogic } from './modules/contacts/contacts_logic';
import { AutoLoginStore } from './modules/login/auto_login_store';
import { MainScaffoldLogic } from './modules/main_scaffold/main_scaffold/main_scaffold_logic';
import { OrvaneDeviceCloudRegistry } from './modules/orvane_device/orvane_device_cloud_registry';
import { OrvaneDeviceService } from './modules/orvane_device/orvane_device_service';
import { ProjectLogic } from './modules/project/project_logic';
import type { FakePlatform } from './platform/fake/fake_platform';
import type { PrefValue } from './platform/types';
import { ownedAccountPrefs } from './testing/owned_account';
import { resetAppForTests } from './testing/reset_app';
import { AUTO_LOGIN_PWD_KEY, SpKeyOf, SpKeys, SpUtil } from './utils/tools/sp_util';

// A sign-out with every store of the signed-in account filled: what is the account's goes, what is
// the device's stays, and what is kept under the account's own name (its chat cache, its outbox)
// is closed and kept for its next sign-in. Each preference of the key table is classified here, so
// a new key (or a store whose feature does not register what a sign-out does with it) fails.

/** `account`: removed by a sign-out. `device`: kept, with the value it had. */
type Kind = 'account' | 'device';

/** Every key of the table, with its kind, a value of its type and, where it differs, the key it is stored under. */
const PREFERENCES: Record<keyof typeof SpKeys, [Kind, PrefValue | (() => PrefValue), string?]> = {
  tokenKey: ['account', () => token],
  // The next sign-in starts in the last organisation while it is still listed.
  currentOrgId: ['device', 'org-zentoro'],
  currentAccountInfo: ['account', JSON.stringify({ userId: 'u-demo', nickname: 'Demo User' })],
  currentAccountTokenHash: ['account', 'a3f1c0de'],
  cachedOrganizations: ['account', JSON.stringify([{ id: 'org-zentoro', name: 'Zentoro Labs' }])],
  isOversea: ['device', false],
  languageMode: ['device', 'en-US'],
  pushClientId: ['account', 'device-token'],
  ignoredVersion: ['device', '9.9.9'],
  serviceUrl: ['device', () => API.getServiceUrl],
  wsTamselUrl: ['device', () => API.getWsTamselUrl],
  aiMaturityUrl: ['device', () => API.getAiMaturityUrl],
  // Set only by a switch of server environment, which its own sign-in takes.
  autoLoginPending: ['device', false],
  autoLoginEmail: ['device', 'demo@zentoro.test'],
  // The profile's sign-out resets it with the Google account's own sign-out.
  isGoogleLogin: ['device', false],
  startupTermsAccepted: ['device', true],
  // The model choices are by project and view, whoever chose them.
  agentModelMemory: ['device', '{}'],
  projectAgent: ['device', '{}'],
  projectModel: ['device', '{}'],
  // Pins waiting for the server's word are the account's: the next one would send them as its own.
  pendingPinMap: ['account', '{"chat-launch_1":true}'],
  projectSort: ['device', 'a2z'],
  availableOrgsCache: ['account', '[]', `${SpKeys.availableOrgsCache}:u-demo`],
  orvaneConnectEntryActivated: ['device', true],
  orvaneLocalConnected: ['account', JSON.stringify({ userId: 'u-demo', deviceName: 'Card' })],
  // Lists of the users the recorder's settings were made for on this phone.
  orvaneUserSettingConfigured: ['device', ['u-demo']],
  orvaneWebhookRegistered: ['device', ['u-demo']],
  hideTipBanner: ['device', true],
  consumables: ['device', ['gems_10']],
};

/** Every family of keys made of a prefix and an item, with its kind and one key and value of it. */
const KEY_FAMILIES: Record<keyof typeof SpKeyOf, [Kind, string, PrefValue]> = {
  model: ['device', SpKeyOf.model('Discussion'), '{"modelKey":"m1"}'],
  inputDraft: ['account', SpKeyOf.inputDraft('chat-launch:0'), '{"text":"unsent","tokens":[]}'],
  // Taken over by the first account that opens its outbox.
  earlierKeptSends: ['device', SpKeyOf.earlierKeptSends('chat-launch:0'), '[]'],
  cachedProducts: ['device', SpKeyOf.cachedProducts('membership'), '[]'],
};

/** Stores every preference of the tables, as the app writes them; answers each as [key, kind, value]. */
async function storeEveryPreference(): Promise<[string, Kind, PrefValue][]> {
  const prefs = [
    ...Object.entries(PREFERENCES).map(([name, [kind, value, key]]): [string, Kind, PrefValue] => [
      key ?? SpKeys[name as keyof typeof SpKeys],
      kind,
      typeof value === 'function' ? value() : value,
    ]),
    ...Object.values(KEY_FAMILIES).map(([kind, key, value]): [string, Kind, PrefValue] => [key, kind, value]),
  ];
  const sp = SpUtil.instance();
  for (const [key, , value] of prefs) {
    if (typeof value === 'boolean') await sp.writeBool(key, value);
    else if (Array.isArray(value)) await sp.setStringList(key, value);
    else await sp.setString(key, String(value));
  }
  return prefs;
}

let server: DevServer;
let platform: FakePlatform;
let token: string;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await stopServer(server);
});

beforeEach(() => {
  server.reset();
  token = issueToken(server.state, 'u-demo');
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation(() => undefined);
});

afterEach(async () => {
  await settle(30);
  vi.restoreAllMocks();
});

/** The app started on a device where the demo user is signed in and the recorder was activated. */
async function signedInApp(): Promise<GlobalLogic> {
  platform = resetAppForTests(
    await ownedAccountPrefs(token, {
      [SpKeys.currentOrgId]: 'org-zentoro',
      [SpKeys.currentAccountInfo]: JSON.stringify({ userId: 'u-demo', nickname: 'Demo User' }),
      [SpKeys.orvaneConnectEntryActivated]: true,
    }),
  );
  await startUp(platform, { onScreenSize: () => undefined, showRoot: () => undefined });
  return Registry.find(GlobalLogic);
}

const send = new OutboxSend({
  clientId: '1767225600000',
  chatId: 'chat-launch',
  view: 0,
  text: 'not confirmed yet',
  attachments: [],
  firstSentAt: 1767225600000,
  lastSentAt: 1767225600000,
  stateName: 'notSent',
});

describe('a sign-out', () => {
  it('classifies every preference of the key table', () => {
    expect(Object.keys(PREFERENCES).sort()).toEqual(Object.keys(SpKeys).sort());
    expect(Object.keys(KEY_FAMILIES).sort()).toEqual(Object.keys(SpKeyOf).sort());
  });

  it('empties every store of the account, keeps the device’s, and closes and keeps the account’s own files', async () => {
    const session = await signedInApp();
    // The home screen, with the home lists' and the contacts' controllers.
    const home = Registry.put(new MainScaffoldLogic());
    await vi.waitFor(() => expect(ChatSQLite.instance().isInitialized).toBe(true));
    // A send the server has not confirmed, in the account's outbox.
    await Outbox.instance.keep(send);
    // A draft in memory, the viewers' copies, the recorder's cloud list, the sealed password.
    _draftCache.set('chat-launch:0', new _DraftSnapshot('unsent', []));
    await platform.fs.mkdirs('tmp/preview/a-1');
    await platform.fs.writeBytes('tmp/preview/a-1/report.pdf', new Uint8Array([1]));
    await platform.fs.writeBytes('tmp/other.txt', new Uint8Array([2]));
    OrvaneDeviceCloudRegistry.instance.apply([{ deviceName: 'Card', sn: 'SN1' }]);
    await AutoLoginStore.remember('demo@zentoro.test', 'secret-password');
    expect(await AutoLoginStore.arm()).toBe(true);
    // Every preference.
    const prefs = await storeEveryPreference();

    await session.changeToken(null);

    const left = prefs.filter(([key, kind]) => platform.prefs.has(key) !== (kind === 'device'));
    expect(left.map(([key, kind]) => `${kind} ${key}`)).toEqual([]);
    for (const [key, kind, value] of prefs)
      if (kind === 'device') expect(platform.prefs.get(key)).toEqual(value);
    expect(_draftCache.size).toBe(0);
    await vi.waitFor(async () => expect(await platform.fs.exists('tmp/preview')).toBe(false));
    expect(await platform.fs.exists('tmp/other.txt')).toBe(true);
    expect(OrvaneDeviceCloudRegistry.instance.cloudDevices).toEqual([]);
    expect(platform.secrets.has(AUTO_LOGIN_PWD_KEY)).toBe(false);
    // The home lists and the contacts go with the account, also while the home screen is still shown.
    expect(home.isClosed).toBe(false);
    expect(Registry.maybeFind(ProjectLogic)).toBeUndefined();
    expect(Registry.maybeFind(ContactsLogic)).toBeUndefined();
    expect(home.projectLogic.isClosed).toBe(true);
    // The chat cache is closed; the outbox's store is closed and keeps the send for the account.
    expect(ChatSQLite.instance().isInitialized).toBe(false);
    expect(Outbox.instance.account).toBeNull();
    expect([...platform.outboxStore.disk.tables]).toEqual([]);
    expect(platform.outboxStore.disk.recordsOf('u-demo')).toEqual([send.toJson()]);
  });

  it('waits for the outbox’s writes of the account before it ends', async () => {
    const session = await signedInApp();
    await vi.waitFor(() => expect(Outbox.instance.account).toBe('u-demo'));
    await Outbox.instance.settled();
    const release = platform.outboxStore.hold();
    const written = Outbox.instance.keep(send);
    let ended = false;
    const signOut = session.changeToken(null).then(() => {
      ended = true;
    });
    await settle(20);
    expect(ended).toBe(false);
    release();
    await Promise.all([written, signOut]);
    expect(platform.outboxStore.disk.recordsOf('u-demo')).toEqual([send.toJson()]);
    expect([...platform.outboxStore.disk.tables]).toEqual([]);
  });

  it('runs the features’ steps in their order, and goes on past one that fails', async () => {
    const session = await signedInApp();
    Registry.put(new MainScaffoldLogic());
    void Outbox.instance;
    expect(signOutStepNames()).toEqual([
      'organisations to join',
      'pending pins',
      'composer drafts',
      'viewer copies',
      'recorder link',
      'automatic sign-in password',
      'home lists and contacts',
      'outbox',
    ]);
    await SpUtil.instance().setString(SpKeyOf.inputDraft('chat-launch:0'), '{"text":"unsent","tokens":[]}');
    vi.spyOn(SpUtil.instance(), 'removeWithPrefix').mockRejectedValueOnce(new Error('store gone'));
    await session.changeToken(null);
    expect(console.error).toHaveBeenCalledWith('Sign-out: organisations to join failed: Error: store gone');
    expect(platform.prefs.has(SpKeyOf.inputDraft('chat-launch:0'))).toBe(false);
    expect(Registry.maybeFind(ProjectLogic)).toBeUndefined();
  });
});

describe('a session’s start', () => {
  it('starts the recorder link once it was activated, after a sign-in as after a start signed in', async () => {
    const session = await signedInApp();
    await vi.waitFor(() => expect(Registry.find(OrvaneDeviceService).controller).not.toBeNull());
    await session.changeToken(null);
    platform = resetAppForTests({ [SpKeys.orvaneConnectEntryActivated]: true });
    await startUp(platform, { onScreenSize: () => undefined, showRoot: () => undefined });
    await settle(20);
    expect(Registry.find(OrvaneDeviceService).controller).toBeNull();
    await Registry.find(GlobalLogic).changeToken(issueToken(server.state, 'u-demo'));
    await vi.waitFor(() => expect(Registry.find(OrvaneDeviceService).controller).not.toBeNull());
  });
});
