/** Changing the phone's recorder to another of the account's, and the serial an unbind names. */
import { S } from '@/generated/l10n';
import { ToastUtil } from '@/utils/tools/toast_util';
import {
  _deviceTypeToLine,
  _pickName,
  type OrvaneCloudEntry,
  OrvaneCloudReconnectTarget,
  OrvaneDeviceCloudRegistry,
} from './orvane_device_cloud_registry';
import { _errorText } from './orvane_device_errors';
import { OrvaneDeviceLine } from './orvane_device_line';
import type { OrvaneLinkState } from './orvane_device_link_state';
import { OrvaneDeviceLocalStore, type OrvaneLocalSession } from './orvane_device_local_store';
import { OrvaneDevicePlatform } from './orvane_device_platform';
import type { OrvaneReconnect } from './orvane_device_reconnect';
import { OrvaneDeviceUiPhase } from './orvane_device_state';
import type { OrvaneStoreSync } from './orvane_device_store_sync';
import { orvaneSession } from './orvane_session';

/** The pause between dropping the current link and connecting the next device. */
export const SWITCH_SETTLE_MS = 2_000;

/** A missing identifier of the picked entry; its text reads as the state error it is. */
class OrvaneStateError extends Error {
  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** The entry's id in the switcher: its address and its serial. */
export function _entryId(entry: OrvaneCloudEntry): string {
  return `${OrvaneDeviceCloudRegistry.deviceMacOf(entry)}|${OrvaneDeviceCloudRegistry.snOf(entry)}`;
}

function storedForUser(): OrvaneLocalSession | null {
  const userId = orvaneSession()?.userId;
  return userId ? OrvaneDeviceLocalStore.readForCurrentUser(userId) : null;
}

export class OrvaneDeviceSwitch {
  constructor(
    private readonly state: OrvaneLinkState,
    private readonly reconnect: OrvaneReconnect,
    private readonly store: OrvaneStoreSync,
  ) {}

  /** Whether the entry is the recorder paired on this phone: pods by address (any case), a card by serial. */
  isCloudEntryCurrent(entry: OrvaneCloudEntry): boolean {
    const stored = storedForUser();
    if (!stored) return false;
    const storedLine = stored.line.toLowerCase();
    const line = _deviceTypeToLine(entry);
    if (line === OrvaneDeviceLine.pods) {
      if (storedLine !== OrvaneDeviceLine.pods) return false;
      return stored.macAddress.toUpperCase() === OrvaneDeviceCloudRegistry.deviceMacOf(entry).toUpperCase();
    }
    if (line === OrvaneDeviceLine.card) {
      if (storedLine !== OrvaneDeviceLine.card) return false;
      const sn = stored.serialNumber?.trim() ?? '';
      return sn !== '' && sn === OrvaneDeviceCloudRegistry.snOf(entry);
    }
    return false;
  }

  /**
   * Drops the current link and connects the entry's recorder, storing it as
   * this phone's. It reports its own failures as a toast and ends
   * `disconnected`; it never throws. A watch cannot be switched to: the
   * switch ends `disconnected` with "Operation failed" rather than staying
   * `connecting`.
   */
  async switchToCloudEntry(entry: OrvaneCloudEntry): Promise<void> {
    const c = this.state;
    const session = orvaneSession();
    if (!session) return;
    const userId = session.userId?.trim() ?? '';
    if (!userId) {
      ToastUtil.showToast('Not logged in');
      return;
    }
    const line = _deviceTypeToLine(entry);
    if (!line) return;
    c.phase = OrvaneDeviceUiPhase.connecting;
    try {
      await OrvaneDevicePlatform.disconnect();
      c.connected = false;
      c.cardSessionOpen = false;
      c.activeSessionSn = '';
      c.notifyListeners();
      await c.clock.delay(SWITCH_SETTLE_MS);
      const name = _pickName(entry);
      const sn = OrvaneDeviceCloudRegistry.snOf(entry);
      if (line === OrvaneDeviceLine.pods) {
        const mac = OrvaneDeviceCloudRegistry.deviceMacOf(entry);
        if (!mac) throw new OrvaneStateError('Pods mac empty');
        await this.reconnect.connectPodsByMacThenScanFallback(mac);
        c.deviceName = name;
        await this.store.storePaired({
          deviceName: name,
          line: OrvaneDeviceLine.pods,
          macAddress: mac,
          serialNumber: sn || null,
          userId,
        });
        c.cardSessionOpen = false;
      } else if (line === OrvaneDeviceLine.card) {
        if (!sn) throw new OrvaneStateError('Card sn empty');
        await OrvaneDevicePlatform.connectCardBySerial(sn);
        c.deviceName = name;
        await this.store.storePaired({
          deviceName: name,
          line: OrvaneDeviceLine.card,
          macAddress: '',
          serialNumber: sn,
          userId,
        });
        c.cardSessionOpen = true;
      } else {
        // The SDK has no way to connect a watch from the account's list.
        await this.store.refreshCloudDevicesFromNative();
        throw new Error(new S().operation_failed);
      }
      c.setSessionLine(line);
      if (sn) c.activeSessionSn = sn;
      c.connected = true;
      c.setPhaseQuietly(OrvaneDeviceUiPhase.connectedIdle);
      await this.store.refreshCloudDevicesFromNative();
    } catch (error) {
      c.setPhaseQuietly(OrvaneDeviceUiPhase.disconnected);
      ToastUtil.showToast(_errorText(error, new S().operation_failed));
    }
    c.notifyListeners();
  }

  /** The serial to unbind a card with: the stored card's, else the cloud's first card's; null when none. */
  cardSnForUnbindServer(): string | null {
    if (!orvaneSession()) return null;
    const stored = storedForUser();
    const storedSn = stored?.serialNumber?.trim() ?? '';
    if (stored?.line.toLowerCase() === OrvaneDeviceLine.card && storedSn) return storedSn;
    const entry = OrvaneDeviceCloudRegistry.instance.firstCloudEntryForCategory(OrvaneDeviceLine.card);
    const sn = entry ? OrvaneDeviceCloudRegistry.snOf(entry) : '';
    return sn || null;
  }

  /**
   * The serial to unbind earbuds with, found by their address: the cloud's
   * serial for it, else the stored one, else the live pods session's.
   */
  podsSnForUnbindServer(): string | null {
    const c = this.state;
    if (!orvaneSession()) return null;
    const devices = OrvaneDeviceCloudRegistry.instance.cloudDevices;
    const stored = storedForUser();
    const storedIsPods = stored?.line.toLowerCase() === OrvaneDeviceLine.pods;
    const primary = OrvaneCloudReconnectTarget.pickPrimary(devices);
    const primaryIsPods = primary?.line === OrvaneDeviceLine.pods;
    let mac = storedIsPods ? (stored?.macAddress.trim() ?? '') : '';
    if (!mac && primaryIsPods) mac = primary?.deviceMac.trim() ?? '';
    if (!mac) return null;
    const fromCloud = OrvaneDeviceCloudRegistry.snForPodsMac(devices, mac)?.trim();
    if (fromCloud) return fromCloud;
    const storedSn = stored?.serialNumber?.trim() ?? '';
    if (storedIsPods && storedSn && stored?.macAddress.trim().toUpperCase() === mac.toUpperCase())
      return storedSn;
    const live = c.activeSessionSn.trim();
    const podsLinkUp =
      c.connected && !c.cardSessionOpen && (c.currentSessionLine === OrvaneDeviceLine.pods || primaryIsPods);
    return live && podsLinkUp ? live : null;
  }
}
