/**
 * The app's folder in the device's shared Download directory, where the user
 * finds saved files with the system's file manager. Files are named by a
 * bare file name, never a path.
 */
export interface DownloadFolder {
  /** Creates the folder (with any missing parents) when it is missing; answers its full path. */
  ensureFolder(): Promise<string>;
  /**
   * Writes `bytes` as `name` directly inside the folder, replacing a file of
   * that name; answers the written file's full path. A name that is not a
   * bare file name is refused.
   */
  writeFile(name: string, bytes: Uint8Array): Promise<string>;
}

/** The name of the app's folder inside the Download directory. */
export const APP_FOLDER_NAME = 'Veltrane';

/** Refuses anything but a bare file name: no separator, no control character, not "." or "..". */
export function checkBareName(name: string): void {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused here.
  if (name === '' || name === '.' || name === '..' || /[/\\\u0000-\u001f\u007f]/.test(name)) {
    throw new Error(`Not a bare file name: ${JSON.stringify(name)}`);
  }
}
