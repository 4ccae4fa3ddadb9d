import { type PermissionState, registerPlugin } from '@capacitor/core';
import type { PermissionKind, PermissionStatus, Permissions, ServiceStatus } from './permissions';

type PermissionStates = Record<PermissionKind, PermissionState>;

/**
 * The shell's permission plugin (`AppPermissionsPlugin.java`): Capacitor's
 * own permission calls over the aliases it declares, and the settings page.
 */
export interface AppPermissionsPlugin {
  checkPermissions(): Promise<PermissionStates>;
  requestPermissions(options: { permissions: PermissionKind[] }): Promise<PermissionStates>;
  bluetoothServiceStatus(): Promise<{ status: ServiceStatus }>;
  openAppSettings(): Promise<void>;
}

const AppPermissionsNative = registerPlugin<AppPermissionsPlugin>('AppPermissions');

/**
 * Capacitor's states: "denied" is a refusal the system no longer asks about
 * (refused with "don't ask again", or twice), "prompt-with-rationale" one it
 * still asks about, with an explanation advised.
 */
function statusOf(state: PermissionState | undefined): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    case 'prompt-with-rationale':
      return 'denied';
    default:
      return 'notAsked';
  }
}

export class CapacitorPermissions implements Permissions {
  async status(permission: PermissionKind): Promise<PermissionStatus> {
    return statusOf((await AppPermissionsNative.checkPermissions())[permission]);
  }

  async request(permission: PermissionKind): Promise<PermissionStatus> {
    return statusOf(
      (await AppPermissionsNative.requestPermissions({ permissions: [permission] }))[permission],
    );
  }

  async shouldShowRationale(permission: PermissionKind): Promise<boolean> {
    return (await AppPermissionsNative.checkPermissions())[permission] === 'prompt-with-rationale';
  }

  async bluetoothServiceStatus(): Promise<ServiceStatus> {
    return (await AppPermissionsNative.bluetoothServiceStatus()).status;
  }

  async openAppSettings(): Promise<boolean> {
    await AppPermissionsNative.openAppSettings();
    return true;
  }
}
