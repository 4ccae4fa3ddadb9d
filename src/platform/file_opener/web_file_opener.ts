import type { FileSystem } from '../files/files';
import { getPlatform } from '../index';
import type { FileOpener } from './file_opener';

/** Saves the file through the browser's download, named `fileName` (the browser keeps only a base name). */
export class WebFileOpener implements FileOpener {
  constructor(private readonly files: () => FileSystem = () => getPlatform().files) {}

  async open(path: string, fileName: string, contentType?: string): Promise<void> {
    const bytes = await this.files().readBytes(path);
    const url = URL.createObjectURL(
      new Blob([bytes as BlobPart], { type: contentType || 'application/octet-stream' }),
    );
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken the bytes once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  }
}
