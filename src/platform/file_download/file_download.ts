/** How one download runs. */
export interface DownloadOptions {
  /** Time allowed until the reply's headers have arrived (ms). */
  connectTimeoutMs: number;
  /** Time allowed for the whole body after that (ms). */
  receiveTimeoutMs: number;
  /** Aborting it cancels the download: it fails with `DownloadCancelledError` and leaves no file. */
  signal?: AbortSignal;
  /** Bytes received so far and the total the server announced (0 when it gave none). */
  onProgress?: (received: number, total: number) => void;
}

/** The download was cancelled through its signal. */
export class DownloadCancelledError extends Error {
  constructor() {
    super('The download was cancelled');
    this.name = 'DownloadCancelledError';
  }
}

/** The download failed on the way: no connection, a time-out, or a status outside 200 to 299. */
export class DownloadFailedError extends Error {
  constructor(
    message: string,
    readonly kind: 'connection' | 'timeout' | 'status',
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'DownloadFailedError';
  }
}

/**
 * Downloads an address into a file of the app's documents or temporary folder (a path of
 * the app's files, `documentsDir` or `tempDir` + "/…", its folder already made), replacing
 * a file of that name.
 * It sends no cookies, credentials or session headers.
 */
export interface FileDownload {
  download(url: string, path: string, options: DownloadOptions): Promise<void>;
}
