/*
 * Runs findUpdateOffer from end to end against a development server, with a fake platform in place
 * of the device. Before each test the server is reset and a fresh device gets version 1.2.3, build
 * 10, installed. A test then sets what the server offers or how it replies, runs the check, and
 * looks at the returned offer or at the requests the server recorded. One server serves the whole
 * file and is stopped after the last test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UPDATE_KEYS } from '../../../devserver/seed/update';
import type { DevServer } from '../../../devserver/server';
import { freshDevice, startServer, stopServer } from '../../core/services/net/net_test_kit';
import type { FakePlatform } from '../../platform/fake/fake_platform';
import { SpKeys } from '../../utils/tools/sp_util';
import { findUpdateOffer } from './check_update_dialog';
import { UpdateSettings } from './update_settings';

let server: DevServer;
let platform: FakePlatform;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  UpdateSettings.overrideForTests({ apiKey: undefined, appKey: undefined });
  await stopServer(server);
});

/**
 * A test that needs stored preferences calls this again, since the run before each test has none.
 * The development build flag lets the server's plain http package through; without it even a good
 * offer yields null.
 */
async function device(prefs: Record<string, string> = {}): Promise<void> {
  server.reset();
  platform = await freshDevice(prefs);
  platform.packageInfo.value = { versionName: '1.2.3', buildNumber: '10' };
  UpdateSettings.overrideForTests({ ...UPDATE_KEYS, developmentBuild: true });
}

/**
 * Entries in extra are reply fields under their wire names, such as a numeric buildVersionNo or a
 * downloadURL on another host.
 */
function offer(buildVersion: string, buildVersionNo: string, extra?: Record<string, unknown>): void {
  server.state.update.offer = { buildVersion, buildVersionNo, buildUpdateDescription: 'Faster sync', extra };
}

beforeEach(() => device());

describe('the update check', () => {
  it('asks the service with both keys and the installed version, without session headers', async () => {
    offer('1.2.4', '11');
    const found = await findUpdateOffer();
    expect(found).toEqual({
      version: '1.2.4',
      content: 'Faster sync',
      isForce: false,
      downloadUrl: `${server.url}/apiv2/app/package/veltrane-release.apk`,
      buildVersionNo: '11',
    });
    const [check] = server.control.requests.filter((r) => r.path === '/apiv2/app/check');
    expect(check.method).toBe('POST');
    expect(check.query).toEqual({
      ...{ _api_key: UPDATE_KEYS.apiKey, appKey: UPDATE_KEYS.appKey },
      buildVersion: '1.2.3',
    });
    // The comparison above ignores key order, so the order of the query is pinned here.
    expect(Object.keys(check.query)).toEqual(['_api_key', 'appKey', 'buildVersion']);
    expect(check.headers.authorization).toBeUndefined();
    expect(check.headers['x-org-id']).toBeUndefined();
  });

  it('offers a forced update even for the put-off version, and stays silent on a put-off ordinary one', async () => {
    await device({ [SpKeys.ignoredVersion]: '1.2.4' });
    // Forced: the version moves one step from 1.2.3, but the build moves three, from 10 to 13.
    // With build 11 both move by one, so the offer is ordinary and the stored 1.2.4 silences it.
    offer('1.2.4', '13');
    expect((await findUpdateOffer())?.isForce).toBe(true);
    offer('1.2.4', '11');
    expect(await findUpdateOffer()).toBeNull();
    offer('1.2.5', '12');
    expect((await findUpdateOffer())?.version).toBe('1.2.5');
  });

  it.each<[string, () => void]>([
    ['nothing newer', () => offer('1.2.3', '10')],
    [
      'a success code of 200',
      () =>
        server.control.add({
          method: 'POST',
          path: '/apiv2/app/check',
          status: 200,
          body: { code: 200, data: { buildHaveNewVersion: true, buildVersion: '9.0.0' } },
        }),
    ],
    [
      'no code',
      () =>
        server.control.add({
          method: 'POST',
          path: '/apiv2/app/check',
          status: 200,
          body: { data: { buildHaveNewVersion: true } },
        }),
    ],
    [
      'no data',
      () => server.control.add({ method: 'POST', path: '/apiv2/app/check', status: 200, body: { code: 0 } }),
    ],
    [
      'a status 500',
      () => server.control.add({ method: 'POST', path: '/apiv2/app/check', status: 500, body: {} }),
    ],
    ['a field of the wrong type', () => offer('1.2.4', '11', { buildVersionNo: 11 })],
    ['a build number that is not digits', () => offer('1.2.4', '11/../../x')],
    [
      'a package on another host',
      () => offer('1.2.4', '11', { downloadURL: 'https://elsewhere.example.com/v.apk' }),
    ],
    ['wrong keys', () => (server.state.update.appKey = 'ffffffffffffffffffffffffffffffff')],
  ])('shows nothing for %s', async (_name, arrange) => {
    // This offer alone would be found, so null must come from what arrange changes next.
    offer('1.2.4', '11');
    arrange();
    expect(await findUpdateOffer()).toBeNull();
  });

  it('does not run without its keys', async () => {
    UpdateSettings.overrideForTests({ apiKey: undefined });
    offer('1.2.4', '13');
    expect(await findUpdateOffer()).toBeNull();
    // Null would also follow a failed request; the log shows that none was sent.
    expect(server.control.requests.some((r) => r.path === '/apiv2/app/check')).toBe(false);
  });

  it("refuses the stand-in's plain http package outside a development build", async () => {
    UpdateSettings.overrideForTests({ developmentBuild: false });
    offer('1.2.4', '11');
    expect(await findUpdateOffer()).toBeNull();
  });
});
