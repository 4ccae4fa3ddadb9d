/**
 * The one object the recorder's views and the conversation reach: the link's
 * state (`OrvaneLinkState`, with its synchronous listener list) and its parts,
 * each of which owns its fields and takes the state and the parts it calls:
 *
 * - `store`: the cloud registry and the stored pairing (`OrvaneStoreSync`)
 * - `scan`: the search for nearby recorders and the connect to one (`OrvaneScan`)
 * - `sdk`: the SDK's readiness and the backend's two settings (`OrvaneSdk`)
 * - `transfer`: one file's Bluetooth pull and upload, with their waits (`OrvaneTransfer`)
 * - `recording`: the record pill, the record state and the sync cycle with its queue (`OrvaneRecording`)
 * - `reconnect`: the automatic and continuous reconnect, and the link's own events (`OrvaneReconnect`)
 * - `devices`: the switch to another recorder and the serials an unbind names (`OrvaneDeviceSwitch`)
 * - `unbind`: the awaited unbinds and their clean-up (`OrvaneUnbind`)
 *
 * The native events reach the parts through one table (`orvane_device_events.ts`).
 * This class adds what the views read of the parts, and hands its operations over.
 */
import { Registry } from '@/core/registry';
import type { OrvaneCloudEntry } from './orvane_device_cloud_registry';
import { OrvaneDeviceCloudRegistry } from './orvane_device_cloud_registry';
import { dispatchNativeEvent, orvaneEventTable } from './orvane_device_events';
import type { OrvaneDeviceLine } from './orvane_device_line';
import { OrvaneLinkState } from './orvane_device_link_state';
import { OrvaneDevicePlatform, type OrvaneEventMap } from './orvane_device_platform';
import { OrvaneReconnect } from './orvane_device_reconnect';
import { OrvaneRecording } from './orvane_device_recording';
import { OrvaneScan } from './orvane_device_scan';
import { OrvaneSdk } from './orvane_device_sdk';
import { OrvaneDeviceService } from './orvane_device_service';
import {
  type OrvaneCompleter,
  OrvaneDeviceUiPhase,
  type OrvaneDiscoveredDevice,
  type OrvaneUploadState,
} from './orvane_device_state';
import { OrvaneStoreSync } from './orvane_device_store_sync';
import { OrvaneDeviceSwitch } from './orvane_device_switch';
import { OrvaneTransfer } from './orvane_device_transfer';
import { OrvaneUnbind } from './orvane_device_unbind';
import { orvaneSession } from './orvane_session';

export { OrvaneDeviceUiPhase, type OrvaneDiscoveredDevice } from './orvane_device_state';

export class OrvaneDeviceController extends OrvaneLinkState {
  readonly store = new OrvaneStoreSync(this);
  readonly scan = new OrvaneScan(this, this.store);
  readonly sdk = new OrvaneSdk();
  readonly transfer = new OrvaneTransfer(this);
  readonly recording = new OrvaneRecording(this, this.transfer);
  readonly reconnect = new OrvaneReconnect(this, this.sdk, this.store, this.scan, this.recording);
  readonly devices = new OrvaneDeviceSwitch(this, this.reconnect, this.store);
  readonly unbind = new OrvaneUnbind(this, this.recording, this.store);
  private readonly events = orvaneEventTable({
    state: this,
    scan: this.scan,
    reconnect: this.reconnect,
    recording: this.recording,
    unbind: this.unbind,
  });

  private userWorker: (() => void) | null = null;
  private removeRegistryListener: (() => void) | null = null;

  private constructor() {
    super();
  }

  /** The controller of the service: attached to the channel, following the registry and the user. */
  static forService(): OrvaneDeviceController {
    const c = new OrvaneDeviceController();
    OrvaneDevicePlatform.attach((event) => c._onNativeEvent(event));
    c.removeRegistryListener = c.store.followRegistry();
    const session = orvaneSession();
    if (!session) return c;
    c.userWorker = session.onUserChange((userId) => c.onUserChanged(userId));
    c.onUserChanged(session.userId);
    return c;
  }

  private onUserChanged(userId: string | null): void {
    this.sdk.refreshSdkReadySessionByUser(userId);
    void this.store.restoreLocalSessionFromStore();
  }

  override dispose(): void {
    this.userWorker?.();
    this.userWorker = null;
    this.removeRegistryListener?.();
    this.removeRegistryListener = null;
    this.reconnect.dispose();
    super.dispose();
  }

  // ── What the views read of the parts ─────────────────────────────────

  get scanning(): boolean {
    return this.scan.scanning;
  }
  get scanLine(): OrvaneDeviceLine {
    return this.scan.scanLine;
  }
  set scanLine(line: OrvaneDeviceLine) {
    this.scan.scanLine = line;
  }
  get discoveredDevices(): readonly OrvaneDiscoveredDevice[] {
    return this.scan.discoveredDevices;
  }
  get recordingStartedAt(): number | null {
    return this.recording.recordingStartedAt;
  }
  get recordingStoppedAt(): number | null {
    return this.recording.recordingStoppedAt;
  }
  get syncStartedAt(): number | null {
    return this.recording.syncStartedAt;
  }
  get uploadState(): OrvaneUploadState {
    return this.recording.uploadState;
  }
  get cardServerUnbindAwaiter(): OrvaneCompleter<boolean> | null {
    return this.unbind.cardServerUnbindAwaiter;
  }
  get podsServerUnbindAwaiter(): OrvaneCompleter<boolean> | null {
    return this.unbind.podsServerUnbindAwaiter;
  }

  /** Writes the phase without notifying (the caller notifies once for all its changes). */
  _setPhaseQuietly(next: OrvaneDeviceUiPhase): void {
    this.setPhaseQuietly(next);
  }

  /** Records the line of the device now linked or stored. */
  _setSessionLine(line: string | OrvaneDeviceLine | null): void {
    this.setSessionLine(line);
  }

  /** The bar's title: the device's name while linked or stored, else the cloud's first name. */
  get displayDeviceTitle(): string {
    if (this.connected || this.cardSessionOpen) return this.deviceName;
    if (this.hasLocalSession && this.deviceName.trim()) return this.deviceName;
    return OrvaneDeviceCloudRegistry.instance.primaryDisplayName || this.deviceName;
  }

  // ── Scan and connect ─────────────────────────────────────────────────

  startScanning(
    line: OrvaneDeviceLine,
    options: { bumpSession?: boolean; silent?: boolean } = {},
  ): Promise<void> {
    return this.scan.startScanning(line, options);
  }
  stopScanning(): Promise<void> {
    return this.scan.stopScanning();
  }
  clearScanResults(): void {
    this.scan.clearScanResults();
  }
  _applyDiscovery(
    line: OrvaneDeviceLine,
    mac: string,
    rawName: string | null,
    rssi: number,
    sn: string,
  ): void {
    this.scan.applyDiscovery(line, mac, rawName, rssi, sn);
  }
  connectToDiscovered(mac: string, options: { isFirstTimeBind?: boolean } = {}): Promise<void> {
    return this.scan.connectToDiscovered(mac, options.isFirstTimeBind ?? true);
  }

  // ── Cloud list ───────────────────────────────────────────────────────

  refreshCloudDevicesFromNative(): Promise<boolean> {
    return this.store.refreshCloudDevicesFromNative();
  }

  // ── SDK readiness and the backend's settings ────────────────────────

  markSdkReadyFromBootstrap(isOversea: boolean, source: string, userId: string | null | undefined): void {
    this.sdk.markSdkReadyFromBootstrap(isOversea, source, userId);
  }
  ensureUserSettingConfigured(): Promise<void> {
    return this.sdk.ensureUserSettingConfigured();
  }
  ensureThirdPartyConfigRegistered(chatId: string): Promise<void> {
    return this.sdk.ensureThirdPartyConfigRegistered(chatId);
  }
  /** Calls `listener` each time a recorder token arrives (the first bootstrap, a sign-in); answers the removal. */
  onSdkTokenCached(listener: () => void): () => void {
    return this.sdk.onSdkTokenCached(listener);
  }

  // ── Reconnect ────────────────────────────────────────────────────────

  tryAutoReconnect(): Promise<void> {
    return this.reconnect.tryAutoReconnect();
  }
  startContinuousReconnect(): void {
    this.reconnect.startContinuousReconnect();
  }
  stopContinuousReconnect(): void {
    this.reconnect.stopContinuousReconnect();
  }
  refreshBluetoothAdapterState(): Promise<void> {
    return this.reconnect.refreshBluetoothAdapterState();
  }

  // ── The bar's controls ───────────────────────────────────────────────

  /** The record pill: starts a recording, or stops the running one (a stop starts the sync). */
  onStartRecordingTap(): Promise<void> {
    return this.recording.startStopRecord();
  }

  // ── Switching and unbinding ──────────────────────────────────────────
  // The bar's switch control and session icon open the switcher and the
  // detail sheet themselves (views); these are the operations behind them.
  // Adding a device (`orvane_device_pairing.ts`) is reached from its pages
  // only, so its texts stay off the first screen's catalogue.

  isCloudEntryCurrent(entry: OrvaneCloudEntry): boolean {
    return this.devices.isCloudEntryCurrent(entry);
  }
  switchToCloudEntry(entry: OrvaneCloudEntry): Promise<void> {
    return this.devices.switchToCloudEntry(entry);
  }
  get cardSnForUnbindServer(): string | null {
    return this.devices.cardSnForUnbindServer();
  }
  get podsSnForUnbindServer(): string | null {
    return this.devices.podsSnForUnbindServer();
  }
  awaitCardServerUnbind(clearHistory: boolean, serial: string): Promise<boolean> {
    return this.unbind.awaitServerUnbind('card', clearHistory, serial);
  }
  awaitPodsServerUnbind(clearHistory: boolean, serial: string): Promise<boolean> {
    return this.unbind.awaitServerUnbind('pods', clearHistory, serial);
  }

  /** Sign-out: nothing of the previous user's runs on. */
  onSignedOut(): void {
    this.stopContinuousReconnect();
    this.sdk.reset();
    this.recording.endForSignOut();
    if (this.connected || this.cardSessionOpen) {
      this.connected = false;
      this.cardSessionOpen = false;
      this.activeSessionSn = '';
      this.setPhaseQuietly(OrvaneDeviceUiPhase.disconnected);
      void OrvaneDevicePlatform.disconnect().catch((error: unknown) =>
        console.log(`[Orvane] disconnect at sign-out failed: ${String(error)}`),
      );
      this.notifyListeners();
    }
  }

  // ── Native events ────────────────────────────────────────────────────

  _onNativeEvent(event: OrvaneEventMap): void {
    dispatchNativeEvent(this.events, this, event);
  }
}

/** The service's controller, made on first use. */
export function orvaneDeviceController(): OrvaneDeviceController {
  const service = Registry.maybeFind(OrvaneDeviceService);
  const held = service?.controller;
  if (held instanceof OrvaneDeviceController) return held;
  const controller = OrvaneDeviceController.forService();
  service?.setController(controller);
  return controller;
}
