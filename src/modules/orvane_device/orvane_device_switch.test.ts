/*
 * Runs the controller against a simulated recorder bridge to pin three things: which cloud entry
 * counts as in use, how a switch to another recorder proceeds, and which serial an unbind names.
 * Results are read from the controller's state, the bridge's call log, the toast and the stored
 * pairing. A switch contains a timed wait between dropping the old link and connecting, so tests
 * that reach it use fake timers and move the clock by hand. The unbind tests set up the stored
 * record, the cloud list and sometimes a live link, then read which source wins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlayStore } from '@/utils/tools/overlay_store';
import { SpKeys, SpUtil } from '@/utils/tools/sp_util';
import { type OrvaneCloudEntry, OrvaneDeviceCloudRegistry } from './orvane_device_cloud_registry';
import { OrvaneDeviceLine } from './orvane_device_line';
import { OrvaneDeviceLocalStore } from './orvane_device_local_store';
import { OrvaneDevicePlatform } from './orvane_device_platform';
import { OrvaneDeviceUiPhase as Phase } from './orvane_device_state';
import { SWITCH_SETTLE_MS } from './orvane_device_switch';
import { setOrvaneSession } from './orvane_session';
import { HUSH, LEAF, type RecorderWorld, recorderWorld } from './orvane_test_kit';

let world: RecorderWorld;
/**
 * These helpers are functions because world is replaced before each test; a value taken once would
 * point at an earlier world.
 */
const c = () => world.controller;
const sim = () => world.platform.recorderBridge.simulator;
const calls = (method: string) => sim().calls.filter((call) => call.method === method);
const registry = () => OrvaneDeviceCloudRegistry.instance;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  world = await recorderWorld();
  // The overlay store and the registry are shared by the tests, so a toast or a device list from
  // one would otherwise show up in the next.
  overlayStore.reset();
  registry().clear();
  await OrvaneDevicePlatform.configureSdk({ serverEnvironment: 'prd', serverRegion: 'cn', authToken: 'sdk' });
});
afterEach(() => {
  // Without this, a test after a switch would start on a clock that stands still.
  vi.useRealTimers();
});

/**
 * null removes the record. Otherwise the user and a name are filled in, so a case gives only the
 * members it is about and can still override both.
 */
const store = (record: Record<string, unknown> | null) =>
  SpUtil.instance().setString(
    SpKeys.orvaneLocalConnected,
    record ? JSON.stringify({ userId: 'u-demo', deviceName: 'x', ...record }) : null,
  );

describe('the entry in use', () => {
  // Earbuds are matched by address without regard to case, cards by trimmed serial. Two empty
  // serials do not match, and equal serials do not help when the lines differ, as with HUSH-0001
  // stored as a card.
  it.each<[string, Record<string, unknown> | null, OrvaneCloudEntry, boolean]>([
    [
      'stored earbuds, the address in another case',
      { line: 'pods', macAddress: 'd8:11:20:00:00:01' },
      HUSH,
      true,
    ],
    ['stored earbuds, another address', { line: 'pods', macAddress: 'D8:00' }, HUSH, false],
    ['a stored card, by serial', { line: 'card', serialNumber: ' LEAF-0001 ' }, LEAF, true],
    [
      'a stored card without a serial never matches',
      { line: 'card', macAddress: LEAF.deviceMac },
      { ...LEAF, sn: '' },
      false,
    ],
    ['a stored card against a pods entry', { line: 'card', serialNumber: 'HUSH-0001' }, HUSH, false],
    [
      'a watch is never in use',
      { line: 'watch', macAddress: 'E2' },
      { deviceType: 'watch', deviceMac: 'E2' },
      false,
    ],
    ['nothing stored', null, LEAF, false],
  ])('%s', async (_, stored, entry, expected) => {
    await store(stored);
    expect(c().isCloudEntryCurrent(entry)).toBe(expected);
  });

  it('nothing is in use without a session', async () => {
    await store({ line: 'card', serialNumber: 'LEAF-0001' });
    // The record stays in storage; with no signed-in user there is nobody to read it for.
    setOrvaneSession(null);
    expect(c().isCloudEntryCurrent(LEAF)).toBe(false);
  });
});

describe('switching to another recorder of the account', () => {
  /** Runs the switch to its end under fake timers; answers the phases it went through. */
  async function switchTo(entry: OrvaneCloudEntry): Promise<Phase[]> {
    // The fake clock has to be in place before the switch starts, or its wait would be set on the
    // real one.
    vi.useFakeTimers();
    const phases: Phase[] = [];
    c().addListener(() => {
      // Listeners are also told of changes that leave the phase as it was, so a phase is recorded
      // only when it differs from the last one.
      if (phases.at(-1) !== c().phase) phases.push(c().phase);
    });
    // The promise is kept, not awaited, because it cannot settle until the clock has been moved
    // past the wait.
    const done = c().switchToCloudEntry(entry);
    await vi.advanceTimersByTimeAsync(SWITCH_SETTLE_MS + 100);
    await done;
    return phases;
  }

  it('a card: drops the link, waits, connects by serial, stores it and opens the card session', async () => {
    vi.useFakeTimers();
    const done = c().switchToCloudEntry(LEAF);
    // One millisecond before the end of the wait the old link has been dropped but no connect has
    // gone out; the next millisecond releases it. This holds both the order and the length of the
    // pause.
    await vi.advanceTimersByTimeAsync(SWITCH_SETTLE_MS - 1);
    expect(calls('disconnect')).toHaveLength(1);
    expect(calls('connectCardBySerial')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(calls('connectCardBySerial')[0].args).toEqual({ serialNumber: 'LEAF-0001' });
    expect([c().phase, c().connected, c().cardSessionOpen, c().hasLocalSession, c().activeSessionSn]).toEqual(
      [Phase.connectedIdle, true, true, true, 'LEAF-0001'],
    );
    // A card is stored by its serial with an empty address, and that serial is what makes the
    // entry count as in use below.
    expect(OrvaneDeviceLocalStore.readForCurrentUser('u-demo')).toMatchObject({
      line: 'card',
      serialNumber: 'LEAF-0001',
      macAddress: '',
    });
    expect(c().isCloudEntryCurrent(LEAF)).toBe(true);
    expect(calls('getCloudDevices')).toHaveLength(1);
  });

  it('earbuds: connected by address and stored with their serial', async () => {
    // Earbuds pass through the same phases as a card but open no card session, so cardSessionOpen
    // stays false.
    expect(await switchTo(HUSH)).toEqual([Phase.connecting, Phase.connectedIdle]);
    expect(calls('connectPodsByMac')[0].args).toMatchObject({ macAddress: HUSH.deviceMac });
    expect([c().cardSessionOpen, c().deviceName, c().currentSessionLine]).toEqual([
      false,
      'Orvane Hush',
      OrvaneDeviceLine.pods,
    ]);
    expect(OrvaneDeviceLocalStore.readForCurrentUser('u-demo')).toMatchObject({
      line: 'pods',
      macAddress: HUSH.deviceMac,
      serialNumber: 'HUSH-0001',
    });
  });

  // The first two cases lack the very member their line connects by, the third is refused by the
  // bridge, and the fourth has no way to connect. All four must leave the connecting phase and
  // save no pairing.
  it.each<[string, OrvaneCloudEntry, string, () => void]>([
    ['earbuds without an address', { ...HUSH, deviceMac: ' ' }, 'Bad state: Pods mac empty', () => undefined],
    ['a card without a serial', { ...LEAF, sn: '' }, 'Bad state: Card sn empty', () => undefined],
    [
      'a refused connect',
      LEAF,
      'Device not found nearby',
      () =>
        sim().errors.set('connectCardBySerial', { code: 'NOT_FOUND', message: 'Device not found nearby' }),
    ],
    // A watch cannot be connected from the list: the switch ends instead of staying connecting.
    [
      'a watch',
      { deviceType: 'watch', deviceMac: 'E2:30:40:00:00:01', sn: 'WTCH-0001' },
      'Operation failed',
      () => undefined,
    ],
  ])('%s: ends disconnected with a toast', async (_, entry, text, script) => {
    // The scripted error must be set before the switch, which makes its connect call while the
    // clock is being advanced.
    script();
    const phases = await switchTo(entry);
    expect(phases).toEqual([Phase.connecting, Phase.disconnected]);
    expect(c().connected).toBe(false);
    expect(overlayStore.toast?.text).toBe(text);
    expect(OrvaneDeviceLocalStore.readForCurrentUser('u-demo')).toBeNull();
  });

  // A blank user id counts as signed out and is reported by a toast, while an entry without a line
  // is ignored silently. Both end before the link is touched, hence no disconnect call.
  it.each([
    ['no user', ' ', 'Not logged in'],
    ['an entry of no line', 'u-demo', null],
  ])('%s: nothing changes', async (_, userId, text) => {
    world.session.userId = userId;
    await c().switchToCloudEntry(userId === ' ' ? LEAF : { deviceType: 'speaker', sn: 'S1' });
    expect(c().phase).toBe(Phase.disconnected);
    expect(calls('disconnect')).toHaveLength(0);
    expect(overlayStore.toast?.text ?? null).toBe(text);
  });
});

describe('the serial an unbind names', () => {
  // Puts the controller into a live earbuds session directly, without a connect. The blanks around
  // the serial show that it is trimmed before being named.
  const podsLink = () => {
    c().connected = true;
    c().cardSessionOpen = false;
    c()._setSessionLine(OrvaneDeviceLine.pods);
    c().activeSessionSn = ' LIVE-1 ';
  };

  // The stored record counts only if it is a card, so a pods record falls through to the cloud
  // list, where the first card wins: LEAF-0001, not LEAF-2. A blank serial is answered as null.
  it.each<[string, Record<string, unknown> | null, OrvaneCloudEntry[], string | null]>([
    ['the stored card’s serial first', { line: 'card', serialNumber: 'LEAF-9' }, [LEAF], 'LEAF-9'],
    [
      'else the cloud’s first card',
      { line: 'pods', macAddress: 'D8' },
      [HUSH, LEAF, { ...LEAF, sn: 'LEAF-2' }],
      'LEAF-0001',
    ],
    ['a cloud card without a serial gives none', null, [{ ...LEAF, sn: ' ' }], null],
    ['nothing at all', null, [], null],
  ])('card: %s', async (_, stored, cloud, expected) => {
    await store(stored);
    registry().apply(cloud);
    expect(c().cardSnForUnbindServer).toBe(expected);
  });

  // An address is settled first, from the stored earbuds or, with nothing stored, from the cloud's
  // primary if that is a pods entry. The cloud's serial for that address beats the stored one, so
  // HUSH-0001 wins over OLD; the live session comes last. With LEAF listed first the primary is a
  // card, so HUSH behind it is not considered.
  it.each<[string, Record<string, unknown> | null, OrvaneCloudEntry[], boolean, string | null]>([
    [
      'the cloud’s serial for the stored address, any case',
      { line: 'pods', macAddress: 'd8:11:20:00:00:01', serialNumber: 'OLD' },
      [LEAF, HUSH],
      false,
      'HUSH-0001',
    ],
    [
      'the stored serial when the cloud has none for the address',
      { line: 'pods', macAddress: HUSH.deviceMac, serialNumber: ' HUSH-S ' },
      [{ ...HUSH, sn: '' }],
      false,
      'HUSH-S',
    ],
    ['the cloud primary’s address when nothing is stored', null, [HUSH, LEAF], false, 'HUSH-0001'],
    ['a card primary gives no address', null, [LEAF, HUSH], false, null],
    [
      'found nowhere: the live pods session’s serial',
      { line: 'pods', macAddress: HUSH.deviceMac },
      [],
      true,
      'LIVE-1',
    ],
    ['found nowhere and no link: none', { line: 'pods', macAddress: HUSH.deviceMac }, [], false, null],
  ])('pods: %s', async (_, stored, cloud, linked, expected) => {
    await store(stored);
    registry().apply(cloud);
    if (linked) podsLink();
    expect(c().podsSnForUnbindServer).toBe(expected);
  });

  // With a session the stored card would give LEAF-9; without one even the sources that need no
  // stored record, such as the pods entry in the cloud list, give nothing.
  it('without a session neither line has a serial', async () => {
    await store({ line: 'card', serialNumber: 'LEAF-9' });
    registry().apply([HUSH]);
    setOrvaneSession(null);
    expect([c().cardSnForUnbindServer, c().podsSnForUnbindServer]).toEqual([null, null]);
  });
});
