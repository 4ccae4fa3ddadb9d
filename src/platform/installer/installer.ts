/** What the system's installer said when it was handed a package. */
export interface InstallResult {
  /** True when the installer was started. */
  ok: boolean;
  /** The platform's reason when it was not; the empty text otherwise. */
  message: string;
}

/**
 * Installing the app's own update packages: the system's API level (from
 * Android 8, API level 26, the app needs the permission to install
 * packages), that permission, and handing a downloaded package to the
 * system's package installer.
 */
export interface PackageInstaller {
  /** The Android API level; 0 where there is none (a browser). */
  apiLevel(): Promise<number>;
  /** Whether the app may ask the system to install packages. */
  canInstallPackages(): Promise<boolean>;
  /** Asks the user for that permission (the system's settings page); answers whether it is granted afterwards. */
  requestInstallPermission(): Promise<boolean>;
  /** Opens a file of the app's documents folder (`documentsDir` + "/…") with the given MIME type, which starts the installer. */
  openPackage(path: string, mimeType: string): Promise<InstallResult>;
}
