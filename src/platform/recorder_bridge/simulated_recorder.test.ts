import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeRecorderBridge } from './fake_recorder_bridge';
import { RecorderMissingMethodError, RecorderPlatformError } from './recorder_bridge';

let bridge: FakeRecorderBridge;
let events: Record<string, unknown>[];

beforeEach(async () => {
  vi.useFakeTimers();
  bridge = new FakeRecorderBridge();
  bridge.simulator.latencyMs = 20;
  events = [];
  await bridge.setCallHandler((method, argument) => {
    if (method === 'event') events.push(argument as Record<string, unknown>);
  });
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets the simulator's timers run; the call's own failure still reaches the caller. */
const settle = async <T>(run: Promise<T>, ms = 100): Promise<T> => {
  run.catch(() => undefined);
  await vi.advanceTimersByTimeAsync(ms);
  return run;
};

describe('the simulated recorder', () => {
  it('lists a line’s nearby devices in time, then finishes the scan', async () => {
    await settle(bridge.invoke('startScan', { deviceType: 'card' }));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(events.map((e) => [e.type, e.macAddress, e.name])).toEqual([
      ['cardDiscovered', 'C4:7A:10:00:00:01', 'Orvane Leaf'],
      ['cardDiscovered', 'C4:7A:10:00:00:02', undefined],
    ]);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(events.at(-1)).toEqual({ type: 'scanFinished' });
  });

  it('connects a card by serial, reports it ready and its battery; the adapter off drops the link', async () => {
    await settle(bridge.invoke('connectCardBySerial', { serialNumber: 'LEAF-0001' }));
    expect(events.map((e) => e.type)).toEqual(['cardConnected', 'cardReady', 'battery']);
    bridge.simulator.setAdapter(false);
    expect(events.slice(-2)).toEqual([
      { type: 'bluetoothAdapter', enabled: false },
      { type: 'cardDisconnected' },
    ]);
    await expect(settle(bridge.invoke('connectCardBySerial', { serialNumber: 'LEAF-0001' }))).rejects.toThrow(
      /powered off/,
    );
  });

  it('the cloud needs the configured token; scripts: an error, a missing method, silence', async () => {
    await expect(settle(bridge.invoke('getCloudDevices'))).rejects.toBeInstanceOf(RecorderPlatformError);
    bridge.cloud.bindings.set('t', [{ sn: 'S1' }]);
    await settle(bridge.invoke('configureSdk', { authToken: 't' }));
    expect(await settle(bridge.invoke('getCloudDevices'))).toEqual([{ sn: 'S1' }]);
    bridge.simulator.errors.set('stopScan', { code: 'E7', message: 'busy' });
    await expect(settle(bridge.invoke('stopScan'))).rejects.toMatchObject({ code: 'E7', message: 'busy' });
    bridge.simulator.missing.add('disconnect');
    await expect(bridge.invoke('disconnect')).rejects.toBeInstanceOf(RecorderMissingMethodError);
    bridge.simulator.silent = true;
    events.length = 0;
    await settle(bridge.invoke('connectCard', { macAddress: 'c4:7a:10:00:00:01' }));
    expect(events).toEqual([]);
  });

  it('hands a refused bind over as the SDK’s error with the backend’s text; an unbind passes the clear-history choice on', async () => {
    vi.spyOn(bridge.cloud, 'bind').mockRejectedValueOnce(
      new Error('Device already bound by another account'),
    );
    const args = { sn: 'LEAF-0002', name: 'Leaf', macAddress: 'C4:7A:10:00:00:02' };
    await expect(settle(bridge.invoke('bindConnectedCardWithServer', args))).rejects.toMatchObject({
      code: 'BIND_FAILED',
      message: 'Device already bound by another account',
    });
    vi.spyOn(bridge.cloud, 'unbind').mockRejectedValueOnce(new Error('Not bound'));
    await settle(bridge.invoke('unbindCardWithServer', { sn: 'LEAF-0009', clearHistory: true }));
    await settle(bridge.invoke('unbindPodsWithServer', { sn: 'HUSH-0001', clearHistory: true }));
    expect(events.filter((e) => String(e.type).startsWith('unbind'))).toEqual([
      { type: 'unbindCardResult', success: false, message: 'Not bound' },
      { type: 'unbindPodsServerResult', success: true, message: '' },
    ]);
    expect(bridge.cloud.clearedHistories).toEqual(['HUSH-0001']);
  });
});
