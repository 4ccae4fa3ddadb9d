/*
 * Takes the recorder link from sign-in to its add-device page against a local server and a
 * simulated recorder bridge: token exchange, SDK bootstrap, the two backend settings, eligibility
 * and the connect card. One server serves the whole run, while beforeEach resets its recorder part
 * and builds a new signed-in `world`. Tests steer an outcome by queueing a reply in
 * `server.control` or an error in the simulator, then check what the server recorded and which
 * calls the simulator received. Some replace `world` to get another user or other preferences, so
 * helpers read it at call time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatFolder } from '@/bean/chat_folder';
import { appNavigator } from '@/core/router/navigator';
import { API } from '@/core/services/net/api';
import { settle, startServer, stopServer } from '@/core/services/net/net_test_kit';
import { httpCloud } from '@/platform/recorder_bridge/simulated_recorder';
import { SpKeys, SpUtil } from '@/utils/tools/sp_util';
import type { DevServer } from '../../../devserver/server';
import { issueToken } from '../../../devserver/state';
import { orvaneConnectEntryActivated } from './orvane_connect_entry';
import {
  orvaneDeviceBootstrapIfLoggedIn,
  orvaneServerEnvironmentFromServiceUrl,
} from './orvane_device_bootstrap';
import { OrvaneDeviceCloudRegistry } from './orvane_device_cloud_registry';
import { orvaneDeviceController } from './orvane_device_controller';
import { orvaneDeviceStripVisible } from './orvane_device_eligibility';
import { OrvaneDeviceLocalStore } from './orvane_device_local_store';
import { orvaneWebhookUrl } from './orvane_device_sdk';
import { orvaneConnectDeviceTap } from './orvane_device_session';
import { OrvaneDeviceVtAuth } from './orvane_device_vt_auth';
import { type RecorderWorld, recorderWorld } from './orvane_test_kit';

let server: DevServer;
let world: RecorderWorld;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await stopServer(server);
});

const LOGIN = '/api/p1/third/vt/login';

/**
 * Builds a world whose app token was issued by the running server, placed both in the stored
 * preferences and in the session. `prefs` is spread last, so a test can override the token entry
 * as well as add others.
 */
async function signedIn(userId = 'u-demo', prefs = {}): Promise<RecorderWorld> {
  const token = issueToken(server.state, userId);
  const w = await recorderWorld({ userId, prefs: { [SpKeys.tokenKey]: token, ...prefs } });
  w.session.token = token;
  API.setLocalBaseForTests(server.url);
  // The simulated SDK reaches the stand-in's cloud, as in the browser.
  w.platform.recorderBridge.simulator.cloud = httpCloud(() => server.url);
  return w;
}

beforeEach(async () => {
  server.reset('recorder');
  // Besides silencing the output, the mock records it, which the test on printed tokens relies on.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  world = await signedIn();
});

describe('the token exchange', () => {
  // An existing scheme word is recognised in any of these casings and kept as written; only the
  // surrounding spaces go. A bare token gets the prefix.
  it.each([
    ['abc', 'Bearer abc'],
    [' BEARER abc ', 'BEARER abc'],
    ['bearer abc', 'bearer abc'],
  ])('the auth code of the app token %j is %j', (token, code) => {
    world.session.token = token;
    expect(OrvaneDeviceVtAuth.authCodeFromStoredAppToken()).toBe(code);
  });

  // The type is put in front only when it is not blank and the token does not carry it already, so
  // "Bearer tok" is not prefixed twice.
  it.each([
    ['tok', 'Bearer', 'Bearer tok'],
    [' tok ', null, 'tok'],
    ['Bearer tok', 'Bearer', 'Bearer tok'],
    ['tok', '  ', 'tok'],
  ])('formats %j with the type %j as %j', (token, type, text) => {
    expect(OrvaneDeviceVtAuth._formatSdkToken(token, type)).toBe(text);
  });

  it('gets a recorder token from the stand-in, and none for a refused or failing login', async () => {
    expect(await OrvaneDeviceVtAuth.fetchSdkTokenString()).toMatch(/^Bearer rec_/);
    // Each row is a reply body, its HTTP status and the expected token. The code must be the
    // number 200, not the text "200", and a good body under HTTP 500 still gives null. The last
    // row shows that a token without a type comes back bare.
    const cases: [unknown, number, string | null][] = [
      [{ code: '200', data: { token: 't' } }, 200, null],
      [{ code: 401, data: null }, 200, null],
      [{ code: 200, data: { token: '' } }, 200, null],
      [{ code: 200, data: { token: 't' } }, 500, null],
      [{ code: 200, data: { token: 't' } }, 200, 't'],
    ];
    for (const [body, status, expected] of cases) {
      // The queued reply answers the next login, so each pass meets its own row.
      server.control.add({ method: 'POST', path: LOGIN, status, body });
      expect(await OrvaneDeviceVtAuth.fetchSdkTokenString(), JSON.stringify(body)).toBe(expected);
    }
    // A token of the wrong type rejects instead of giving null, which keeps a malformed reply
    // apart from a refused login.
    server.control.add({ method: 'POST', path: LOGIN, body: { code: 200, data: { token: 5 } } });
    await expect(OrvaneDeviceVtAuth.fetchSdkTokenString()).rejects.toThrow(/not text/);
  });

  it('writes no token and no auth code to the console', async () => {
    await orvaneDeviceBootstrapIfLoggedIn(false, 'test');
    // All arguments of all calls are joined, so a token passed as a later argument would be found
    // too.
    const printed = vi.mocked(console.log).mock.calls.flat().join(' ');
    expect(printed).not.toContain(world.session.token ?? '-');
    expect(printed).not.toContain(OrvaneDeviceVtAuth.cachedSdkToken ?? '-');
  });
});

describe('the bootstrap', () => {
  // The host is matched without regard to case, and both the "sit" and the "pre" host map to the
  // same environment.
  it.each([
    ['https://api.sit.veltrane.dev', 'sit'],
    ['https://PRE.veltrane.dev', 'sit'],
    ['https://api.veltrane.dev', 'prd'],
  ])('the environment of %s is %s', (url, env) => {
    expect(orvaneServerEnvironmentFromServiceUrl(url)).toBe(env);
  });

  it('configures the SDK and fills the registry with the account’s devices', async () => {
    expect(await orvaneDeviceBootstrapIfLoggedIn(true, 'test')).toBe(true);
    const configure = world.platform.recorderBridge.simulator.calls.find((c) => c.method === 'configureSdk');
    expect(configure?.args).toMatchObject({ serverEnvironment: 'prd', serverRegion: 'global' });
    expect(OrvaneDeviceCloudRegistry.instance.cloudDevices.map((d) => d.sn)).toEqual(['LEAF-0001']);
    expect(world.controller.hasCloudDevices).toBe(true);
  });

  // The columns are the name, the fault, the bootstrap's result and the serials left in the
  // registry. Without a stored token the registry is not touched; a refused exchange or
  // configuration empties it. A failing cloud list also leaves it empty, yet the bootstrap still
  // counts as successful.
  it.each([
    ['no stored token', 'token', false, ['kept']],
    ['a refused exchange', 'refused', false, []],
    ['a refused configuration', 'sdk', false, []],
    ['a failing cloud list', 'cloud', true, []],
  ])('%s: %s, the registry %j', async (_name, fault, result, list) => {
    const sim = world.platform.recorderBridge.simulator;
    if (fault === 'token') world = await recorderWorld({ prefs: { [SpKeys.tokenKey]: '' } });
    if (fault === 'refused') server.control.add({ method: 'POST', path: LOGIN, body: { code: 401 } });
    if (fault === 'sdk') sim.errors.set('configureSdk', { code: 'E', message: 'no' });
    if (fault === 'cloud') sim.errors.set('getCloudDevices', { code: 'E', message: 'no' });
    // The seeded device tells a registry that was left alone from one that was emptied.
    OrvaneDeviceCloudRegistry.instance.apply([{ sn: 'kept' }]);
    expect(await orvaneDeviceBootstrapIfLoggedIn(false, 'test')).toBe(result);
    expect(OrvaneDeviceCloudRegistry.instance.cloudDevices.map((d) => d.sn)).toEqual(list);
  });

  // The first call stores its bootstrap promise and the second, started before that settles,
  // receives the same one, hence a single configureSdk. The third finds the SDK ready for the same
  // user and region. Flipping `isOversea` no longer matches the region stored with the readiness,
  // so the fourth configures again, making two.
  it('shares one bootstrap between concurrent reconnects and bootstraps again for another region', async () => {
    const c = world.controller;
    const [a, b] = await Promise.all([
      c.sdk.ensureSdkReadyForReconnect('a'),
      c.sdk.ensureSdkReadyForReconnect('b'),
    ]);
    expect([a, b, c.sdk.sdkReady]).toEqual([true, true, true]);
    const configures = () =>
      world.platform.recorderBridge.simulator.calls.filter((x) => x.method === 'configureSdk').length;
    expect(configures()).toBe(1);
    expect(await c.sdk.ensureSdkReadyForReconnect('c')).toBe(true);
    expect(configures()).toBe(1);
    world.session.isOversea = true;
    expect(await c.sdk.ensureSdkReadyForReconnect('d')).toBe(true);
    expect(configures()).toBe(2);
    world.setUser('u-lena');
    // Changing the user drops the readiness at once, with no further ensureSdkReadyForReconnect
    // call needed.
    expect(c.sdk.sdkReady).toBe(false);
  });
});

describe('the backend’s two settings, once per user on this phone', () => {
  const settingDone = (userId = 'u-demo') => OrvaneDeviceLocalStore.isUserSettingConfigured(userId);
  const webhookDone = (userId = 'u-demo') => OrvaneDeviceLocalStore.isWebhookRegistered(userId);

  it('are stored on a 200 only, then not sent again', async () => {
    await orvaneDeviceBootstrapIfLoggedIn(false, 'test');
    // Both are successful HTTP statuses, yet neither sets the mark, so the next call sends the
    // request again.
    for (const status of [201, 204]) {
      server.control.add({ method: 'PUT', path: '/api/v1/user/setting', status, body: {} });
      await world.controller.ensureUserSettingConfigured();
      expect(settingDone(), String(status)).toBe(false);
    }
    await world.controller.ensureUserSettingConfigured();
    expect(settingDone()).toBe(true);
    // This conversation is not accepted for the demo user, so no mark is set and the following
    // call with the user's own conversation can still register.
    await world.controller.ensureThirdPartyConfigRegistered('chat-rec-lena');
    expect(webhookDone()).toBe(false);
    await world.controller.ensureThirdPartyConfigRegistered('chat-rec-own');
    // The repeated call finds the mark and returns before sending; the server therefore lists one
    // webhook.
    await world.controller.ensureThirdPartyConfigRegistered('chat-rec-own');
    expect(webhookDone()).toBe(true);
    expect(server.state.recorder.webhooks.map((w) => w.chatId)).toEqual(['chat-rec-own']);
    await settle(10);
  });

  it('a second account signed in on the same phone gets its own, and the first keeps its marks', async () => {
    await orvaneDeviceBootstrapIfLoggedIn(false, 'test');
    await Promise.all([
      world.controller.ensureUserSettingConfigured(),
      world.controller.ensureThirdPartyConfigRegistered('chat-rec-own'),
    ]);
    // The demo user signs out; Lena signs in on the same installation.
    OrvaneDeviceVtAuth.clearCachedSdkToken();
    // Both settings are sent with the cached recorder token, so that must be Lena's before they
    // run. The old one is cleared, her app token goes into the session and the preferences, the
    // user is switched, and only then does the bootstrap fetch a new one.
    const lenaToken = issueToken(server.state, 'u-lena');
    world.session.token = lenaToken;
    await SpUtil.instance().setString(SpKeys.tokenKey, lenaToken);
    world.setUser('u-lena');
    await orvaneDeviceBootstrapIfLoggedIn(false, 'test');
    await Promise.all([
      world.controller.ensureUserSettingConfigured(),
      world.controller.ensureThirdPartyConfigRegistered('chat-rec-lena'),
    ]);
    expect([...server.state.recorder.settings.keys()]).toEqual(['u-demo', 'u-lena']);
    expect(server.state.recorder.webhooks.map((w) => [w.userId, w.chatId])).toEqual([
      ['u-demo', 'chat-rec-own'],
      ['u-lena', 'chat-rec-lena'],
    ]);
    // The demo user's marks are read while Lena is signed in: the store keys them by user id, not
    // by installation.
    expect([
      settingDone('u-demo'),
      webhookDone('u-demo'),
      settingDone('u-lena'),
      webhookDone('u-lena'),
    ]).toEqual([true, true, true, true]);
  });

  it('a flag of the older form, one for the whole installation, counts for no user', async () => {
    world = await signedIn('u-demo', {
      [SpKeys.orvaneUserSettingConfigured]: true,
      [SpKeys.orvaneWebhookRegistered]: true,
    });
    await orvaneDeviceBootstrapIfLoggedIn(false, 'test');
    await Promise.all([
      world.controller.ensureUserSettingConfigured(),
      world.controller.ensureThirdPartyConfigRegistered('chat-rec-own'),
    ]);
    // The webhook count is the telling part: one request went out although the old flag was
    // already set.
    expect([settingDone(), webhookDone(), server.state.recorder.webhooks.length]).toEqual([true, true, 1]);
  });

  // Neither second caller can find a mark yet, since no reply has arrived. What holds the requests
  // to one is the in-flight map, whose keys here are "setting:u-demo" and "webhook:u-demo".
  it('two callers at once send one request of each', async () => {
    await orvaneDeviceBootstrapIfLoggedIn(false, 'test');
    await Promise.all([
      world.controller.ensureUserSettingConfigured(),
      world.controller.ensureUserSettingConfigured(),
      world.controller.ensureThirdPartyConfigRegistered('chat-rec-own'),
      world.controller.ensureThirdPartyConfigRegistered('chat-rec-own'),
    ]);
    const sent = (path: string) => server.control.requests.filter((r) => r.path === path).length;
    expect([sent('/api/v1/user/setting'), sent('/api/v1/third-party-config')]).toEqual([1, 1]);
  });

  // Joined as plain text, this id would add a second `send_id` and cut the query at the "#".
  // Encoded, it comes back whole as the value of `chat_id`.
  it('builds the webhook’s query as parameters, whatever the conversation id holds', () => {
    const url = new URL(orvaneWebhookUrl('a&send_id=evil#x'));
    expect(url.pathname.endsWith('/p1/vtbot/webhook')).toBe(true);
    // Comparing the full list of pairs also rules out any extra parameter.
    expect([...url.searchParams]).toEqual([
      ['chat_id', 'a&send_id=evil#x'],
      ['send_id', 'robot_sys-orvane'],
    ]);
  });
});

describe('eligibility', () => {
  // The demo user takes part in every folder built here, so the cases differ only in the owner,
  // the robot and the tag, where 1 makes a project and 0 does not.
  const folder = (ownerId: string, robot: boolean, chatTag = 1) =>
    ChatFolder.fromJson({
      id: 'c',
      type: 'group',
      chat_tag: chatTag,
      project_id: 'p',
      chatOwnerId: ownerId,
      participants: [
        { id: 'u-demo', type: 'user' },
        ...(robot ? [{ id: 'robot_sys-orvane', type: 'robot' }] : []),
      ],
    });
  // The folders are built while the tests are being collected, before any hook has run, so they
  // must not depend on `server` or `world`.
  it.each([
    ['an owned project with the robot', folder('u-demo', true), true],
    ['a project owned by another member', folder('u-lena', true), false],
    ['a project without the robot', folder('u-demo', false), false],
    ['no project', folder('u-demo', true, 0), false],
    ['no conversation', null, false],
  ])('%s', (_name, f, shown) => {
    expect(orvaneDeviceStripVisible(f)).toBe(shown);
  });

  // Uses the very folder that is shown to the demo user, so only the absent user can explain the
  // false.
  it('is false without a signed-in user', async () => {
    world.setUser(null);
    world.session.userId = null;
    expect(orvaneDeviceStripVisible(folder('u-demo', true))).toBe(false);
  });
});

describe('the connect card', () => {
  const configures = () =>
    world.platform.recorderBridge.simulator.calls.filter((c) => c.method === 'configureSdk').length;

  it('the first tap activates the link and bootstraps once; the add-device page opens while the card still shows', async () => {
    // The stored flag starts as false, so the tap itself has to activate the link.
    world = await signedIn('u-lena', { [SpKeys.orvaneConnectEntryActivated]: false });
    void appNavigator.replaceAll('/');
    // Not awaited yet: the route is checked while the page is open, and the tap's promise is
    // awaited only after the pop.
    const first = orvaneConnectDeviceTap(() => true);
    await vi.waitFor(() => expect(appNavigator.currentRouteName).toBe('/orvaneAddDevicePage'));
    expect([orvaneConnectEntryActivated(), configures()]).toEqual([true, 1]);
    appNavigator.pop();
    await first;
    // A later tap neither bootstraps again nor waits for anything before the page.
    void orvaneConnectDeviceTap(() => true);
    // There is no waiting here on purpose: the page must be current as soon as the call returns.
    expect(appNavigator.currentRouteName).toBe('/orvaneAddDevicePage');
    expect(configures()).toBe(1);
  });

  it('a card gone after the first tap’s bootstrap (the account had a device) opens no page', async () => {
    world = await signedIn('u-demo', { [SpKeys.orvaneConnectEntryActivated]: false });
    void appNavigator.replaceAll('/');
    // The condition is evaluated after the bootstrap. That fills the registry with the demo user's
    // recorder, the session then shows as active, and the condition turns false.
    await orvaneConnectDeviceTap(() => !orvaneDeviceController().showAsOrvaneSessionActive);
    // Proves that the bootstrap did run, so the missing page comes from the condition and not from
    // a failed sign-in.
    expect(OrvaneDeviceCloudRegistry.instance.cloudDevices).toHaveLength(1);
    expect(appNavigator.currentRouteName).toBe('/');
  });
});
