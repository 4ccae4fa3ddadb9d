/**
 * Keeping the cloud registry, the stored pairing and the link's state in
 * line: the account's cloud list, the recorder this phone paired for the
 * signed-in user, and what of them the bar shows.
 */
import {
  _deviceTypeToLine,
  type OrvaneCloudEntry,
  OrvaneCloudReconnectTarget,
  OrvaneDeviceCloudRegistry,
} from './orvane_device_cloud_registry';
import { OrvaneDeviceLine } from './orvane_device_line';
import type { OrvaneLinkState } from './orvane_device_link_state';
import { OrvaneDeviceLocalStore, type OrvaneLocalSession } from './orvane_device_local_store';
import { OrvaneDevicePlatform } from './orvane_device_platform';
import type { OrvaneDiscoveredDevice } from './orvane_device_state';
import { orvaneSession } from './orvane_session';

const registry = () => OrvaneDeviceCloudRegistry.instance;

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

export class OrvaneStoreSync {
  constructor(private readonly state: OrvaneLinkState) {}

  /** Follows the registry: the bar shows while the account has a cloud device. Answers the removal. */
  followRegistry(): () => void {
    this.state.hasCloudDevices = registry().cloudDevices.length > 0;
    return registry().addListener(() => {
      this.state.hasCloudDevices = registry().cloudDevices.length > 0;
      this.state.notifyListeners();
    });
  }

  /** Fetches the cloud list and applies it; false (registry unchanged) on any failure. */
  async refreshCloudDevicesFromNative(): Promise<boolean> {
    try {
      registry().apply(await OrvaneDevicePlatform.getCloudDevices());
      return true;
    } catch (error) {
      console.log(`[Orvane] the cloud list failed: ${String(error)}`);
      return false;
    }
  }

  /** The stored pairing follows the cloud: dropped when the cloud has nothing, the cloud's primary when it lacks the stored one. */
  async syncLocalStoreFromCloud(userId: string): Promise<void> {
    const devices = registry().cloudDevices;
    const primary = OrvaneCloudReconnectTarget.pickPrimary(devices);
    const stored = OrvaneDeviceLocalStore.readForCurrentUser(userId);
    if (!primary) {
      if (stored) {
        await OrvaneDeviceLocalStore.clear();
        await this.restoreLocalSessionFromStore();
      }
      return;
    }
    if (stored && _localExistsInCloud(stored, devices)) return;
    await this.persistCloudTargetAsLocal(primary, userId);
  }

  async persistCloudTargetAsLocal(target: OrvaneCloudReconnectTarget, userId: string): Promise<void> {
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
    await this.restoreLocalSessionFromStore();
  }

  /** The stored pairing of the signed-in user, as the bar shows it. */
  async restoreLocalSessionFromStore(): Promise<void> {
    const s = this.state;
    const session = OrvaneDeviceLocalStore.readForCurrentUser(orvaneSession()?.userId);
    if (session) {
      const changed = !s.hasLocalSession || s.deviceName !== session.deviceName;
      s.hasLocalSession = true;
      s.deviceName = session.deviceName;
      s.setSessionLine(session.line);
      if (changed) s.notifyListeners();
    } else if (s.hasLocalSession) {
      s.hasLocalSession = false;
      if (!s.connected) s.setSessionLine(null);
      s.notifyListeners();
    }
  }

  /** Stores the device just connected as this phone's, for the signed-in user. */
  persistLocalSessionForDevice(device: OrvaneDiscoveredDevice): void {
    const userId = orvaneSession()?.userId;
    if (!userId) return;
    this.state.hasLocalSession = true;
    OrvaneDeviceLocalStore.save({
      deviceName: device.name,
      line: device.line,
      macAddress: device.macAddress,
      serialNumber: device.serialNumber.trim() || null,
      userId,
    }).catch((error: unknown) => console.log(`[Orvane] storing the paired device failed: ${String(error)}`));
  }

  /** Saves a paired device for `userId` and shows it as stored. */
  async storePaired(device: {
    deviceName: string;
    line: OrvaneDeviceLine;
    macAddress: string;
    serialNumber: string | null;
    userId: string;
  }): Promise<void> {
    await OrvaneDeviceLocalStore.save(device);
    this.state.hasLocalSession = true;
  }

  /** Forgets the stored pairing. */
  async forgetPaired(): Promise<void> {
    await OrvaneDeviceLocalStore.clear();
    this.state.hasLocalSession = false;
  }
}
