import { getPlatform } from '../../platform';
import { openAppSettings, storageNeedsPermission } from './permission_util';

/**
 * The last segment of a file name from outside (a server's, a message's):
 * the part after the last "/" or "\", without NUL and other control
 * characters. Answers null when nothing usable is left ("", "." or "..").
 */
export function safeBaseName(name: string): string | null {
  const last = name.split(/[/\\]/).pop() ?? '';
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed here.
  const base = last.replace(/[\u0000-\u001f\u007f-\u009f]/g, '');
  return base === '' || base === '.' || base === '..' ? null : base;
}

/** Writes downloaded bytes into the app's folder of the device's shared Download directory. */
export class FileSaveUtil {
  /**
   * Writes `bytes` under the base name of `fileName` (see `safeBaseName`),
   * replacing a file of that name; answers the written file's full path, or
   * null when the storage permission was not granted. A name with no usable
   * base name is refused before anything is asked or written; failures to
   * create the folder or write the file reach the caller.
   */
  static async saveFile(bytes: Uint8Array, fileName: string): Promise<string | null> {
    const name = safeBaseName(fileName);
    if (name === null) throw new Error(`Cannot save a file named ${JSON.stringify(fileName)}`);
    if (!(await FileSaveUtil.requestStoragePermission())) return null;
    await FileSaveUtil.getPublicDownloadDir();
    return getPlatform().downloadFolder.writeFile(name, bytes);
  }

  /** The save folder, created first (with any missing parents) when it does not exist. */
  static getPublicDownloadDir(): Promise<string> {
    return getPlatform().downloadFolder.ensureFolder();
  }

  /** The path from its "Download/" (else "Documents/") folder on, for messages; otherwise unchanged. */
  static shortDisplayPath(path: string): string {
    for (const marker of ['/Download/', '/Documents/']) {
      const at = path.indexOf(marker);
      if (at >= 0) return path.slice(at + 1);
    }
    return path;
  }

  /**
   * The storage check of saving: from API level 29 on no permission is
   * needed; below it the permission is asked for, and one refused for good
   * sends the user to the app's settings page.
   */
  static async requestStoragePermission(): Promise<boolean> {
    if (!(await storageNeedsPermission())) return true;
    const status = await getPlatform().permissions.request('storage');
    if (status === 'granted') return true;
    if (status === 'permanentlyDenied') await openAppSettings();
    return false;
  }
}
