import { registerPlugin } from '@capacitor/core';
import {
  DownloadCancelledError,
  DownloadFailedError,
  type DownloadOptions,
  type FileDownload,
} from './file_download';

/** The shell's download plugin (`FileDownloadPlugin.java`). */
interface FileDownloadPlugin {
  /** `path` is relative to `root` (the app's data or cache folder); rejects with code "CANCELLED", "TIMEOUT", "STATUS" or "CONNECTION". */
  download(options: {
    id: string;
    url: string;
    root: 'documents' | 'cache';
    path: string;
    connectTimeoutMs: number;
    receiveTimeoutMs: number;
  }): Promise<void>;
  cancel(options: { id: string }): Promise<void>;
  addListener(
    event: 'downloadProgress',
    listener: (event: { id: string; received: number; total: number }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

const FileDownloadNative = registerPlugin<FileDownloadPlugin>('FileDownload');

let nextId = 0;

/** Where a path of the app's files lies for the plugin: the documents or the temporary folder, and the rest of the path. */
function downloadTarget(path: string): { root: 'documents' | 'cache'; path: string } {
  const parts = path.split('/').filter((p) => p.length > 0);
  const root = parts[0] === 'documents' ? 'documents' : parts[0] === 'tmp' ? 'cache' : null;
  if (!root || parts.length < 2 || parts.some((p) => p === '.' || p === '..'))
    throw new Error('Only a file of the documents or the temporary folder can be downloaded into');
  return { root, path: parts.slice(1).join('/') };
}

/** Downloads natively, straight into the file, with progress events; the signal cancels it on the device. */
export class CapacitorFileDownload implements FileDownload {
  async download(url: string, path: string, options: DownloadOptions): Promise<void> {
    if (options.signal?.aborted) throw new DownloadCancelledError();
    const target = downloadTarget(path);
    const id = `download-${++nextId}`;
    const listener = await FileDownloadNative.addListener('downloadProgress', (event) => {
      if (event.id === id) options.onProgress?.(event.received, event.total);
    });
    const onCancel = () => void FileDownloadNative.cancel({ id }).catch(() => undefined);
    options.signal?.addEventListener('abort', onCancel);
    try {
      await FileDownloadNative.download({
        id,
        url,
        root: target.root,
        path: target.path,
        connectTimeoutMs: options.connectTimeoutMs,
        receiveTimeoutMs: options.receiveTimeoutMs,
      });
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      const message = error instanceof Error ? error.message : String(error);
      if (code === 'CANCELLED' || options.signal?.aborted) throw new DownloadCancelledError();
      if (code === 'TIMEOUT') throw new DownloadFailedError(message, 'timeout');
      if (code === 'STATUS') throw new DownloadFailedError(message, 'status');
      throw new DownloadFailedError(message, 'connection');
    } finally {
      options.signal?.removeEventListener('abort', onCancel);
      await listener.remove();
    }
  }
}
