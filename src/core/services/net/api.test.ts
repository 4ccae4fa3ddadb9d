/*
 * Checks which address each server role resolves to, given the region flag, the stored overrides
 * and the build settings. The settings, the local base and the registry are shared module state,
 * so each test begins with known hosts and a fresh `GlobalLogic`, and the hosts are unset again
 * afterwards. The addresses are getters, so a test changes the state first and then simply reads
 * them again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GlobalLogic } from '../../../global_logic';
import { SpUtil } from '../../../utils/tools/sp_util';
import { Registry } from '../../registry';
import { API } from './api';
import { freshDevice } from './net_test_kit';

/**
 * Every address is different, so a wrong choice of role, region or environment shows up in the
 * comparison. The service addresses also matter by their text: 'pre.' or 'sit.' in one switches
 * the recorder to its test host.
 */
const hosts = {
  service: {
    prodOversea: 'https://app.veltrane.example',
    prodDomestic: 'https://app.veltrane.cn.example',
    preOversea: 'https://pre.app.veltrane.example',
    preDomestic: 'https://pre.app.veltrane.cn.example',
    sit: 'https://sit.app.veltrane.example',
  },
  realtime: {
    prodOversea: 'https://rt.veltrane.example',
    prodDomestic: 'https://rt.veltrane.cn.example',
    preOversea: 'https://pre.rt.veltrane.example',
    preDomestic: 'https://pre.rt.veltrane.cn.example',
    sit: 'https://sit.rt.veltrane.example',
  },
  dashboard: {
    prodOversea: 'https://dash.veltrane.example',
    prodDomestic: 'https://dash.veltrane.cn.example',
    preOversea: 'https://pre.dash.veltrane.example',
    preDomestic: 'https://pre.dash.veltrane.cn.example',
    sit: 'https://sit.dash.veltrane.example',
  },
  recorder: {
    prodOversea: 'https://rec.example',
    prodDomestic: 'https://rec.cn.example',
    testOversea: 'https://rec-test.example',
    testDomestic: 'https://rec-test.cn.example',
  },
};

/**
 * Keeps every key with the value undefined, because the override copies entries with
 * `Object.assign`: a key left out would keep its earlier value.
 */
const unset = Object.fromEntries(
  Object.entries(hosts).map(([role, values]) => [
    role,
    Object.fromEntries(Object.keys(values).map((k) => [k, undefined])),
  ]),
);

function oversea(value: boolean): void {
  Registry.find(GlobalLogic).isOversea = value;
}

beforeEach(async () => {
  API.overrideSettingsForTests(hosts);
  await freshDevice();
  Registry.put(new GlobalLogic(), { permanent: true });
});

afterEach(() => {
  API.overrideSettingsForTests(unset);
  Registry.reset();
});

describe('server addresses', () => {
  it('gives the domestic production addresses in the domestic region without overrides', () => {
    oversea(false);
    expect([API.getServiceUrl, API.getWsTamselUrl, API.getAiMaturityUrl, API.getOrvaneUrl]).toEqual([
      hosts.service.prodDomestic,
      hosts.realtime.prodDomestic,
      hosts.dashboard.prodDomestic,
      hosts.recorder.prodDomestic,
    ]);
  });

  it('follows the region flag at each call and gives the same test address in both regions', () => {
    oversea(true);
    expect([API.serviceUrl, API.wsTamselUrlPre, API.aiMaturityUrlSit]).toEqual([
      hosts.service.prodOversea,
      hosts.realtime.preOversea,
      hosts.dashboard.sit,
    ]);
    // Only the flag changes here; the `sit` address has no regional variants and stays the same.
    oversea(false);
    expect([API.serviceUrl, API.wsTamselUrlPre, API.aiMaturityUrlSit]).toEqual([
      hosts.service.prodDomestic,
      hosts.realtime.preDomestic,
      hosts.dashboard.sit,
    ]);
  });

  it('takes an override of one role without touching the others; the recorder rule reads the region flag', async () => {
    oversea(true);
    await SpUtil.instance().setString('serviceUrl', hosts.service.preDomestic);
    expect(API.getServiceUrl).toBe(hosts.service.preDomestic);
    expect(API.getWsTamselUrl).toBe(hosts.realtime.prodOversea);
    // The overridden service address contains 'pre.', which selects the test host; the region
    // comes from the flag (oversea), although the override itself is a domestic address.
    expect(API.getOrvaneUrl).toBe(hosts.recorder.testOversea);
    await SpUtil.instance().setString('wsTamselUrl', 'https://elsewhere.example');
    expect(API.getServiceUrl).toBe(hosts.service.preDomestic);
  });

  it('points every unset address at the page’s own origin (here the injected test base)', () => {
    // The hosts set before each test would win over the local base, so they are cleared first.
    API.overrideSettingsForTests(unset);
    API.setLocalBaseForTests('http://127.0.0.1:4321/');
    try {
      expect([API.getServiceUrl, API.getWsTamselUrl, API.getOrvaneUrl]).toEqual(
        Array(3).fill('http://127.0.0.1:4321'),
      );
      // The dashboard site is the stand-in's page on an origin of its own: the next port.
      expect(API.getAiMaturityUrl).toBe('http://127.0.0.1:4322/dashboard');
    } finally {
      // The shared clean-up does not reset the local base, so it is undone here even when an
      // expectation fails.
      API.setLocalBaseForTests(null);
    }
  });
});
