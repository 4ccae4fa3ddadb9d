import type { PermissionKind, PermissionStatus, Permissions } from './permissions';

/**
 * The browser's permissions. The camera goes through the Permissions API and
 * `getUserMedia`; saving a file needs no permission in a browser, so storage
 * is always granted. A browser advises no rationale and has no settings page
 * the app could open.
 */
export class WebPermissions implements Permissions {
  async status(permission: PermissionKind): Promise<PermissionStatus> {
    if (permission === 'storage') return 'granted';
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

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
