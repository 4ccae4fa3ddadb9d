/** Keeping the cloud registry, the stored pairing and the controller's fields in line. */
import {
  _deviceTypeToLine,
  type OrvaneCloudEntry,
  OrvaneCloudReconnectTarget,
  OrvaneDeviceCloudRegistry,
} from './orvane_device_cloud_registry';
import type { OrvaneDeviceController } from './orvane_device_controller';
import { OrvaneDeviceLine } from './orvane_device_line';
import { OrvaneDeviceLocalStore, type OrvaneLocalSession } from './orvane_device_local_store';
import { OrvaneDevicePlatform } from './orvane_device_platform';
import { orvaneSession } from './orvane_device_service';
import type { OrvaneDiscoveredDevice } from './orvane_device_state';

const registry = () => OrvaneDeviceCloudRegistry.instance;

/** The cloud primary's line, or null. */
export function primaryLine(): OrvaneDeviceLine | null {
  return OrvaneCloudReconnectTarget.pickPrimary(registry().cloudDevices)?.line ?? null;
}

/** Fetches the cloud list and applies it; false (registry unchanged) on any failure. */
export async function refreshCloudDevicesFromNative(): Promise<boolean> {
  try {
    registry().apply(await OrvaneDevicePlatform.getCloudDevices());
    return true;
  } catch (error) {
    console.log(`[Orvane] the cloud list failed: ${String(error)}`);
    return false;
  }
}

/** Whether the stored device is among the cloud's: pods by address (any case), a card by serial. */
export function _localExistsInCloud(
  session: OrvaneLocalSession,
  devices: readonly OrvaneCloudEntry[],
): boolean {
  const line = session.line.toLowerCase();
  for (const entry of devices) {
    const entryLine = _deviceTypeToLine(entry);
    if (!entryLine || entryLine !== line) continue;
    if (line === OrvaneDeviceLine.pods) {
      if (OrvaneDeviceCloudRegistry.deviceMacOf(entry).toUpperCase() === session.macAddress.toUpperCase())
        return true;
    } else if (line === OrvaneDeviceLine.card) {
      const sn = session.serialNumber?.trim() ?? '';
      if (sn && sn === OrvaneDeviceCloudRegistry.snOf(entry)) return true;
    }
  }
  return false;
}

export async function _syncLocalStoreFromCloud(c: OrvaneDeviceController, userId: string): Promise<void> {
  const devices = registry().cloudDevices;
  const primary = OrvaneCloudReconnectTarget.pickPrimary(devices);
  const stored = OrvaneDeviceLocalStore.readForCurrentUser(userId);
  if (!primary) {
    if (stored) {
      await OrvaneDeviceLocalStore.clear();
      await _restoreLocalSessionFromStore(c);
    }
    return;
  }
  if (stored && _localExistsInCloud(stored, devices)) return;
  await _persistCloudTargetAsLocal(c, primary, userId);
}

export async function _persistCloudTargetAsLocal(
  c: OrvaneDeviceController,
  target: OrvaneCloudReconnectTarget,
  userId: string,
): Promise<void> {
  const serialNumber =
    target.line === OrvaneDeviceLine.pods
      ? OrvaneDeviceCloudRegistry.snForPodsMac(registry().cloudDevices, target.deviceMac)
      : target.sn || null;
  await OrvaneDeviceLocalStore.save({
    deviceName: target.name,
    line: target.line,
    macAddress: target.deviceMac,
    serialNumber,
    userId,
  });
  await _restoreLocalSessionFromStore(c);
}

export async function _restoreLocalSessionFromStore(c: OrvaneDeviceController): Promise<void> {
  const userId = orvaneSession()?.userId;
  const session = OrvaneDeviceLocalStore.readForCurrentUser(userId);
  if (session) {
    const changed = !c.hasLocalSession || c.deviceName !== session.deviceName;
    c.hasLocalSession = true;
    c.deviceName = session.deviceName;
    c._setSessionLine(session.line);
    if (changed) c.notifyListeners();
  } else if (c.hasLocalSession) {
    c.hasLocalSession = false;
    if (!c.connected) c._setSessionLine(null);
    c.notifyListeners();
  }
}

export function _persistLocalSessionForDevice(
  c: OrvaneDeviceController,
  device: OrvaneDiscoveredDevice,
): void {
  const userId = orvaneSession()?.userId;
  if (!userId) return;
  c.hasLocalSession = true;
  OrvaneDeviceLocalStore.save({
    deviceName: device.name,
    line: device.line,
    macAddress: device.macAddress,
    serialNumber: device.serialNumber.trim() || null,
    userId,
  }).catch((error: unknown) => console.log(`[Orvane] storing the paired device failed: ${String(error)}`));
}
