/**
 * Bringing the user's recorder back by itself: one automatic attempt when the
 * adapter comes on, and the continuous loop while a Discussion view is open.
 * Their failures are never shown; they only decide retries.
 */
import { getPlatform } from '@/platform';
import { orvaneConnectEntryActivated } from './orvane_connect_entry';
import {
  _deviceTypeToLine,
  _pickName,
  type OrvaneCloudEntry,
  OrvaneCloudReconnectTarget,
  OrvaneDeviceCloudRegistry,
} from './orvane_device_cloud_registry';
import type { OrvaneDeviceController } from './orvane_device_controller';
import { OrvaneDeviceLine } from './orvane_device_line';
import { OrvaneDeviceLocalStore, type OrvaneLocalSession } from './orvane_device_local_store';
import { OrvaneDevicePlatform } from './orvane_device_platform';
import { _ensureSdkReadyForReconnect } from './orvane_device_sdk';
import { orvaneSession } from './orvane_device_service';
import { OrvaneDeviceUiPhase } from './orvane_device_state';
import { _syncLocalStoreFromCloud, refreshCloudDevicesFromNative } from './orvane_device_store_sync';

export const AUTO_RECONNECT_MIN_GAP_MS = 8_000;
export const ADAPTER_ON_DELAY_MS = 2_000;
export const HAND_OVER_DELAY_MS = 3_000;
export const LOOP_PAUSE_MS = 5_000;
export const SCAN_DEADLINE_MS = 45_000;
export const SCAN_RESTART_MS = 5_000;
const SCAN_RESTART_GAP_MS = 150;
const SCAN_POLL_MS = 300;

/** A card target without a serial number: nothing could be sent, so the reconnect ends. */
export class OrvaneMissingSerialError extends Error {
  constructor() {
    super('Cloud serial number not found for this device');
  }
}

export type ReconnectType = 'pods' | 'card' | 'cardScan' | 'watchScan';

export interface ReconnectTarget {
  readonly type: ReconnectType;
  readonly name: string;
  readonly mac: string;
  readonly sn: string;
}

const target = (type: ReconnectType, name: string, mac = '', sn = ''): ReconnectTarget => ({
  type,
  name,
  mac,
  sn,
});

/** A diagnostic text of a target. */
export function describeTarget(t: ReconnectTarget): string {
  const label = {
    pods: 'Pods mac=',
    card: 'Card sn=',
    cardScan: 'Card(scan) mac=',
    watchScan: 'Watch(scan) mac=',
  };
  return `${label[t.type]}${t.type === 'card' ? t.sn : t.mac}`;
}

export async function refreshBluetoothAdapterState(c: OrvaneDeviceController): Promise<void> {
  const previous = c.bluetoothEnabled;
  let on: boolean;
  try {
    const status = await getPlatform().permissions.bluetoothServiceStatus();
    on = status === 'enabled' || status === 'notApplicable';
  } catch {
    if (!c.bluetoothEnabled) {
      c.bluetoothEnabled = true;
      c.notifyListeners();
    }
    return;
  }
  if (on !== previous) {
    c.bluetoothEnabled = on;
    c.notifyListeners();
  }
  if (on) _scheduleDiscussionReconnectAfterAdapterOn(c, previous);
}

export function _scheduleDiscussionReconnectAfterAdapterOn(
  c: OrvaneDeviceController,
  previous: boolean,
): void {
  if (!c.bluetoothEnabled || previous || c.connected) return;
  if (!c.showAsOrvaneSessionActive || c.autoReconnectInFlight) return;
  _ensureReconnectLoadingVisible(c);
  c.lastAutoReconnectAt = null;
  c.clock.after(ADAPTER_ON_DELAY_MS, () => {
    if (c.bluetoothEnabled && !c.connected && c.showAsOrvaneSessionActive) void tryAutoReconnect(c);
  });
}

export function _ensureReconnectLoadingVisible(c: OrvaneDeviceController): void {
  if (!c.connected && c.bluetoothEnabled && c.phase !== OrvaneDeviceUiPhase.connecting)
    c.phase = OrvaneDeviceUiPhase.connecting;
}

export async function tryAutoReconnect(c: OrvaneDeviceController): Promise<void> {
  if (c.connected || c.autoReconnectInFlight || c.reconnectBusy) return;
  if (!orvaneConnectEntryActivated() || c.continuousReconnectRunning) return;
  const now = c.clock.now();
  if (c.lastAutoReconnectAt !== null && now - c.lastAutoReconnectAt < AUTO_RECONNECT_MIN_GAP_MS) return;
  c.autoReconnectInFlight = true;
  c.lastAutoReconnectAt = now;
  try {
    if (!c.bluetoothEnabled) {
      c.lastAutoReconnectAt = null;
      return;
    }
    const userId = orvaneSession()?.userId;
    if (!userId) return;
    try {
      if (!(await _ensureSdkReadyForReconnect(c, 'controller.tryAutoReconnect'))) return;
      const refreshed = await refreshCloudDevicesFromNative();
      if (refreshed) await _syncLocalStoreFromCloud(c, userId);
      const next = _resolveReconnectTarget(userId, refreshed);
      if (!next) return;
      await _connectTarget(c, next);
    } catch (error) {
      console.log(`[Orvane] automatic reconnect failed: ${String(error)}`);
      c.lastAutoReconnectAt = null;
      if (!c.continuousReconnectRunning && !c.continuousReconnectCancelled && c.showAsOrvaneSessionActive) {
        _ensureReconnectLoadingVisible(c);
        c.clock.after(HAND_OVER_DELAY_MS, () => {
          if (!c.connected && !c.continuousReconnectRunning) startContinuousReconnect(c);
        });
      }
    }
  } finally {
    c.autoReconnectInFlight = false;
  }
}

export function _resolveReconnectTarget(userId: string, refreshed: boolean): ReconnectTarget | null {
  const devices = OrvaneDeviceCloudRegistry.instance.cloudDevices;
  const session = OrvaneDeviceLocalStore.readForCurrentUser(userId);
  if (session && devices.length > 0) {
    const found = _findLocalDeviceInCloud(session, devices);
    if (found) return found;
  }
  const primary = OrvaneCloudReconnectTarget.pickPrimary(devices);
  if (primary) {
    if (primary.line === OrvaneDeviceLine.card) return target('card', primary.name, '', primary.sn);
    if (primary.line === OrvaneDeviceLine.watch) return target('watchScan', primary.name, primary.deviceMac);
    return target('pods', primary.name, primary.deviceMac);
  }
  if (refreshed || !session) return null;
  const line = session.line.toLowerCase();
  const mac = session.macAddress.trim();
  const sn = session.serialNumber?.trim() ?? '';
  if (line === 'pods' && mac) return target('pods', session.deviceName, mac);
  if (line === 'card' && sn) return target('card', session.deviceName, '', sn);
  if (line === 'card' && mac) return target('cardScan', session.deviceName, mac);
  if (line === 'watch' && mac) return target('watchScan', session.deviceName, mac);
  return null;
}

export function _findLocalDeviceInCloud(
  session: OrvaneLocalSession,
  devices: readonly OrvaneCloudEntry[],
): ReconnectTarget | null {
  const line = session.line.toLowerCase();
  for (const entry of devices) {
    const entryLine = _deviceTypeToLine(entry);
    if (!entryLine || entryLine !== line) continue;
    const mac = OrvaneDeviceCloudRegistry.deviceMacOf(entry);
    const sameMac = mac.toUpperCase() === session.macAddress.trim().toUpperCase();
    if (line === 'pods' && sameMac) return target('pods', _pickName(entry), mac);
    if (line === 'watch' && sameMac) return target('watchScan', _pickName(entry), mac);
    if (line === 'card') {
      const sn = session.serialNumber?.trim() ?? '';
      if (sn && sn === OrvaneDeviceCloudRegistry.snOf(entry))
        return target('card', _pickName(entry), '', OrvaneDeviceCloudRegistry.snOf(entry));
    }
  }
  return null;
}

export async function hasBluetoothPermissions(): Promise<boolean> {
  const platform = getPlatform();
  const [facts, scan, connect] = await Promise.all([
    platform.device.facts(),
    platform.permissions.status('bluetoothScan'),
    platform.permissions.status('bluetoothConnect'),
  ]);
  if (scan !== 'granted' || connect !== 'granted') return false;
  if (facts.apiLevel >= 31) return true;
  return (await platform.permissions.status('locationWhenInUse')) === 'granted';
}

async function _maybeDisconnectStaleNativeForBleRestore(c: OrvaneDeviceController): Promise<void> {
  if (!c.nativeLinkStale) return;
  try {
    await OrvaneDevicePlatform.disconnect();
  } catch {
    // A stale link that cannot be dropped is left to the next connect.
  }
  c.nativeLinkStale = false;
}

export function _resetReconnectStateAfterFailure(c: OrvaneDeviceController): void {
  c.cardSessionOpen = false;
  c.activeSessionSn = '';
  c.connected = false;
  c.phase = OrvaneDeviceUiPhase.disconnected;
}

export async function _connectTarget(
  c: OrvaneDeviceController,
  t: ReconnectTarget,
  keepConnectingOnFailure = false,
): Promise<void> {
  if (c.scanning) throw new Error('BLE scan in progress');
  if (c.reconnectBusy) throw new Error('Reconnect busy');
  await refreshBluetoothAdapterState(c);
  if (!c.bluetoothEnabled) throw new Error('Bluetooth adapter is off');
  if (!(await hasBluetoothPermissions())) throw new Error('Bluetooth permission not granted');
  await _maybeDisconnectStaleNativeForBleRestore(c);
  c.phase = OrvaneDeviceUiPhase.connecting;
  c.reconnectBusy = true;
  try {
    if (t.type === 'card') {
      // A card without a serial number cannot be reached: nothing would be sent.
      if (!t.sn.trim()) throw new OrvaneMissingSerialError();
      await OrvaneDevicePlatform.connectCardBySerial(t.sn);
      c.activeSessionSn = t.sn.trim();
      c.deviceName = t.name;
      c.cardSessionOpen = true;
      c.connected = true;
      c._setSessionLine(OrvaneDeviceLine.card);
      if (c.phase === OrvaneDeviceUiPhase.connecting) c._setPhaseQuietly(OrvaneDeviceUiPhase.connectedIdle);
      c.notifyListeners();
    } else if (t.type === 'pods') {
      await _connectPodsByMacThenScanFallback(c, t.mac);
      const sn = OrvaneDeviceCloudRegistry.snForPodsMac(
        OrvaneDeviceCloudRegistry.instance.cloudDevices,
        t.mac,
      );
      if (sn) c.activeSessionSn = sn;
      c.deviceName = t.name;
      c.cardSessionOpen = false;
      c.connected = true;
      c._setSessionLine(OrvaneDeviceLine.pods);
      c._setPhaseQuietly(OrvaneDeviceUiPhase.connectedIdle);
      c.notifyListeners();
    } else {
      await _autoReconnectScanThenConnect(
        c,
        t.type === 'cardScan' ? OrvaneDeviceLine.card : OrvaneDeviceLine.watch,
        t.mac,
      );
    }
  } catch (error) {
    if (!keepConnectingOnFailure || error instanceof OrvaneMissingSerialError)
      _resetReconnectStateAfterFailure(c);
    throw error;
  } finally {
    c.reconnectBusy = false;
  }
}

export async function _connectPodsByMacThenScanFallback(
  c: OrvaneDeviceController,
  address: string,
): Promise<void> {
  const mac = address.trim();
  if (!mac) throw new Error('Pods mac empty');
  try {
    await OrvaneDevicePlatform.connectPodsByMac(mac);
  } catch {
    await _autoReconnectScanThenConnect(c, OrvaneDeviceLine.pods, mac);
  }
}

export async function _autoReconnectScanThenConnect(
  c: OrvaneDeviceController,
  line: OrvaneDeviceLine,
  mac: string,
): Promise<void> {
  await _maybeDisconnectStaleNativeForBleRestore(c);
  await c.startScanning(line, { silent: true });
  const session = c.scanSession;
  const deadline = c.clock.now() + SCAN_DEADLINE_MS;
  let nextRestart = c.clock.now() + SCAN_RESTART_MS;
  const wanted = mac.toUpperCase();
  try {
    while (c.clock.now() < deadline) {
      if (c.scanSession !== session) throw new Error('BLE scan session superseded');
      const row = c.discoveredDevices.find((d) => d.line === line && d.macAddress.toUpperCase() === wanted);
      if (row) {
        await c.connectToDiscovered(row.macAddress, { isFirstTimeBind: false });
        if (c.scanSession === session) await c.stopScanning();
        return;
      }
      if (c.clock.now() >= nextRestart) {
        await c.stopScanning();
        await c.clock.delay(SCAN_RESTART_GAP_MS);
        if (c.scanSession !== session) throw new Error('BLE scan session superseded');
        await c.startScanning(line, { bumpSession: false, silent: true });
        nextRestart = c.clock.now() + SCAN_RESTART_MS;
      }
      await c.clock.delay(SCAN_POLL_MS);
    }
    throw new Error('Device not found during scan');
  } catch (error) {
    if (c.scanSession === session) await c.stopScanning().catch(() => undefined);
    throw error;
  }
}

export function startContinuousReconnect(c: OrvaneDeviceController): void {
  c.continuousReconnectCancelled = false;
  if (c.continuousReconnectRunning) return;
  _runContinuousReconnectLoop(c).catch((error: unknown) =>
    console.error(`[Orvane] the reconnect loop failed: ${String(error)}`, error),
  );
}

export function stopContinuousReconnect(c: OrvaneDeviceController): void {
  if (c.continuousReconnectRunning || c.continuousReconnectCancelled) c.continuousReconnectCancelled = true;
}

export async function _runContinuousReconnectLoop(c: OrvaneDeviceController): Promise<void> {
  c.continuousReconnectRunning = true;
  try {
    const userId = orvaneSession()?.userId;
    if (!orvaneConnectEntryActivated() || !userId) return;
    if (!(await _ensureSdkReadyForReconnect(c, 'controller.continuousReconnect'))) return;
    const refreshed = await refreshCloudDevicesFromNative();
    if (refreshed) await _syncLocalStoreFromCloud(c, userId);
    const fixed = _resolveReconnectTarget(userId, refreshed);
    if (!fixed) return;
    _ensureReconnectLoadingVisible(c);
    while (!c.continuousReconnectCancelled && !c.disposed) {
      if (c.connected) return;
      if (!c.bluetoothEnabled) {
        if (c.phase === OrvaneDeviceUiPhase.connecting) c.phase = OrvaneDeviceUiPhase.disconnected;
        for (let i = 0; i < 5 && !c.continuousReconnectCancelled; i++) await c.clock.delay(1_000);
        continue;
      }
      if (c.autoReconnectInFlight) {
        while (c.autoReconnectInFlight && !c.continuousReconnectCancelled) await c.clock.delay(500);
        continue;
      }
      try {
        await _connectTarget(c, fixed, true);
        return;
      } catch (error) {
        console.log(`[Orvane] reconnect to ${describeTarget(fixed)} failed: ${String(error)}`);
        if (c.continuousReconnectCancelled || error instanceof OrvaneMissingSerialError) return;
        if (!c.connected && c.bluetoothEnabled) c.phase = OrvaneDeviceUiPhase.connecting;
        await c.clock.delay(LOOP_PAUSE_MS);
      }
    }
  } finally {
    c.continuousReconnectRunning = false;
  }
}
