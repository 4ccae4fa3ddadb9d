/**
 * The one holder of the recorder's state. It is a change notifier with its
 * own synchronous listener list: every change notifies at once, once. The
 * operations live in parts by concern (scan, cloud and store, SDK readiness,
 * reconnect, native events); this class holds the fields and hands over.
 */
import { Registry } from '@/core/registry';
import { type OrvaneClock, systemClock } from './orvane_device_clock';
import { type OrvaneCloudEntry, OrvaneDeviceCloudRegistry } from './orvane_device_cloud_registry';
import type { Completer } from './orvane_device_completer';
import { onNativeEvent } from './orvane_device_events';
import { lineOf, OrvaneDeviceLine } from './orvane_device_line';
import { OrvaneDevicePlatform, type OrvaneEventMap } from './orvane_device_platform';
import * as reconnect from './orvane_device_reconnect';
import * as recording from './orvane_device_recording';
import * as scan from './orvane_device_scan';
import * as sdk from './orvane_device_sdk';
import { OrvaneDeviceService, orvaneSession } from './orvane_device_service';
import {
  EMPTY_UPLOAD_STATE,
  type OrvaneCompleter,
  OrvaneDeviceUiPhase,
  type OrvaneDiscoveredDevice,
  type OrvaneUploadState,
} from './orvane_device_state';
import * as store from './orvane_device_store_sync';
import * as devices from './orvane_device_switch';
import * as unbind from './orvane_device_unbind';
import type { OrvaneUploadQueue } from './orvane_device_upload_queue';
import { OrvaneDeviceVtAuth } from './orvane_device_vt_auth';

export { _userFacingErrorMessage } from './orvane_device_errors';
export { OrvaneDeviceUiPhase, type OrvaneDiscoveredDevice } from './orvane_device_state';

export class OrvaneDeviceController {
  private readonly listeners = new Set<() => void>();
  /** Counts notifications; views compare it to know they must render again. */
  version = 0;
  clock: OrvaneClock = systemClock;
  disposed = false;

  // Connection and session.
  private _phase = OrvaneDeviceUiPhase.disconnected;
  connected = false;
  cardSessionOpen = false;
  hasLocalSession = false;
  hasCloudDevices = false;
  deviceName = 'Orvane';
  batteryPercent = 0;
  bluetoothEnabled = true;
  nativeLinkStale = false;
  private _activeSessionSn = '';
  /** Completed by the first serial that arrives while a session query waits for one. */
  activeSessionSnAwaiter: Completer<string> | null = null;
  /** The line of the stored or linked device (the session icon's picture). */
  sessionLine: OrvaneDeviceLine | null = null;

  // Scan.
  scanning = false;
  scanLine = OrvaneDeviceLine.card;
  scanSession = 0;
  discoveredDevices: readonly OrvaneDiscoveredDevice[] = [];

  // Reconnect.
  lastAutoReconnectAt: number | null = null;
  reconnectBusy = false;
  autoReconnectInFlight = false;
  continuousReconnectCancelled = false;
  continuousReconnectRunning = false;

  // SDK readiness.
  sdkReady = false;
  sdkReadyUserId: string | null = null;
  sdkReadyIsOversea: boolean | null = null;
  sdkReadyInFlight: Promise<boolean> | null = null;
  userWorker: (() => void) | null = null;

  // Recording, the device's files and the sync cycle (orvane_device_recording.ts).
  recordCommandBusy = false;
  recordingStartedAt: number | null = null;
  recordingStoppedAt: number | null = null;
  syncStartedAt: number | null = null;
  deviceFiles: readonly OrvaneEventMap[] = [];
  fileListAwaiter: Completer<readonly OrvaneEventMap[]> | null = null;
  readonly bleDownloadProgress = new Map<string, number>();
  readonly ossUploadProgress = new Map<string, number>();
  readonly downloadedLocalPaths = new Map<string, string>();
  uploadState: OrvaneUploadState = EMPTY_UPLOAD_STATE;
  uploadCycleActive = false;
  uploadCycleStartedAt: number | null = null;
  /** The token of the running cycle; a cycle touches the cycle flags only while it holds it. */
  uploadCycleOwner: recording.OrvaneSyncCycle | null = null;
  /** A stop arrived while an interrupted cycle was still out; it syncs once that cycle leaves. */
  uploadCycleRerunRequested = false;
  uploadQueue: OrvaneUploadQueue | null = null;
  lastRecfileXferResult: number | null = null;
  lastRecfileXferResultAt: number | null = null;
  recfileXferResultAwaiter: Completer<number> | null = null;
  lastPodsTransferFailFileId = '';
  lastPodsTransferFailAt: number | null = null;
  podsTransferCancelSuppressedUntil: number | null = null;

  // The per-file waits of the running transfer (orvane_device_transfer.ts).
  readonly bleDownloadAwaiters = new Map<string, Completer<string>>();
  readonly bleDownloadLastProgressAt = new Map<string, number>();
  readonly ossUploadAwaiters = new Map<string, Completer<boolean>>();
  otaVersion = '';

  // Unbinding: the one awaited unbind per line, null when none is awaited.
  cardServerUnbindAwaiter: OrvaneCompleter<boolean> | null = null;
  podsServerUnbindAwaiter: OrvaneCompleter<boolean> | null = null;

  private removeRegistryListener: (() => void) | null = null;

  private constructor() {}

  /** The controller of the service: its fields set, attached to the channel, following the registry and the user. */
  static forService(): OrvaneDeviceController {
    const c = new OrvaneDeviceController();
    OrvaneDevicePlatform.attach((event) => c._onNativeEvent(event));
    const registry = OrvaneDeviceCloudRegistry.instance;
    c.removeRegistryListener = registry.addListener(() => c._onCloudRegistryUpdated());
    c.hasCloudDevices = registry.cloudDevices.length > 0;
    const session = orvaneSession();
    if (!session) return c;
    c.userWorker = session.onUserChange((userId) => c.onUserChanged(userId));
    c.onUserChanged(session.userId);
    return c;
  }

  private onUserChanged(userId: string | null): void {
    sdk._refreshSdkReadySessionByUser(this, userId);
    void store._restoreLocalSessionFromStore(this);
  }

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
    this.userWorker?.();
    this.userWorker = null;
    this.removeRegistryListener?.();
    this.removeRegistryListener = null;
    this.continuousReconnectCancelled = true;
    this.listeners.clear();
    this.disposed = true;
  }

  // ── Phase and visibility ─────────────────────────────────────────────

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

  get phase(): OrvaneDeviceUiPhase {
    return this._phase;
  }

  set phase(next: OrvaneDeviceUiPhase) {
    if (next === this._phase) return;
    this._phase = next;
    this.notifyListeners();
  }

  /** Writes the phase without notifying (the caller notifies once for all its changes). */
  _setPhaseQuietly(next: OrvaneDeviceUiPhase): void {
    this._phase = next;
  }

  get showAsOrvaneSessionActive(): boolean {
    return this.hasCloudDevices || this.connected || this.cardSessionOpen || this.hasLocalSession;
  }

  /** The line of the current session: the linked or stored device's, else the cloud's primary. */
  get currentSessionLine(): OrvaneDeviceLine | null {
    if (this.cardSessionOpen) return OrvaneDeviceLine.card;
    return this.sessionLine ?? store.primaryLine();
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
    return scan.startScanning(this, line, options);
  }
  stopScanning(): Promise<void> {
    return scan.stopScanning(this);
  }
  clearScanResults(): void {
    scan.clearScanResults(this);
  }
  _applyDiscovery(
    line: OrvaneDeviceLine,
    mac: string,
    rawName: string | null,
    rssi: number,
    sn: string,
  ): void {
    scan._applyDiscovery(this, line, mac, rawName, rssi, sn);
  }
  connectToDiscovered(mac: string, options: { isFirstTimeBind?: boolean } = {}): Promise<void> {
    return scan.connectToDiscovered(this, mac, options.isFirstTimeBind ?? true);
  }

  // ── Cloud list and stored pairing ────────────────────────────────────

  refreshCloudDevicesFromNative(): Promise<boolean> {
    return store.refreshCloudDevicesFromNative();
  }
  _onCloudRegistryUpdated(): void {
    this.hasCloudDevices = OrvaneDeviceCloudRegistry.instance.cloudDevices.length > 0;
    this.notifyListeners();
  }

  // ── SDK readiness and the backend's settings ────────────────────────

  markSdkReadyFromBootstrap(isOversea: boolean, source: string, userId: string | null | undefined): void {
    sdk.markSdkReadyFromBootstrap(this, isOversea, source, userId);
  }
  ensureUserSettingConfigured(): Promise<void> {
    return sdk.ensureUserSettingConfigured();
  }
  ensureThirdPartyConfigRegistered(chatId: string): Promise<void> {
    return sdk.ensureThirdPartyConfigRegistered(chatId);
  }
  /** Calls `listener` each time a recorder token arrives (the first bootstrap, a sign-in); answers the removal. */
  onSdkTokenCached(listener: () => void): () => void {
    return OrvaneDeviceVtAuth.onTokenCached(listener);
  }

  // ── Reconnect ────────────────────────────────────────────────────────

  tryAutoReconnect(): Promise<void> {
    return reconnect.tryAutoReconnect(this);
  }
  startContinuousReconnect(): void {
    reconnect.startContinuousReconnect(this);
  }
  stopContinuousReconnect(): void {
    reconnect.stopContinuousReconnect(this);
  }
  refreshBluetoothAdapterState(): Promise<void> {
    return reconnect.refreshBluetoothAdapterState(this);
  }
  hasBluetoothPermissions(): Promise<boolean> {
    return reconnect.hasBluetoothPermissions();
  }

  // ── The bar's controls ───────────────────────────────────────────────

  /** The record pill: starts a recording, or stops the running one (a stop starts the sync). */
  onStartRecordingTap(): Promise<void> {
    return recording._startStopRecord(this);
  }

  // ── Switching and unbinding ──────────────────────────────────────────
  // The bar's switch control and session icon open the switcher and the
  // detail sheet themselves (views); these are the operations behind them.
  // Adding a device (`orvane_device_pairing.ts`) is reached from its pages
  // only, so its texts stay off the first screen's catalogue.

  isCloudEntryCurrent(entry: OrvaneCloudEntry): boolean {
    return devices.isCloudEntryCurrent(entry);
  }
  switchToCloudEntry(entry: OrvaneCloudEntry): Promise<void> {
    return devices.switchToCloudEntry(this, entry);
  }
  get cardSnForUnbindServer(): string | null {
    return devices.cardSnForUnbindServer();
  }
  get podsSnForUnbindServer(): string | null {
    return devices.podsSnForUnbindServer(this);
  }
  awaitCardServerUnbind(clearHistory: boolean, serial: string): Promise<boolean> {
    return unbind.awaitServerUnbind(this, 'card', clearHistory, serial);
  }
  awaitPodsServerUnbind(clearHistory: boolean, serial: string): Promise<boolean> {
    return unbind.awaitServerUnbind(this, 'pods', clearHistory, serial);
  }

  /** Sign-out: nothing of the previous user's runs on. */
  onSignedOut(): void {
    this.stopContinuousReconnect();
    sdk._refreshSdkReadySessionByUser(this, null);
    this.sdkReady = false;
    // A running sync belongs to the previous user: its queue stops at its next step.
    this.uploadQueue?.cancel();
    this.uploadQueue = null;
    recording._releaseUploadCycle(this);
    recording._cancelAwaitPodsRecfileXferWait(this, 'sign-out');
    this.uploadState = EMPTY_UPLOAD_STATE;
    if (this.phase === OrvaneDeviceUiPhase.uploading)
      this._setPhaseQuietly(OrvaneDeviceUiPhase.connectedIdle);
    if (this.connected || this.cardSessionOpen) {
      this.connected = false;
      this.cardSessionOpen = false;
      this.activeSessionSn = '';
      this._setPhaseQuietly(OrvaneDeviceUiPhase.disconnected);
      void OrvaneDevicePlatform.disconnect().catch((error: unknown) =>
        console.log(`[Orvane] disconnect at sign-out failed: ${String(error)}`),
      );
      this.notifyListeners();
    }
  }

  // ── Native events ────────────────────────────────────────────────────

  _onNativeEvent(event: OrvaneEventMap): void {
    onNativeEvent(this, event);
  }

  /** Records the line of the device now linked or stored. */
  _setSessionLine(line: string | OrvaneDeviceLine | null): void {
    this.sessionLine = typeof line === 'string' ? lineOf(line) : line;
  }
}

/** The service's controller, made on first use. */
export function orvaneDeviceController(): OrvaneDeviceController {
  const service = Registry.maybeFind(OrvaneDeviceService);
  if (service?.controller) return service.controller;
  const controller = OrvaneDeviceController.forService();
  service?.setController(controller);
  return controller;
}
