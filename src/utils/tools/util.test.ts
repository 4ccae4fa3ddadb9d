/*
 * Checks the legal page addresses and the device text of `util.ts` against a fake platform.
 * `beforeEach` sets the device up anew with the service address the expected URLs begin with, and
 * each test then changes only the region, the stored setting or the device facts it is about.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Registry } from '../../core/registry';
import { API } from '../../core/services/net/api';
import { freshDevice } from '../../core/services/net/net_test_kit';
import { GlobalLogic } from '../../global_logic';
import type { FakePlatform } from '../../platform/fake/fake_platform';
import { SpUtil } from './sp_util';
import { privateProtocol, thirdPartySharingUrl, Util, userProtocol } from './util';

let platform: FakePlatform;

beforeEach(async () => {
  platform = await freshDevice({ serviceUrl: 'https://svc.example' });
});

describe('legal page addresses', () => {
  it.each([
    [true, 'en'],
    [false, 'zh'],
  ])('use the language segment of the region (overseas %s → %s)', (oversea, lang) => {
    // The addresses are built anew on each call, so the region has to be set before the three
    // calls below.
    Registry.put(new GlobalLogic(), { permanent: true }).isOversea = oversea;
    expect(privateProtocol()).toBe(`https://svc.example/${lang}/privacy?isHideHeader=true`);
    expect(userProtocol()).toBe(`https://svc.example/${lang}/terms?isHideHeader=true`);
    // The same in both rows: this address has no region branch.
    expect(thirdPartySharingUrl()).toBe('https://svc.example/zh/parties?isHideHeader=true');
    Registry.reset();
  });

  it('start with the overridden service address', async () => {
    await SpUtil.instance().setString('serviceUrl', 'https://other.example');
    // This line alone would also pass if the override were ignored on both sides; the next one
    // pins the value itself.
    expect(privateProtocol().startsWith(`${API.getServiceUrl}/`)).toBe(true);
    expect(API.getServiceUrl).toBe('https://other.example');
  });
});

describe('Util.getDeviceInfo', () => {
  it('describes the device and never fails', async () => {
    expect(await Util.getDeviceInfo()).toBe('Android-14-Google-Pixel 8');
    // The rejection arises at the `await` inside the `try`, so the `catch` turns it into the empty
    // text.
    platform.device.facts = async () => {
      throw new Error('no device');
    };
    expect(await Util.getDeviceInfo()).toBe('');
  });

  it('is the empty text where the platform cannot tell the device', async () => {
    // Brand and model decide; without that check the result would be `Android---`.
    platform.deviceFacts = { ...platform.deviceFacts, release: '', brand: '', model: '' };
    expect(await Util.getDeviceInfo()).toBe('');
  });
});
