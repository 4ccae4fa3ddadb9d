/** Scanning for nearby recorders of one line, and connecting to the one the user chose. */
import { S } from '@/generated/l10n';
import { ToastUtil } from '@/utils/tools/toast_util';
import { _userFacingErrorMessage } from './orvane_device_errors';
import { num, text } from './orvane_device_event_fields';
import { OrvaneDeviceLine, orvaneBleDisplayName } from './orvane_device_line';
import type { OrvaneLinkState } from './orvane_device_link_state';
import { OrvaneDevicePlatform, type OrvaneEventMap } from './orvane_device_platform';
import { OrvaneDeviceUiPhase, type OrvaneDiscoveredDevice } from './orvane_device_state';
import type { OrvaneStoreSync } from './orvane_device_store_sync';

/**
 * Holds one scan at a time: discovery events fill `discoveredDevices`, and connectToDiscovered
 * looks the chosen address up in that list, so a device must have been seen since the last
 * clearing. The outcome of a connection goes to the shared link state and then to the store.
 */
export class OrvaneScan {
  scanning = false;
  scanLine = OrvaneDeviceLine.card;
  /** Bumped by each new search; a reconnect's scan ends when another search took over. */
  scanSession = 0;
  discoveredDevices: readonly OrvaneDiscoveredDevice[] = [];

  constructor(
    private readonly state: OrvaneLinkState,
    private readonly store: OrvaneStoreSync,
  ) {}

  /**
   * Resolves even when the platform refuses to scan: the failure ends in a log line or a toast,
   * and `scanning` falls back to false.
   */
  async startScanning(
    line: OrvaneDeviceLine,
    { bumpSession = true, silent = false }: { bumpSession?: boolean; silent?: boolean } = {},
  ): Promise<void> {
    if (bumpSession) this.scanSession += 1;
    // The line is set and the old rows dropped before the platform starts, so rows arriving early
    // are matched against the new line.
    this.scanLine = line;
    this.clearScanResults();
    this.scanning = true;
    this.state.notifyListeners();
    try {
      await OrvaneDevicePlatform.startScan(line);
    } catch (error) {
      this.scanning = false;
      this.state.notifyListeners();
      // A reconnect's scan fails silently: reconnect failures are never shown.
      if (silent) console.log(`[Orvane] reconnect scan failed: ${String(error)}`);
      else ToastUtil.showToast(`Scan failed: ${String(error)}`);
    }
  }

  async stopScanning(): Promise<void> {
    // The flag falls only after the platform's stop has resolved; a rejection goes to the caller.
    await OrvaneDevicePlatform.stopScan();
    this.scanning = false;
    this.state.notifyListeners();
  }

  clearScanResults(): void {
    this.discoveredDevices = [];
    this.state.notifyListeners();
  }

  applyDiscovery(
    line: OrvaneDeviceLine,
    mac: string,
    rawName: string | null,
    rssi: number,
    serialNumber: string,
  ): void {
    // Drops rows without an address, the key of the list, and late rows of a line scanned before.
    if (!mac || line !== this.scanLine) return;
    const name = orvaneBleDisplayName(rawName, mac);
    const sn = serialNumber.trim();
    const list = this.discoveredDevices;
    const index = list.findIndex((d) => d.macAddress === mac);
    const found = index >= 0 ? list[index] : null;
    // A repeated sighting with nothing new stops here, so listeners are not woken for it.
    if (found && found.rssi === rssi && found.serialNumber === sn && found.name === name) return;
    const device: OrvaneDiscoveredDevice = { line, macAddress: mac, name, serialNumber: sn, rssi };
    const next = [...list];
    if (index >= 0) next[index] = device;
    else next.push(device);
    // Strongest signal first: -45 comes before -80. The sort works on a copy, leaving a list
    // already handed out unchanged.
    next.sort((a, b) => b.rssi - a.rssi);
    this.discoveredDevices = next;
    this.state.notifyListeners();
  }

  async connectToDiscovered(mac: string, isFirstTimeBind: boolean): Promise<void> {
    const s = this.state;
    const device = this.discoveredDevices.find((d) => d.macAddress === mac);
    // Thrown before the phase changes, so an unknown address leaves the link state as it was.
    if (!device) throw new Error('Device not in scan list');
    s.phase = OrvaneDeviceUiPhase.connecting;
    try {
      if (device.line === OrvaneDeviceLine.card) {
        await OrvaneDevicePlatform.connectCard(mac);
        s.cardSessionOpen = true;
      } else if (device.line === OrvaneDeviceLine.watch) {
        await OrvaneDevicePlatform.connectWatch(mac);
        s.cardSessionOpen = false;
        s.activeSessionSn = '';
      } else {
        await OrvaneDevicePlatform.connectPodsFromScan(mac, isFirstTimeBind);
        s.cardSessionOpen = false;
      }
    } catch (error) {
      // Undoes the connecting phase and clears the session fields before listeners hear of it; the
      // rethrow lets the caller see the failure besides the toast.
      s.setPhaseQuietly(OrvaneDeviceUiPhase.disconnected);
      s.cardSessionOpen = false;
      s.activeSessionSn = '';
      s.notifyListeners();
      ToastUtil.showToast(_userFacingErrorMessage(error, new S().operation_failed));
      throw error;
    }
    // A watch keeps the empty serial set above, and a row without a serial does not overwrite the
    // current one.
    if (device.line !== OrvaneDeviceLine.watch && device.serialNumber)
      s.activeSessionSn = device.serialNumber;
    s.deviceName = device.name;
    s.connected = true;
    s.setPhaseQuietly(OrvaneDeviceUiPhase.connectedIdle);
    s.setSessionLine(device.line);
    if (device.line === OrvaneDeviceLine.watch)
      ToastUtil.showToast(new S().orvane_ble_device_connected(device.name));
    this.store.persistLocalSessionForDevice(device);
    s.notifyListeners();
  }

  // ── Its events ───────────────────────────────────────────────────────

  /** "cardDiscovered", "watchDiscovered", "podsDiscovered": a scan row of the line. */
  onDiscovered(line: OrvaneDeviceLine, event: OrvaneEventMap): boolean {
    const rssi = num(event, 'rssi');
    // The signal strength is cut to a whole number, -61.7 becoming -61. Notifying is left to
    // applyDiscovery, which does it only for a changed row.
    this.applyDiscovery(
      line,
      text(event, 'macAddress') ?? '',
      text(event, 'name') ?? null,
      rssi === undefined ? 0 : Math.trunc(rssi),
      text(event, 'serialNumber') ?? '',
    );
    return false;
  }

  /** "scanFinished". */
  onScanFinished(): boolean {
    // Does not notify by itself; the caller learns of the change from the result.
    this.scanning = false;
    return true;
  }
}
