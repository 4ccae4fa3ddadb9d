import { getPlatform } from '../index';
import { DownloadCancelledError, type DownloadOptions, type FileDownload } from './file_download';

/** One download the test drives: progress reports, then `finish` or `fail`. A cancel ends it by itself. */
class FakeDownloadRun {
  cancelled = false;
  private settle: { resolve: () => void; reject: (error: unknown) => void } | null = null;
  readonly done: Promise<void>;

  constructor(
    readonly url: string,
    readonly path: string,
    readonly options: DownloadOptions,
  ) {
    this.done = new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    options.signal?.addEventListener('abort', () => {
      this.cancelled = true;
      this.fail(new DownloadCancelledError());
    });
  }

  progress(received: number, total: number): void {
    if (this.settle) this.options.onProgress?.(received, total);
  }

  /** Writes the bytes to the fake's files and completes the download. */
  async finish(bytes: Uint8Array = new Uint8Array([1, 2, 3])): Promise<void> {
    if (!this.settle) return;
    await getPlatform().files.writeBytes(this.path, bytes);
    this.settle?.resolve();
    this.settle = null;
  }

  fail(error: unknown): void {
    this.settle?.reject(error);
    this.settle = null;
  }
}

/** Every download is a `FakeDownloadRun` in `runs`; `onStart` may drive it at once. */
export class FakeFileDownload implements FileDownload {
  readonly runs: FakeDownloadRun[] = [];
  onStart: ((run: FakeDownloadRun) => void) | null = null;

  download(url: string, path: string, options: DownloadOptions): Promise<void> {
    if (options.signal?.aborted) return Promise.reject(new DownloadCancelledError());
    const run = new FakeDownloadRun(url, path, options);
    this.runs.push(run);
    this.onStart?.(run);
    return run.done;
  }
}
