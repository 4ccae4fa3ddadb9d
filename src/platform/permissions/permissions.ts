/** The runtime permissions the app asks for. */
export type PermissionKind =
  'camera' | 'storage' | 'bluetoothScan' | 'bluetoothConnect' | 'locationWhenInUse';

/** The state of the service behind a permission; for Bluetooth, the phone's adapter. */
export type ServiceStatus = 'enabled' | 'disabled' | 'notApplicable';

/**
 * A permission's state as the system reports it. `permanentlyDenied` is a
 * refusal the system will not ask about again (only the app's settings page
 * can lift it); `denied` may still be asked.
 */
export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'notAsked' | 'limited' | 'restricted';

export interface Permissions {
  status(permission: PermissionKind): Promise<PermissionStatus>;
  /** Shows the system prompt where the system still asks; answers the state afterwards. */
  request(permission: PermissionKind): Promise<PermissionStatus>;
  /** Whether the system advises explaining the permission before asking again. */
  shouldShowRationale(permission: PermissionKind): Promise<boolean>;
  /** Whether the Bluetooth service (the adapter) is on; fails where the system cannot tell. */
  bluetoothServiceStatus(): Promise<ServiceStatus>;
  /** Opens the app's page in the system settings; answers whether it could. */
  openAppSettings(): Promise<boolean>;
}
