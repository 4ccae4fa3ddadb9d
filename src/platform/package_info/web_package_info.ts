import type { AppPackage, PackageInfo } from './package_info';

/** The build's version (`VITE_APP_VERSION`, from package.json) and build number (the build setting `VITE_APP_BUILD`, "1" unset). */
export class WebPackageInfo implements PackageInfo {
  async read(): Promise<AppPackage> {
    return {
      versionName: import.meta.env.VITE_APP_VERSION ?? '0.0.0',
      buildNumber: import.meta.env.VITE_APP_BUILD || '1',
    };
  }
}
