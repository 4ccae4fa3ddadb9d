/** Forgets the recorder link's process-wide state (tests). */
import { OrvaneDeviceCloudRegistry } from './orvane_device_cloud_registry';
import { OrvaneDevicePlatform } from './orvane_device_platform';
import { OrvaneDeviceVtAuth } from './orvane_device_vt_auth';
import { setOrvaneSession } from './orvane_session';

/**
 * Clears four separate holders of state; the session goes too, so a test that needs a signed-in
 * user must set one again after this call.
 */
export function resetOrvaneDeviceForTests(): void {
  OrvaneDevicePlatform.resetForTests();
  OrvaneDeviceCloudRegistry.instance.clear();
  OrvaneDeviceVtAuth.clearCachedSdkToken();
  setOrvaneSession(null);
}
