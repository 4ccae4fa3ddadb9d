import type { SimulatedRecorder } from '../recorder_bridge/simulated_recorder';
import type { PermissionKind, PermissionStatus, Permissions, ServiceStatus } from './permissions';

const BLUETOOTH: readonly PermissionKind[] = ['bluetoothScan', 'bluetoothConnect', 'locationWhenInUse'];

/**
 * Permissions for tests. Each permission has a state and the answer its
 * system prompt will give; the drivers set both. A request shows the prompt
 * (listed in `prompts`) unless the permission is granted or permanently
 * denied, as the system does. Bluetooth, its adapter and the location grant
 * follow the simulated recorder when one is given (its `grants`, `adapterOn`).
 */
export class FakePermissions implements Permissions {
  readonly states: Record<PermissionKind, PermissionStatus> = {
    camera: 'notAsked',
    storage: 'notAsked',
    bluetoothScan: 'granted',
    bluetoothConnect: 'granted',
    locationWhenInUse: 'granted',
  };
  /** What the system prompt answers for each permission. */
  readonly promptAnswers: Record<PermissionKind, PermissionStatus> = {
    camera: 'granted',
    storage: 'granted',
    bluetoothScan: 'granted',
    bluetoothConnect: 'granted',
    locationWhenInUse: 'granted',
  };
  readonly rationale: Record<PermissionKind, boolean> = {
    camera: false,
    storage: false,
    bluetoothScan: false,
    bluetoothConnect: false,
    locationWhenInUse: false,
  };
  /** The adapter's state without a simulated recorder; a failure to throw from the query. */
  bluetoothService: ServiceStatus | Error = 'enabled';
  /** Every system prompt shown, in order. */
  readonly prompts: PermissionKind[] = [];
  settingsOpened = 0;

  constructor(
    private readonly record: (call: string) => void = () => undefined,
    private readonly recorder: SimulatedRecorder | null = null,
  ) {}

  /** Granted already: no prompt. */
  grant(permission: PermissionKind): void {
    this.states[permission] = 'granted';
  }

  /** The user will refuse the prompt (and may be asked again). */
  deny(permission: PermissionKind): void {
    this.promptAnswers[permission] = 'denied';
  }

  /** Refused for good: no prompt, only the settings page can lift it. */
  denyPermanently(permission: PermissionKind): void {
    this.states[permission] = 'permanentlyDenied';
    this.promptAnswers[permission] = 'permanentlyDenied';
  }

  /** The system advises explaining the permission before asking. */
  adviseRationale(permission: PermissionKind, advise = true): void {
    this.rationale[permission] = advise;
  }

  async status(permission: PermissionKind): Promise<PermissionStatus> {
    if (this.recorder && BLUETOOTH.includes(permission))
      return (this.recorder.grants as Record<string, boolean>)[permission] ? 'granted' : 'denied';
    return this.states[permission];
  }

  async bluetoothServiceStatus(): Promise<ServiceStatus> {
    if (this.bluetoothService instanceof Error) throw this.bluetoothService;
    if (this.recorder) return this.recorder.adapterOn ? 'enabled' : 'disabled';
    return this.bluetoothService;
  }

  async request(permission: PermissionKind): Promise<PermissionStatus> {
    const state = this.states[permission];
    if (state === 'granted' || state === 'permanentlyDenied') return state;
    this.prompts.push(permission);
    this.record(`permissions.prompt ${permission}`);
    this.states[permission] = this.promptAnswers[permission];
    return this.states[permission];
  }

  async shouldShowRationale(permission: PermissionKind): Promise<boolean> {
    return this.rationale[permission];
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    this.record('permissions.openAppSettings');
    return true;
  }
}
