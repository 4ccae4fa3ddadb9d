import { Filesystem } from '@capacitor/filesystem';
import { FileOpener as SystemFileOpener } from '@capacitor-community/file-opener';
import { CapacitorFiles } from '../files/capacitor_files';
import type { FileOpener } from './file_opener';

/** The system's chooser of apps for the file's type, over its file address. */
export class CapacitorFileOpener implements FileOpener {
  async open(path: string, _fileName: string, contentType?: string): Promise<void> {
    const { uri } = await Filesystem.getUri(CapacitorFiles.locate(path));
    await SystemFileOpener.open({ filePath: uri, contentType, openWithDefault: true });
  }
}
