import { APP_FOLDER_NAME, checkBareName, type DownloadFolder } from './download_folder';

/** The Download folder in memory, at the device's path; writes before the folder exists fail. */
export class FakeDownloadFolder implements DownloadFolder {
  readonly path = `/storage/emulated/0/Download/${APP_FOLDER_NAME}`;
  created = false;
  /** The written files by name. */
  readonly files = new Map<string, Uint8Array>();
  /** Set to make creating the folder fail. */
  folderError: Error | null = null;
  /** Set to make every write fail. */
  writeError: Error | null = null;

  async ensureFolder(): Promise<string> {
    if (this.folderError) throw this.folderError;
    this.created = true;
    return this.path;
  }

  async writeFile(name: string, bytes: Uint8Array): Promise<string> {
    checkBareName(name);
    if (!this.created) throw new Error(`No such folder: ${this.path}`);
    if (this.writeError) throw this.writeError;
    this.files.set(name, bytes.slice());
    return `${this.path}/${name}`;
  }
}
