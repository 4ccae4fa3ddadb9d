/*
 * Runs CapacitorRecorderBridge against one mocked plugin object shared by both tests. Calls go in
 * through `invoke`, whose scripted answers come back unwrapped or as the channel's two error
 * classes. Native events come in through the captured listeners, which the tests call by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { RecorderMissingMethodError, RecorderPlatformError } from './recorder_bridge';

const plugin = {
  invoke: vi.fn(),
  listeners: [] as ((argument: unknown) => void)[],
  removed: 0,
  async addListener(_name: string, listener: (argument: unknown) => void) {
    plugin.listeners.push(listener);
    return { remove: async () => void plugin.removed++ };
  },
};

vi.mock('@capacitor/core', () => ({ registerPlugin: () => plugin }));

const { CapacitorRecorderBridge } = await import('./capacitor_recorder_bridge');

describe('CapacitorRecorderBridge', () => {
  it('answers the plugin’s value; the shell’s refusal is a platform error, an absent plugin a missing method', async () => {
    const bridge = new CapacitorRecorderBridge();
    plugin.invoke.mockResolvedValueOnce({ value: [{ sn: 'S1' }] });
    expect(await bridge.invoke('getCloudDevices')).toEqual([{ sn: 'S1' }]);
    expect(plugin.invoke).toHaveBeenLastCalledWith({ method: 'getCloudDevices', args: null });
    plugin.invoke.mockRejectedValueOnce({
      code: 'SDK_UNAVAILABLE',
      message: 'The recorder SDK is not available',
    });
    const refused = await bridge.invoke('startScan', { deviceType: 'card' }).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(RecorderPlatformError);
    // The bridge passes no details, so they print as null; the last null is fixed text in
    // `toString`.
    expect(String(refused)).toBe(
      'PlatformException(SDK_UNAVAILABLE, The recorder SDK is not available, null, null)',
    );
    plugin.invoke.mockRejectedValueOnce({ code: 'UNIMPLEMENTED', message: 'not implemented' });
    await expect(bridge.invoke('stopScan')).rejects.toBeInstanceOf(RecorderMissingMethodError);
  });

  it('hands the plugin’s "event" calls to the one handler, replacing the previous one', async () => {
    const bridge = new CapacitorRecorderBridge();
    const first = vi.fn();
    const second = vi.fn();
    await bridge.setCallHandler(first);
    await bridge.setCallHandler(second);
    // The mock's `remove` only counts and leaves the old listener in the array, so the newest one
    // has to be picked.
    plugin.listeners.at(-1)?.({ type: 'battery', percent: 5 });
    expect(second).toHaveBeenCalledWith('event', { type: 'battery', percent: 5 });
    expect(first).not.toHaveBeenCalled();
    // The first `setCallHandler` had no earlier subscription to remove; only the second did.
    expect(plugin.removed).toBe(1);
  });
});
