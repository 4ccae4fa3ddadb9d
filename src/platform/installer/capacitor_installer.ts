import { registerPlugin } from '@capacitor/core';
import type { InstallResult, PackageInstaller } from './installer';

/** The shell's installer plugin (`PackageInstallerPlugin.java`). */
interface PackageInstallerPlugin {
  info(): Promise<{ apiLevel: number; canInstall: boolean }>;
  requestInstallPermission(): Promise<{ granted: boolean }>;
  /** `path` is relative to the app's documents folder; rejects with the reason the installer could not start. */
  openPackage(options: { path: string; mimeType: string }): Promise<void>;
}

/** The native side takes paths inside the app's documents folder (its files folder). */
function documentsRelative(path: string): string {
  const parts = path.split('/').filter((p) => p.length > 0);
  if (parts[0] !== 'documents' || parts.length < 2 || parts.some((p) => p === '.' || p === '..'))
    throw new Error('Only a file of the documents folder can be handed over');
  return parts.slice(1).join('/');
}

const PackageInstallerNative = registerPlugin<PackageInstallerPlugin>('PackageInstaller');

export class CapacitorInstaller implements PackageInstaller {
  async apiLevel(): Promise<number> {
    return (await PackageInstallerNative.info()).apiLevel;
  }

  async canInstallPackages(): Promise<boolean> {
    return (await PackageInstallerNative.info()).canInstall;
  }

  async requestInstallPermission(): Promise<boolean> {
    return (await PackageInstallerNative.requestInstallPermission()).granted;
  }

  async openPackage(path: string, mimeType: string): Promise<InstallResult> {
    try {
      await PackageInstallerNative.openPackage({ path: documentsRelative(path), mimeType });
      return { ok: true, message: '' };
    } catch (error) {
      return { ok: false, message: error instanceof Error ? error.message : String(error) };
    }
  }
}
