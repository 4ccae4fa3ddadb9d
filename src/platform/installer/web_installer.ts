import type { InstallResult, PackageInstaller } from './installer';

/** A browser installs no packages: no API level, no permission, and every hand-over fails with a reason. */
export class WebInstaller implements PackageInstaller {
  async apiLevel(): Promise<number> {
    return 0;
  }

  async canInstallPackages(): Promise<boolean> {
    return false;
  }

  async requestInstallPermission(): Promise<boolean> {
    return false;
  }

  async openPackage(_path: string, _mimeType: string): Promise<InstallResult> {
    return { ok: false, message: 'the browser cannot install packages' };
  }
}
