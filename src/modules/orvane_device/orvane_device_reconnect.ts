/**
 * Bringing the user's recorder back by itself: one automatic attempt when the
 * adapter comes on, and the continuous loop while a Discussion view is open.
 * Their failures are never shown; they only decide retries. The part also
 * owns the link's own events: the adapter, the device ready or gone, and
 * the native errors.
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
import { _nativeErrorMeansBluetoothPoweredOff, bool, text } from './orvane_device_event_fields';
import { OrvaneDeviceLine } from './orvane_device_line';
import type { OrvaneLinkState } from './orvane_device_link_state';
import { OrvaneDeviceLocalStore, type OrvaneLocalSession } from './orvane_device_local_store';
import { OrvaneDevicePlatform, type OrvaneEventMap } from './orvane_device_platform';
import type { OrvaneRecording } from './orvane_device_recording';
import type { OrvaneScan } from './orvane_device_scan';
import type { OrvaneSdk } from './orvane_device_sdk';
import { OrvaneDeviceUiPhase } from './orvane_device_state';
import type { OrvaneStoreSync } from './orvane_device_store_sync';
import { orvaneSession } from './orvane_session';

/**
 * Counted from the start of the last automatic attempt, not from its end.
 */
export const AUTO_RECONNECT_MIN_GAP_MS = 8_000;
export const ADAPTER_ON_DELAY_MS = 2_000;
/**
 * The wait between a failed automatic attempt and the start of the continuous loop.
 */
export const HAND_OVER_DELAY_MS = 3_000;
export const LOOP_PAUSE_MS = 5_000;
export const SCAN_DEADLINE_MS = 45_000;
export const SCAN_RESTART_MS = 5_000;
/**
 * A pause between stopping and restarting the native scan, during which another scan may take
 * over.
 */
const SCAN_RESTART_GAP_MS = 150;
const SCAN_POLL_MS = 300;

/** A card target without a serial number: nothing could be sent, so the reconnect ends. */
export class OrvaneMissingSerialError extends Error {
  constructor() {
    super('Cloud serial number not found for this device');
  }
}

/**
 * `pods` and `card` are first tried by a direct native call; the two scan types must find the
 * device nearby before they connect.
 */
export type ReconnectType = 'pods' | 'card' | 'cardScan' | 'watchScan';

/**
 * A `card` target carries a serial and an empty `mac`; the other types carry a `mac` and an empty
 * `sn`.
 */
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

/**
 * Picks the device in order of trust: the stored pairing if the cloud list also has it, then the
 * cloud's primary device, then the stored pairing alone. `refreshed` tells whether the list was
 * just fetched, and it decides whether that last step is allowed.
 */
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
  // A fetched list without a usable device is taken as the answer, so an old pairing is not
  // revived against it. After a failed fetch the pairing is the best knowledge left.
  if (refreshed || !session) return null;
  const line = session.line.toLowerCase();
  const mac = session.macAddress.trim();
  const sn = session.serialNumber?.trim() ?? '';
  if (line === 'pods' && mac) return target('pods', session.deviceName, mac);
  // The serial goes first because it connects directly. A card stored with an address only, such
  // as `C4`, has to be found by a scan.
  if (line === 'card' && sn) return target('card', session.deviceName, '', sn);
  if (line === 'card' && mac) return target('cardScan', session.deviceName, mac);
  if (line === 'watch' && mac) return target('watchScan', session.deviceName, mac);
  return null;
}

/**
 * Earbuds and watches match by address, cards by serial. A stored card that has only an address
 * therefore never matches here, and the caller goes on to the primary device.
 */
export function _findLocalDeviceInCloud(
  session: OrvaneLocalSession,
  devices: readonly OrvaneCloudEntry[],
): ReconnectTarget | null {
  const line = session.line.toLowerCase();
  for (const entry of devices) {
    const entryLine = _deviceTypeToLine(entry);
    if (!entryLine || entryLine !== line) continue;
    const mac = OrvaneDeviceCloudRegistry.deviceMacOf(entry);
    // Letter case is ignored in the comparison, but the target takes the cloud's spelling: a
    // stored `d8:11:20:00:00:01` comes back as `D8:11:20:00:00:01`.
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
  // From API 31 on, the Bluetooth permissions are enough; below it, Android ties BLE scanning to
  // location, so that grant is needed as well.
  if (facts.apiLevel >= 31) return true;
  return (await platform.permissions.status('locationWhenInUse')) === 'granted';
}

/**
 * The flags keep three kinds of work apart: a single connect (`reconnectBusy`), the automatic
 * attempt around it (`autoReconnectInFlight`) and the loop (`continuousReconnectRunning`). The
 * automatic attempt gives way to the loop, and the loop waits for an attempt already under way.
 */
export class OrvaneReconnect {
  /**
   * Null lets the next automatic attempt run at once, whatever the gap.
   */
  lastAutoReconnectAt: number | null = null;
  reconnectBusy = false;
  autoReconnectInFlight = false;
  /**
   * Stays set after the loop ends, until the next start clears it; meanwhile a failed automatic
   * attempt does not hand over to the loop.
   */
  continuousReconnectCancelled = false;
  continuousReconnectRunning = false;

  constructor(
    private readonly state: OrvaneLinkState,
    private readonly sdk: OrvaneSdk,
    private readonly store: OrvaneStoreSync,
    private readonly scan: OrvaneScan,
    private readonly recording: OrvaneRecording,
  ) {}

  private get clock() {
    return this.state.clock;
  }

  async refreshBluetoothAdapterState(): Promise<void> {
    const s = this.state;
    const previous = s.bluetoothEnabled;
    let on: boolean;
    try {
      const status = await getPlatform().permissions.bluetoothServiceStatus();
      on = status === 'enabled' || status === 'notApplicable';
    } catch {
      // If the status cannot be read, the adapter counts as on, so a failed query does not block
      // connecting. No reconnect is scheduled on this path.
      if (!s.bluetoothEnabled) {
        s.bluetoothEnabled = true;
        s.notifyListeners();
      }
      return;
    }
    if (on !== previous) {
      s.bluetoothEnabled = on;
      s.notifyListeners();
    }
    // The old value is passed along because the state already holds the new one; only a change
    // from off to on schedules a reconnect.
    if (on) this.scheduleDiscussionReconnectAfterAdapterOn(previous);
  }

  private scheduleDiscussionReconnectAfterAdapterOn(previous: boolean): void {
    const s = this.state;
    if (!s.bluetoothEnabled || previous || s.connected) return;
    if (!s.showAsOrvaneSessionActive || this.autoReconnectInFlight) return;
    this.ensureReconnectLoadingVisible();
    // Without this, an attempt made shortly before the adapter came on would hold back the
    // scheduled one.
    this.lastAutoReconnectAt = null;
    this.clock.after(ADAPTER_ON_DELAY_MS, () => {
      // All three conditions are checked again, since each may have changed during the 2 s wait.
      if (s.bluetoothEnabled && !s.connected && s.showAsOrvaneSessionActive) void this.tryAutoReconnect();
    });
  }

  private ensureReconnectLoadingVisible(): void {
    const s = this.state;
    if (!s.connected && s.bluetoothEnabled && s.phase !== OrvaneDeviceUiPhase.connecting)
      s.phase = OrvaneDeviceUiPhase.connecting;
  }

  /**
   * Makes one attempt, or returns silently when a link, another attempt, the loop or the gap
   * stands in the way. A failure is logged and, while the session view is active, passed on to the
   * loop.
   */
  async tryAutoReconnect(): Promise<void> {
    const s = this.state;
    if (s.connected || this.autoReconnectInFlight || this.reconnectBusy) return;
    if (!orvaneConnectEntryActivated() || this.continuousReconnectRunning) return;
    const now = this.clock.now();
    if (this.lastAutoReconnectAt !== null && now - this.lastAutoReconnectAt < AUTO_RECONNECT_MIN_GAP_MS)
      return;
    this.autoReconnectInFlight = true;
    // Stamped before the work starts: after an attempt at 0 s, a call at 7.9 s is ignored and one
    // at 8 s runs.
    this.lastAutoReconnectAt = now;
    try {
      if (!s.bluetoothEnabled) {
        this.lastAutoReconnectAt = null;
        return;
      }
      const userId = orvaneSession()?.userId;
      if (!userId) return;
      try {
        if (!(await this.sdk.ensureSdkReadyForReconnect('controller.tryAutoReconnect'))) return;
        const refreshed = await this.store.refreshCloudDevicesFromNative();
        // The stored pairing is synced only from a list that was just fetched, so a failed fetch
        // leaves it untouched for the fallback.
        if (refreshed) await this.store.syncLocalStoreFromCloud(userId);
        const next = _resolveReconnectTarget(userId, refreshed);
        if (!next) return;
        await this.connectTarget(next);
      } catch (error) {
        console.log(`[Orvane] automatic reconnect failed: ${String(error)}`);
        // A failed attempt does not count towards the gap.
        this.lastAutoReconnectAt = null;
        if (
          !this.continuousReconnectRunning &&
          !this.continuousReconnectCancelled &&
          s.showAsOrvaneSessionActive
        ) {
          this.ensureReconnectLoadingVisible();
          this.clock.after(HAND_OVER_DELAY_MS, () => {
            if (!s.connected && !this.continuousReconnectRunning) this.startContinuousReconnect();
          });
        }
      }
    } finally {
      this.autoReconnectInFlight = false;
    }
  }

  private async maybeDisconnectStaleNativeForBleRestore(): Promise<void> {
    if (!this.state.nativeLinkStale) return;
    try {
      await OrvaneDevicePlatform.disconnect();
    } catch {
      // A stale link that cannot be dropped is left to the next connect.
    }
    // Cleared even when the disconnect failed, so the stale link is dropped at most once for each
    // time it is marked.
    this.state.nativeLinkStale = false;
  }

  private resetReconnectStateAfterFailure(): void {
    const s = this.state;
    s.cardSessionOpen = false;
    s.activeSessionSn = '';
    s.connected = false;
    s.phase = OrvaneDeviceUiPhase.disconnected;
  }

  /**
   * Connects one target and throws on failure. The checks at the top throw before the phase
   * changes, so a refused call leaves the phase alone. `keepConnectingOnFailure` is for the loop,
   * which wants the connecting phase to stay visible between tries.
   */
  async connectTarget(t: ReconnectTarget, keepConnectingOnFailure = false): Promise<void> {
    const s = this.state;
    if (this.scan.scanning) throw new Error('BLE scan in progress');
    if (this.reconnectBusy) throw new Error('Reconnect busy');
    // Reads the adapter anew, because the flag tested next may be out of date.
    await this.refreshBluetoothAdapterState();
    if (!s.bluetoothEnabled) throw new Error('Bluetooth adapter is off');
    if (!(await hasBluetoothPermissions())) throw new Error('Bluetooth permission not granted');
    await this.maybeDisconnectStaleNativeForBleRestore();
    s.phase = OrvaneDeviceUiPhase.connecting;
    this.reconnectBusy = true;
    try {
      if (t.type === 'card') {
        // A card without a serial number cannot be reached: nothing would be sent.
        if (!t.sn.trim()) throw new OrvaneMissingSerialError();
        await OrvaneDevicePlatform.connectCardBySerial(t.sn);
        s.activeSessionSn = t.sn.trim();
        s.deviceName = t.name;
        s.cardSessionOpen = true;
        s.connected = true;
        s.setSessionLine(OrvaneDeviceLine.card);
        // Moves on only from connecting: an event handled during the native call may already have
        // set another phase.
        if (s.phase === OrvaneDeviceUiPhase.connecting) s.setPhaseQuietly(OrvaneDeviceUiPhase.connectedIdle);
        s.notifyListeners();
      } else if (t.type === 'pods') {
        await this.connectPodsByMacThenScanFallback(t.mac);
        const sn = OrvaneDeviceCloudRegistry.snForPodsMac(
          OrvaneDeviceCloudRegistry.instance.cloudDevices,
          t.mac,
        );
        // Earbuds missing from the cloud list have no known serial, and the session's serial then
        // stays as it was.
        if (sn) s.activeSessionSn = sn;
        s.deviceName = t.name;
        s.cardSessionOpen = false;
        s.connected = true;
        s.setSessionLine(OrvaneDeviceLine.pods);
        s.setPhaseQuietly(OrvaneDeviceUiPhase.connectedIdle);
        s.notifyListeners();
      } else {
        // The link's state is not set here; that is left to the scan part's own connect.
        await this.autoReconnectScanThenConnect(
          t.type === 'cardScan' ? OrvaneDeviceLine.card : OrvaneDeviceLine.watch,
          t.mac,
        );
      }
    } catch (error) {
      if (!keepConnectingOnFailure || error instanceof OrvaneMissingSerialError)
        this.resetReconnectStateAfterFailure();
      throw error;
    } finally {
      this.reconnectBusy = false;
    }
  }

  /** Earbuds by their address, else found by a scan. */
  async connectPodsByMacThenScanFallback(address: string): Promise<void> {
    const mac = address.trim();
    if (!mac) throw new Error('Pods mac empty');
    try {
      await OrvaneDevicePlatform.connectPodsByMac(mac);
    } catch {
      await this.autoReconnectScanThenConnect(OrvaneDeviceLine.pods, mac);
    }
  }

  /**
   * Polls the scan's results every 300 ms until the wanted device shows up, and connects it
   * through the scan part. The scan's session number tells whose scan is running: once it changes,
   * this call gives up and leaves the newer scan alone.
   */
  async autoReconnectScanThenConnect(line: OrvaneDeviceLine, mac: string): Promise<void> {
    const scan = this.scan;
    await this.maybeDisconnectStaleNativeForBleRestore();
    await scan.startScanning(line, { silent: true });
    // Read after the start, because starting a scan takes a new session number.
    const session = scan.scanSession;
    const deadline = this.clock.now() + SCAN_DEADLINE_MS;
    let nextRestart = this.clock.now() + SCAN_RESTART_MS;
    const wanted = mac.toUpperCase();
    try {
      while (this.clock.now() < deadline) {
        if (scan.scanSession !== session) throw new Error('BLE scan session superseded');
        const row = scan.discoveredDevices.find(
          (d) => d.line === line && d.macAddress.toUpperCase() === wanted,
        );
        if (row) {
          await scan.connectToDiscovered(row.macAddress, false);
          if (scan.scanSession === session) await scan.stopScanning();
          return;
        }
        if (this.clock.now() >= nextRestart) {
          await scan.stopScanning();
          await this.clock.delay(SCAN_RESTART_GAP_MS);
          // Checked again after the pause: restarting now would otherwise override a scan begun in
          // the meantime.
          if (scan.scanSession !== session) throw new Error('BLE scan session superseded');
          // Keeping the session number is what lets this call still recognise the scan as its own.
          await scan.startScanning(line, { bumpSession: false, silent: true });
          nextRestart = this.clock.now() + SCAN_RESTART_MS;
        }
        await this.clock.delay(SCAN_POLL_MS);
      }
      throw new Error('Device not found during scan');
    } catch (error) {
      // A failing stop is ignored so that the caller gets the error that ended the search.
      if (scan.scanSession === session) await scan.stopScanning().catch(() => undefined);
      throw error;
    }
  }

  startContinuousReconnect(): void {
    // Cleared before the running check, so a start soon after a stop revives the loop that is
    // still winding down.
    this.continuousReconnectCancelled = false;
    if (this.continuousReconnectRunning) return;
    this.runContinuousReconnectLoop().catch((error: unknown) =>
      console.error(`[Orvane] the reconnect loop failed: ${String(error)}`, error),
    );
  }

  /**
   * With no loop running, the cancel flag is left as it is.
   */
  stopContinuousReconnect(): void {
    if (this.continuousReconnectRunning || this.continuousReconnectCancelled)
      this.continuousReconnectCancelled = true;
  }

  /** The controller is gone: the loop ends at its next step. */
  dispose(): void {
    this.continuousReconnectCancelled = true;
  }

  /**
   * Chooses the target once and retries it until something links, the loop is cancelled or the
   * state is disposed. A later change in the cloud list is seen only by the next start.
   */
  private async runContinuousReconnectLoop(): Promise<void> {
    const s = this.state;
    // Set before the first wait, so a second start in the same tick finds the loop running.
    this.continuousReconnectRunning = true;
    try {
      const userId = orvaneSession()?.userId;
      if (!orvaneConnectEntryActivated() || !userId) return;
      if (!(await this.sdk.ensureSdkReadyForReconnect('controller.continuousReconnect'))) return;
      const refreshed = await this.store.refreshCloudDevicesFromNative();
      if (refreshed) await this.store.syncLocalStoreFromCloud(userId);
      const fixed = _resolveReconnectTarget(userId, refreshed);
      if (!fixed) return;
      this.ensureReconnectLoadingVisible();
      while (!this.continuousReconnectCancelled && !s.disposed) {
        if (s.connected) return;
        if (!s.bluetoothEnabled) {
          if (s.phase === OrvaneDeviceUiPhase.connecting) s.phase = OrvaneDeviceUiPhase.disconnected;
          // Waits 5 s in steps of one second, so that a stop takes effect within about a second.
          for (let i = 0; i < 5 && !this.continuousReconnectCancelled; i++) await this.clock.delay(1_000);
          continue;
        }
        // An automatic attempt is under way: the loop waits for it, then goes back to the top,
        // where a link it made ends the loop.
        if (this.autoReconnectInFlight) {
          while (this.autoReconnectInFlight && !this.continuousReconnectCancelled)
            await this.clock.delay(500);
          continue;
        }
        try {
          await this.connectTarget(fixed, true);
          return;
        } catch (error) {
          console.log(`[Orvane] reconnect to ${describeTarget(fixed)} failed: ${String(error)}`);
          // The target is fixed, so a missing serial would fail in the same way on every retry.
          if (this.continuousReconnectCancelled || error instanceof OrvaneMissingSerialError) return;
          if (!s.connected && s.bluetoothEnabled) s.phase = OrvaneDeviceUiPhase.connecting;
          await this.clock.delay(LOOP_PAUSE_MS);
        }
      }
    } finally {
      this.continuousReconnectRunning = false;
    }
  }

  // ── The link's events ─────────────────────────────────────────────────

  /** "bluetoothAdapter": off drops the link; on brings the device back by itself. */
  onBluetoothAdapter(event: OrvaneEventMap): boolean {
    const s = this.state;
    // An event without the field counts as adapter on.
    const enabled = bool(event, 'enabled') ?? true;
    const previous = s.bluetoothEnabled;
    if (enabled !== previous) {
      s.bluetoothEnabled = enabled;
      s.notifyListeners();
    }
    if (enabled) this.scheduleDiscussionReconnectAfterAdapterOn(previous);
    else {
      this.linkLost();
      s.notifyListeners();
    }
    return false;
  }

  /** "cardReady": the card is linked; a paused sync goes on. */
  onCardReady(event: OrvaneEventMap): boolean {
    const s = this.state;
    const name = text(event, 'name');
    if (name !== undefined) s.deviceName = name;
    s.connected = true;
    // Only the connecting phase is replaced, so a ready event during a recording does not hide it.
    if (s.phase === OrvaneDeviceUiPhase.connecting) s.setPhaseQuietly(OrvaneDeviceUiPhase.connectedIdle);
    s.notifyListeners();
    this.recording.tryResumeUploadQueueIfPaused();
    return false;
  }

  /** "cardDisconnected", "podsDisconnected", "watchDisconnected". */
  onDisconnected(): boolean {
    this.linkLost();
    return true;
  }

  /**
   * The transfer queue is paused rather than dropped; "cardReady" asks for it to resume.
   */
  private linkLost(): void {
    this.state.dropLink();
    this.recording.pauseQueue();
  }

  /** "error": a running transfer's waits fail; Bluetooth switched off drops the link; a connect in progress ends. */
  onError(event: OrvaneEventMap): boolean {
    const s = this.state;
    const message = text(event, 'message') ?? 'Device error';
    this.recording.failTransferOnNativeError(event, message);
    if (_nativeErrorMeansBluetoothPoweredOff(event, message)) {
      // Makes the next connect drop the native link before it opens a new one.
      s.nativeLinkStale = true;
      s.connected = false;
      s.activeSessionSn = '';
      s.bluetoothEnabled = false;
      if (
        [
          OrvaneDeviceUiPhase.recording,
          OrvaneDeviceUiPhase.connectedIdle,
          OrvaneDeviceUiPhase.connecting,
        ].includes(s.phase)
      )
        s.setPhaseQuietly(OrvaneDeviceUiPhase.disconnected);
      this.recording.pauseQueue();
    } else if (s.phase === OrvaneDeviceUiPhase.connecting) {
      s.setPhaseQuietly(OrvaneDeviceUiPhase.disconnected);
      s.cardSessionOpen = false;
    }
    s.notifyListeners();
    // Asks the platform for the real adapter state without waiting. If Bluetooth turns out to be
    // on after the branch above marked it off, this counts as a change to on and can schedule a
    // reconnect.
    void this.refreshBluetoothAdapterState();
    return false;
  }
}
