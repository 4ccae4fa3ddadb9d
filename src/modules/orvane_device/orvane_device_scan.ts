/** Scanning for nearby recorders of one line, and connecting to the one the user chose. */
import { S } from '@/generated/l10n';
import { ToastUtil } from '@/utils/tools/toast_util';
import type { OrvaneDeviceController } from './orvane_device_controller';
import { _userFacingErrorMessage } from './orvane_device_errors';
import { OrvaneDeviceLine, orvaneBleDisplayName } from './orvane_device_line';
import { OrvaneDevicePlatform } from './orvane_device_platform';
import { OrvaneDeviceUiPhase, type OrvaneDiscoveredDevice } from './orvane_device_state';
import { _persistLocalSessionForDevice } from './orvane_device_store_sync';

export async function startScanning(
  c: OrvaneDeviceController,
  line: OrvaneDeviceLine,
  { bumpSession = true, silent = false }: { bumpSession?: boolean; silent?: boolean },
): Promise<void> {
  if (bumpSession) c.scanSession += 1;
  c.scanLine = line;
  clearScanResults(c);
  c.scanning = true;
  c.notifyListeners();
  try {
    await OrvaneDevicePlatform.startScan(line);
  } catch (error) {
    c.scanning = false;
    c.notifyListeners();
    // A reconnect's scan fails silently: reconnect failures are never shown.
    if (silent) console.log(`[Orvane] reconnect scan failed: ${String(error)}`);
    else ToastUtil.showToast(`Scan failed: ${String(error)}`);
  }
}

export async function stopScanning(c: OrvaneDeviceController): Promise<void> {
  await OrvaneDevicePlatform.stopScan();
  c.scanning = false;
  c.notifyListeners();
}

export function clearScanResults(c: OrvaneDeviceController): void {
  c.discoveredDevices = [];
  c.notifyListeners();
}

export function _applyDiscovery(
  c: OrvaneDeviceController,
  line: OrvaneDeviceLine,
  mac: string,
  rawName: string | null,
  rssi: number,
  serialNumber: string,
): void {
  if (!mac || line !== c.scanLine) return;
  const name = orvaneBleDisplayName(rawName, mac);
  const sn = serialNumber.trim();
  const list = c.discoveredDevices;
  const index = list.findIndex((d) => d.macAddress === mac);
  const found = index >= 0 ? list[index] : null;
  if (found && found.rssi === rssi && found.serialNumber === sn && found.name === name) return;
  const device: OrvaneDiscoveredDevice = { line, macAddress: mac, name, serialNumber: sn, rssi };
  const next = [...list];
  if (index >= 0) next[index] = device;
  else next.push(device);
  next.sort((a, b) => b.rssi - a.rssi);
  c.discoveredDevices = next;
  c.notifyListeners();
}

export async function connectToDiscovered(
  c: OrvaneDeviceController,
  mac: string,
  isFirstTimeBind: boolean,
): Promise<void> {
  const device = c.discoveredDevices.find((d) => d.macAddress === mac);
  if (!device) throw new Error('Device not in scan list');
  c.phase = OrvaneDeviceUiPhase.connecting;
  try {
    if (device.line === OrvaneDeviceLine.card) {
      await OrvaneDevicePlatform.connectCard(mac);
      c.cardSessionOpen = true;
    } else if (device.line === OrvaneDeviceLine.watch) {
      await OrvaneDevicePlatform.connectWatch(mac);
      c.cardSessionOpen = false;
      c.activeSessionSn = '';
    } else {
      await OrvaneDevicePlatform.connectPodsFromScan(mac, isFirstTimeBind);
      c.cardSessionOpen = false;
    }
  } catch (error) {
    c._setPhaseQuietly(OrvaneDeviceUiPhase.disconnected);
    c.cardSessionOpen = false;
    c.activeSessionSn = '';
    c.notifyListeners();
    ToastUtil.showToast(_userFacingErrorMessage(error, new S().operation_failed));
    throw error;
  }
  if (device.line !== OrvaneDeviceLine.watch && device.serialNumber) c.activeSessionSn = device.serialNumber;
  c.deviceName = device.name;
  c.connected = true;
  c._setPhaseQuietly(OrvaneDeviceUiPhase.connectedIdle);
  c._setSessionLine(device.line);
  if (device.line === OrvaneDeviceLine.watch)
    ToastUtil.showToast(new S().orvane_ble_device_connected(device.name));
  _persistLocalSessionForDevice(c, device);
  c.notifyListeners();
}
