/*
 * Fetches the headers, collects the body in memory, then joins the pieces and stores them with a
 * single write. One timer variable serves the first two stages in turn. Whatever ends the request
 * early is recorded in `reason`, from which `failure` picks the error the caller sees. Since
 * writing starts only after the whole body has arrived, a request that fails earlier never touches
 * the target path.
 */
import type { FileSystem } from '../files/files';
import { getPlatform } from '../index';
import {
  DownloadCancelledError,
  DownloadFailedError,
  type DownloadOptions,
  type FileDownload,
} from './file_download';

/**
 * Downloads with `fetch` (no credentials, no referrer), reading the body as
 * it arrives for the progress, then writes it to the app's files. The two
 * time-outs and the caller's signal all end the request through one abort.
 */
export class WebFileDownload implements FileDownload {
  /**
   * The getter is called at the write, not here, so the platform need not be ready at
   * construction.
   */
  constructor(private readonly files: () => FileSystem = () => getPlatform().files) {}

  async download(url: string, path: string, options: DownloadOptions): Promise<void> {
    const abort = new AbortController();
    let reason: 'cancel' | 'connect' | 'receive' | null = null;
    const stop = (why: 'cancel' | 'connect' | 'receive') => {
      // The first cause wins: a cancel that follows a connect time-out is still reported as the
      // time-out.
      reason ??= why;
      abort.abort();
    };
    const onCancel = () => stop('cancel');
    // A signal that is already aborted fires no further event, so the listener below would never
    // hear of it.
    if (options.signal?.aborted) throw new DownloadCancelledError();
    options.signal?.addEventListener('abort', onCancel);
    let timer = setTimeout(() => stop('connect'), options.connectTimeoutMs);
    // Looks at `reason` before `error`, because an aborted fetch or read rejects in the same way
    // whichever cause ended it.
    const failure = (error: unknown): Error => {
      if (reason === 'cancel') return new DownloadCancelledError();
      if (reason === 'connect' || reason === 'receive')
        return new DownloadFailedError(`The download timed out (${reason})`, 'timeout');
      if (error instanceof DownloadFailedError) return error;
      return new DownloadFailedError(`The download failed: ${String(error)}`, 'connection');
    };
    try {
      let response: Response;
      try {
        response = await fetch(url, {
          signal: abort.signal,
          credentials: 'omit',
          referrerPolicy: 'no-referrer',
          redirect: 'error',
          cache: 'no-store',
        });
      } catch (error) {
        throw failure(error);
      }
      // `fetch` resolves once the headers are in, so the connect limit ends here. The new timer
      // covers the body as a whole and is not restarted per chunk.
      clearTimeout(timer);
      timer = setTimeout(() => stop('receive'), options.receiveTimeoutMs);
      if (!response.ok) {
        throw new DownloadFailedError(`The download answered ${response.status}`, 'status', response.status);
      }
      const lengthHeader = response.headers.get('content-length');
      // A missing or non-numeric header counts as 0, the value for an unknown total.
      const length = lengthHeader && /^\d+$/.test(lengthHeader) ? Number(lengthHeader) : 0;
      const chunks: Uint8Array[] = [];
      let received = 0;
      try {
        const reader = response.body?.getReader();
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            chunks.push(value);
            received += value.byteLength;
            options.onProgress?.(received, length);
          }
        }
      } catch (error) {
        throw failure(error);
      }
      // A stop can arrive after the last read has succeeded, for example from `onProgress` on the
      // final chunk; without this check the file would still be written.
      if (reason) throw failure(null);
      const bytes = new Uint8Array(received);
      let offset = 0;
      for (const chunk of chunks) {
        // Chunks of 3 and 2 bytes land at offsets 0 and 3.
        bytes.set(chunk, offset);
        offset += chunk.byteLength;
      }
      await this.files().writeBytes(path, bytes);
    } finally {
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', onCancel);
    }
  }
}
