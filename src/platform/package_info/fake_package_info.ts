import type { AppPackage, PackageInfo } from './package_info';

/** Answers `value`; `delay` (a promise) holds the answer back until it settles. */
export class FakePackageInfo implements PackageInfo {
  value: AppPackage = { versionName: '1.2.3', buildNumber: '10' };
  delay: Promise<unknown> | null = null;

  async read(): Promise<AppPackage> {
    if (this.delay) await this.delay;
    return { ...this.value };
  }
}
