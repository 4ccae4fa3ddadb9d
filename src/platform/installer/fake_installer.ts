import type { InstallResult, PackageInstaller } from './installer';

/** Settable answers; `opened` lists every package handed over, `permissionRequests` counts the requests. */
export class FakeInstaller implements PackageInstaller {
  level = 34;
  granted = true;
  /** What a request of the permission leaves it at. */
  grantOnRequest = true;
  permissionRequests = 0;
  result: InstallResult = { ok: true, message: '' };
  readonly opened: { path: string; mimeType: string }[] = [];

  async apiLevel(): Promise<number> {
    return this.level;
  }

  async canInstallPackages(): Promise<boolean> {
    return this.granted;
  }

  async requestInstallPermission(): Promise<boolean> {
    this.permissionRequests++;
    this.granted = this.grantOnRequest;
    return this.granted;
  }

  async openPackage(path: string, mimeType: string): Promise<InstallResult> {
    this.opened.push({ path, mimeType });
    return this.result;
  }
}
