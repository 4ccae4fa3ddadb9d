/*
 * Exercises the path from raw cloud entries to the pairing kept on the phone, and the link state
 * drawn from it. The first group checks how loosely written entries become a line, a name and a
 * serial; the second reads and writes the stored record, compares it with a cloud list, and runs
 * the sync on a real controller. Tests plant records straight into the preference store, bypassing
 * the local store's own save, so foreign or broken data can be tried. The registry must be filled
 * before a sync, which takes its device list from there rather than fetching it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SpKeys, SpUtil } from '@/utils/tools/sp_util';
import {
  _deviceTypeToLine,
  _pickName,
  OrvaneCloudReconnectTarget,
  OrvaneDeviceCloudRegistry,
} from './orvane_device_cloud_registry';
import { OrvaneDeviceLocalStore } from './orvane_device_local_store';
import { _localExistsInCloud } from './orvane_device_store_sync';
import { LEAF, type RecorderWorld, recorderWorld } from './orvane_test_kit';

let world: RecorderWorld;

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  world = await recorderWorld();
});

/**
 * A string is written untouched, which is how the text '{oops' gets in as broken JSON; anything
 * else is serialised first.
 */
const store = (value: unknown) =>
  SpUtil.instance().setString(
    SpKeys.orvaneLocalConnected,
    typeof value === 'string' ? value : JSON.stringify(value),
  );

describe('cloud entries', () => {
  // Case and surrounding blanks are ignored, and a usable type decides the line even beside a
  // deviceType of 'recorder'. A word that is no line gives null, which callers take as a reason to
  // skip the entry.
  it.each([
    [{ type: 'WATCH ' }, 'watch'],
    [{ deviceType: 'recorder', type: ' Pods' }, 'pods'],
    [{ deviceType: 'speaker' }, null],
    [{ product_type: 'card' }, 'card'],
  ])('%j is of the line %s', (entry, line) => {
    expect(_deviceTypeToLine(entry)).toBe(line);
  });

  // A blank name counts as absent, so the next member is tried; a number is turned into text, and
  // with nothing left the name is 'Orvane'.
  it.each([
    [{}, 'Orvane'],
    [{ deviceName: '  ', name: 'Leaf' }, 'Leaf'],
    [{ nickName: 42 }, '42'],
  ])('%j is named %s', (entry, name) => {
    expect(_pickName(entry)).toBe(name);
  });

  it('the primary skips entries without a line; the pods serial skips an entry without one', () => {
    expect(OrvaneCloudReconnectTarget.pickPrimary([{ deviceType: 'speaker' }])).toBeNull();
    expect(OrvaneCloudReconnectTarget.pickPrimary([{ deviceType: 'speaker' }, LEAF])).toMatchObject({
      line: 'card',
      sn: 'LEAF-0001',
    });
    // Both addresses match ' Aa' once trimmed and compared without case. The first has a blank
    // serial, so the search goes on and answers S2.
    const list = [
      { deviceMac: 'aa', sn: ' ' },
      { deviceMac: 'AA ', sn: 'S2' },
    ];
    expect(OrvaneDeviceCloudRegistry.snForPodsMac(list, ' Aa')).toBe('S2');
    expect(OrvaneDeviceCloudRegistry.snForPodsMac(list, '')).toBeNull();
  });
});

describe('the stored pairing', () => {
  // A missing line reads as card and a missing name falls back to the serial, but a line that is
  // present and empty stays empty. The user must match, and one of name, address or serial must
  // exist.
  it.each([
    [
      'its own record',
      { userId: 'u-demo', deviceName: 'Leaf', macAddress: ' C4 ', line: 'card', serialNumber: 'S1' },
      { deviceName: 'Leaf', macAddress: 'C4', line: 'card', serialNumber: 'S1' },
    ],
    [
      'only a serial number',
      { userId: 'u-demo', serialNumber: 'S1' },
      { deviceName: 'S1', line: 'card', serialNumber: 'S1' },
    ],
    ['a present empty line', { userId: 'u-demo', deviceName: 'Leaf', line: '' }, { line: '' }],
    ['another user’s', { userId: 'u-lena', deviceName: 'Leaf' }, null],
    ['a member of the wrong type', { userId: 'u-demo', deviceName: 7 }, null],
    ['no name, address or serial', { userId: 'u-demo', line: 'card' }, null],
    ['text that is not JSON', '{oops', null],
    ['a list', '[1]', null],
  ])('%s', async (_name, record, expected) => {
    await store(record);
    const read = OrvaneDeviceLocalStore.readForCurrentUser('u-demo');
    if (expected === null) expect(read).toBeNull();
    else expect(read).toMatchObject(expected);
    // An unreadable or foreign record stays in place.
    expect(SpUtil.instance().getString(SpKeys.orvaneLocalConnected)).not.toBeNull();
  });

  it('writes its members in order, the serial only when given, nothing without a user', async () => {
    await OrvaneDeviceLocalStore.save({
      deviceName: 'Hush',
      line: 'pods',
      macAddress: 'D8',
      serialNumber: ' ',
      userId: 'u-demo',
    });
    // Object.keys follows the order of the stored text, so this pins the write order. The blank
    // serial leaves no member behind.
    expect(Object.keys(JSON.parse(SpUtil.instance().getString(SpKeys.orvaneLocalConnected) ?? '{}'))).toEqual(
      ['userId', 'deviceName', 'macAddress', 'line', 'savedAt'],
    );
    // With an empty user the save writes nothing, so the Hush record is still the one read back.
    await OrvaneDeviceLocalStore.save({ deviceName: 'X', line: 'card', macAddress: '', userId: '' });
    expect(OrvaneDeviceLocalStore.readForCurrentUser('u-demo')?.deviceName).toBe('Hush');
  });

  // Addresses compare without case, serials exactly: 'leaf-0001' does not match 'LEAF-0001'. A
  // watch has no comparison of its own, so it is not found even with equal addresses.
  it.each([
    [{ line: 'pods', macAddress: 'd8:11' }, [{ deviceType: 'pods', deviceMac: 'D8:11' }], true],
    [{ line: 'pods', macAddress: '' }, [{ deviceType: 'pods' }], true],
    [{ line: 'card', serialNumber: 'leaf-0001' }, [LEAF], false],
    [{ line: 'card', serialNumber: 'LEAF-0001' }, [LEAF], true],
    [{ line: 'watch', macAddress: 'E2' }, [{ deviceType: 'watch', deviceMac: 'E2' }], false],
  ])('%j is in the cloud %j: %s', (session, cloud, found) => {
    const full = { userId: 'u-demo', deviceName: 'x', macAddress: '', serialNumber: null, ...session };
    expect(_localExistsInCloud(full, cloud)).toBe(found);
  });

  it('the sync keeps a listed pairing, stores the primary otherwise, and clears it when the cloud lists no usable device', async () => {
    const c = world.controller;
    await store({ userId: 'u-demo', deviceName: 'Old', line: 'card', serialNumber: 'OLD-1' });
    // OLD-1 is not in this list, so the sync replaces it with the primary, LEAF-0001, and the
    // restore that follows updates the controller's name.
    OrvaneDeviceCloudRegistry.instance.apply([LEAF]);
    await c.store.syncLocalStoreFromCloud('u-demo');
    expect(OrvaneDeviceLocalStore.readForCurrentUser('u-demo')).toMatchObject({
      deviceName: 'Orvane Leaf',
      serialNumber: 'LEAF-0001',
    });
    expect([c.hasLocalSession, c.deviceName]).toEqual([true, 'Orvane Leaf']);
    // The speaker has no line, so there is no primary and the pairing is cleared. The registry
    // listener counts entries without looking at their line, so the account still has a cloud
    // device.
    OrvaneDeviceCloudRegistry.instance.apply([{ type: 'speaker' }]);
    await c.store.syncLocalStoreFromCloud('u-demo');
    expect(OrvaneDeviceLocalStore.readForCurrentUser('u-demo')).toBeNull();
    expect([c.hasLocalSession, c.showAsOrvaneSessionActive]).toEqual([false, true]);
  });

  it('another user signing in does not see the first user’s pairing', async () => {
    await store({ userId: 'u-demo', deviceName: 'Leaf', line: 'card', serialNumber: 'S1' });
    world.setUser('u-demo');
    // Waiting for true first gives the later false its meaning: the pairing was really shown
    // before the user changed.
    await vi.waitFor(() => expect(world.controller.hasLocalSession).toBe(true));
    world.setUser('u-lena');
    await vi.waitFor(() => expect(world.controller.hasLocalSession).toBe(false));
    expect(world.controller.showAsOrvaneSessionActive).toBe(false);
  });
});
