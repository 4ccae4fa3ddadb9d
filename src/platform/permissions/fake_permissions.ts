import type { PermissionKind, PermissionStatus, Permissions } from './permissions';

/**
 * Permissions for tests. Each permission has a state and the answer its
 * system prompt will give; the drivers set both. A request shows the prompt
 * (listed in `prompts`) unless the permission is granted or permanently
 * denied, as the system does.
 */
export class FakePermissions implements Permissions {
  readonly states: Record<PermissionKind, PermissionStatus> = { camera: 'notAsked', storage: 'notAsked' };
  /** What the system prompt answers for each permission. */
  readonly promptAnswers: Record<PermissionKind, PermissionStatus> = {
    camera: 'granted',
    storage: 'granted',
  };
  readonly rationale: Record<PermissionKind, boolean> = { camera: false, storage: false };
  /** Every system prompt shown, in order. */
  readonly prompts: PermissionKind[] = [];
  settingsOpened = 0;

  constructor(private readonly record: (call: string) => void = () => undefined) {}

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
    return this.states[permission];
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
