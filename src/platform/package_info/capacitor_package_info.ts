import { App } from '@capacitor/app';
import type { AppPackage, PackageInfo } from './package_info';

/** The installed package's version name and version code. */
export class CapacitorPackageInfo implements PackageInfo {
  async read(): Promise<AppPackage> {
    const info = await App.getInfo();
    return { versionName: info.version, buildNumber: info.build };
  }
}
