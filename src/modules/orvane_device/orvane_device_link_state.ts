/**
 * The state every part of the recorder link reads: the UI phase, the link to
 * the device and what it says of itself, the clock, and the one synchronous
 * listener list. Each part takes it in its constructor and keeps its own
 * fields beside it; the views read it through the controller.
 */
import { type OrvaneClock, systemClock } from './orvane_device_clock';
import { OrvaneCloudReconnectTarget, OrvaneDeviceCloudRegistry } from './orvane_device_cloud_registry';
import type { Completer } from './orvane_device_completer';
import { num, text } from './orvane_device_event_fields';
import { lineOf, OrvaneDeviceLine } from './orvane_device_line';
import type { OrvaneEventMap } from './orvane_device_platform';
import { OrvaneDeviceUiPhase } from './orvane_device_state';

export class OrvaneLinkState {
  private readonly listeners = new Set<() => void>();
  /** Counts notifications; views compare it to know they must render again. */
  version = 0;
  clock: OrvaneClock = systemClock;
  disposed = false;

  private _phase = OrvaneDeviceUiPhase.disconnected;
  connected = false;
  cardSessionOpen = false;
  /** A paired device is stored for the signed-in user. */
  hasLocalSession = false;
  hasCloudDevices = false;
  deviceName = 'Orvane';
  batteryPercent = 0;
  bluetoothEnabled = true;
  /** The native side may still hold a link the phone's Bluetooth dropped; the next connect drops it first. */
  nativeLinkStale = false;
  otaVersion = '';
  /** The line of the stored or linked device (the session icon's picture). */
  sessionLine: OrvaneDeviceLine | null = null;
  private _activeSessionSn = '';
  /** Completed by the first serial that arrives while a session query waits for one. */
  activeSessionSnAwaiter: Completer<string> | null = null;

  // ── Listeners ────────────────────────────────────────────────────────

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.listeners.clear();
    this.disposed = true;
  }

  // ── Phase ────────────────────────────────────────────────────────────

  get phase(): OrvaneDeviceUiPhase {
    return this._phase;
  }

  /** A new phase notifies at once. */
  set phase(next: OrvaneDeviceUiPhase) {
    if (next === this._phase) return;
    this._phase = next;
    this.notifyListeners();
  }

  /** Writes the phase without notifying (the caller notifies once for all its changes). */
  setPhaseQuietly(next: OrvaneDeviceUiPhase): void {
    this._phase = next;
  }

  // ── The session serial and line ──────────────────────────────────────

  /** The serial of the linked device for the backend's session query; empty when none. */
  get activeSessionSn(): string {
    return this._activeSessionSn;
  }

  set activeSessionSn(value: string) {
    this._activeSessionSn = value;
    const sn = value.trim();
    if (!sn) return;
    const waiter = this.activeSessionSnAwaiter;
    this.activeSessionSnAwaiter = null;
    waiter?.complete(sn);
  }

  /** Takes a serial the device or the cloud names; none or blank changes nothing. */
  setActiveSessionSn(serial: string | null): void {
    const sn = serial?.trim() ?? '';
    if (sn) this.activeSessionSn = sn;
  }

  /** The serial for the session query, or null. */
  resolveActiveSessionSn(): string | null {
    return this._activeSessionSn.trim() || null;
  }

  /** Records the line of the device now linked or stored. */
  setSessionLine(line: string | OrvaneDeviceLine | null): void {
    this.sessionLine = typeof line === 'string' ? lineOf(line) : line;
  }

  /** The line of the current session: the linked or stored device's, else the cloud's primary. */
  get currentSessionLine(): OrvaneDeviceLine | null {
    if (this.cardSessionOpen) return OrvaneDeviceLine.card;
    return (
      this.sessionLine ??
      OrvaneCloudReconnectTarget.pickPrimary(OrvaneDeviceCloudRegistry.instance.cloudDevices)?.line ??
      null
    );
  }

  get showAsOrvaneSessionActive(): boolean {
    return this.hasCloudDevices || this.connected || this.cardSessionOpen || this.hasLocalSession;
  }

  /** The link dropped (a disconnect event, Bluetooth off): a recording's phase falls back; the caller notifies. */
  dropLink(): void {
    this.connected = false;
    this.activeSessionSn = '';
    if (this._phase === OrvaneDeviceUiPhase.recording) this._phase = OrvaneDeviceUiPhase.connectedIdle;
  }

  // ── What the device says of itself (its events) ─────────────────────

  /** "cardConnected": the card's name. */
  onDeviceNamed(event: OrvaneEventMap): boolean {
    const name = text(event, 'name');
    if (name !== undefined) this.deviceName = name;
    return true;
  }

  /** "battery". */
  onBattery(event: OrvaneEventMap): boolean {
    const percent = num(event, 'percent');
    if (percent !== undefined) this.batteryPercent = Math.trunc(percent);
    return true;
  }

  /** "otaCheckResult": the firmware version the device offers. */
  onOtaCheckResult(event: OrvaneEventMap): boolean {
    this.otaVersion = (text(event, 'version') ?? '').trim();
    return true;
  }
}
