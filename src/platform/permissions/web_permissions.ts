import { webSimulatedRecorder } from '../recorder_bridge/web_recorder_bridge';
import type { PermissionKind, PermissionStatus, Permissions, ServiceStatus } from './permissions';

const BLUETOOTH: readonly PermissionKind[] = ['bluetoothScan', 'bluetoothConnect', 'locationWhenInUse'];

/**
 * The browser's permissions. The camera goes through the Permissions API and
 * `getUserMedia`; saving a file needs no permission in a browser, so storage
 * is always granted. A browser advises no rationale and has no settings page
 * the app could open. Bluetooth, its adapter and the location grant are the
 * simulated recorder's (a browser reaches no recorder itself).
 */
export class WebPermissions implements Permissions {
  async status(permission: PermissionKind): Promise<PermissionStatus> {
    if (permission === 'storage') return 'granted';
    if (BLUETOOTH.includes(permission)) return simulatedGrant(permission);
    try {
      const answer = await navigator.permissions.query({ name: 'camera' as PermissionName });
      if (answer.state === 'granted') return 'granted';
      if (answer.state === 'denied') return 'denied';
    } catch {
      // This browser cannot tell the camera's state before asking.
    }
    return 'notAsked';
  }

  async request(permission: PermissionKind): Promise<PermissionStatus> {
    if (permission === 'storage') return 'granted';
    if (BLUETOOTH.includes(permission)) return simulatedGrant(permission);
    if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch {
      return 'denied';
    }
  }

  async shouldShowRationale(): Promise<boolean> {
    return false;
  }

  async bluetoothServiceStatus(): Promise<ServiceStatus> {
    return webSimulatedRecorder().adapterOn ? 'enabled' : 'disabled';
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}

function simulatedGrant(permission: PermissionKind): PermissionStatus {
  const grants = webSimulatedRecorder().grants as Record<string, boolean>;
  return grants[permission] ? 'granted' : 'denied';
}
