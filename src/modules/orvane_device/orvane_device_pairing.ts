/** Adding a recorder to the account: the Bluetooth permissions of a search, and the bind of the connected device. */
import { S } from '@/generated/l10n';
import { getPlatform } from '@/platform';
import { ToastUtil } from '@/utils/tools/toast_util';
import { OrvaneDeviceCloudRegistry } from './orvane_device_cloud_registry';
import type { OrvaneDeviceController } from './orvane_device_controller';
import { _errorText } from './orvane_device_errors';
import { OrvaneDeviceLine } from './orvane_device_line';
import { OrvaneDevicePlatform } from './orvane_device_platform';

/** How long a pods bind may take; a card bind waits as long as the SDK does. */
export const PODS_BIND_LIMIT_MS = 120_000;
/** The pauses before the second and third read of the cloud list after a pods bind that is not listed yet. */
const PODS_CLOUD_REREAD_MS = [1_500, 2_000] as const;

/** A wait that ran out; its message names what was waited for. */
class OrvaneTimeoutError extends Error {
  override toString(): string {
    return `Timed out: ${this.message}`;
  }
}

/** The zone offset in whole hours, cut toward zero: UTC+05:30 gives 5, UTC-03:30 gives -3. */
export function _timeZoneHours(offsetMinutes: number): number {
  return Math.trunc(offsetMinutes / 60) || 0;
}

/** Whether a bind failed because the device belongs to another account. */
export function _isDeviceAlreadyBoundError(error: unknown): boolean {
  let text: string;
  try {
    text = String(error).toLowerCase();
  } catch {
    return false;
  }
  return text.includes('already bound') || text.includes('已绑定');
}

/** Whether a search may scan and connect: both Bluetooth grants, and below API level 31 the location grant. */
export async function ensureBluetoothPermissions(): Promise<boolean> {
  const platform = getPlatform();
  const { apiLevel } = await platform.device.facts();
  const scan = await platform.permissions.request('bluetoothScan');
  const connect = await platform.permissions.request('bluetoothConnect');
  if (scan !== 'granted' || connect !== 'granted') return false;
  if (apiLevel >= 31) return true;
  return (await platform.permissions.request('locationWhenInUse')) === 'granted';
}

/** Rejects with a time-out error named `what` when `work` has not settled within `ms` of the clock. */
function withLimit<T>(c: OrvaneDeviceController, work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = c.clock.after(ms, () => reject(new OrvaneTimeoutError(what)));
    work.then(
      (value) => {
        cancel();
        resolve(value);
      },
      (error: unknown) => {
        cancel();
        reject(error);
      },
    );
  });
}

/** The toast of a failed bind: the native side's message, or an error's own message, else "Operation failed". */
function bindFailureText(error: unknown, s: S): string {
  if (_isDeviceAlreadyBoundError(error)) return s.orvane_device_bound_by_others;
  return _errorText(error, s.operation_failed);
}

/**
 * Binds the connected device of the scan list to the account, then reads the
 * cloud list (a pods bind reaches it late: up to three reads in about 3.5 s).
 * A failure, a device no longer in the scan list included, shows its toast and
 * is passed on, so the page never reports a bind that did not happen.
 */
export async function tryBindDiscoveredToServer(c: OrvaneDeviceController, mac: string): Promise<void> {
  const device = c.discoveredDevices.find((d) => d.macAddress === mac);
  try {
    if (!device) throw new Error('Device not in scan list');
    const name = device.name.trim() || mac;
    const sn = device.serialNumber.trim();
    if (device.line === OrvaneDeviceLine.pods) {
      const hours = _timeZoneHours(c.clock.zoneOffsetMinutes());
      await withLimit(
        c,
        OrvaneDevicePlatform.bindConnectedPodsWithServer(sn, name, mac, hours),
        PODS_BIND_LIMIT_MS,
        'bindConnectedPodsWithServer',
      );
    } else {
      await OrvaneDevicePlatform.bindConnectedCardWithServer(sn || mac, name, mac);
    }
  } catch (error) {
    console.log(`[Orvane] tryBindDiscoveredToServer failed: ${String(error)}`);
    ToastUtil.showToast(bindFailureText(error, new S()));
    throw error;
  }
  await c.refreshCloudDevicesFromNative();
  if (device.line !== OrvaneDeviceLine.pods) return;
  for (const pause of PODS_CLOUD_REREAD_MS) {
    if (OrvaneDeviceCloudRegistry.instance.cloudDevices.length > 0) return;
    await c.clock.delay(pause);
    await c.refreshCloudDevicesFromNative();
  }
}
