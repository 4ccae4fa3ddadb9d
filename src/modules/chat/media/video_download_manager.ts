import { type CachedFile, ChatMediaCache, type NetworkFileCache } from './chat_media_cache';

/** A fraction between 0 and 1, or null when the size is unknown (and at the end). */
export type ProgressListener = (fraction: number | null) => void;

/** The wait of a caller that cancelled it, or of a download that was cancelled. */
export class DownloadCancelledError extends Error {
  override name = 'DownloadCancelledError';
  constructor() {
    super('Download cancelled');
  }
}

export const DOWNLOAD_ENDED_WITHOUT_FILE = 'Download ended without file';

/** One running download of one address, shared by everyone waiting for it. */
class _DownloadTask {
  readonly listeners: ProgressListener[] = [];
  lastProgress: number | null | undefined = undefined;
  /** Callers waiting for the file. */
  waiters = 0;
  readonly completer: Promise<CachedFile>;
  private settle!: { resolve: (file: CachedFile) => void; reject: (error: unknown) => void };
  private completed = false;
  private readonly abort = new AbortController();

  constructor(
    readonly url: string,
    private readonly cache: NetworkFileCache,
  ) {
    this.completer = new Promise<CachedFile>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    // Every waiter handles the outcome; this keeps a failure nobody waits for any more from being unhandled.
    this.completer.catch(() => undefined);
  }

  get isCompleted(): boolean {
    return this.completed;
  }

  private complete(outcome: { file: CachedFile } | { error: unknown }): void {
    if (this.completed) return;
    this.completed = true;
    if ('file' in outcome) this.settle.resolve(outcome.file);
    else this.settle.reject(outcome.error);
  }

  _notify(fraction: number | null): void {
    this.lastProgress = fraction;
    for (const listener of [...this.listeners]) {
      try {
        listener(fraction);
      } catch {
        // One listener's failure does not keep the others from hearing.
      }
    }
  }

  /** Stops the download; everyone waiting gets `DownloadCancelledError`. */
  cancel(): void {
    this.complete({ error: new DownloadCancelledError() });
    this.abort.abort();
  }

  async start(): Promise<void> {
    try {
      for await (const event of this.cache.getFileStream(this.url, this.abort.signal)) {
        if (this.completed) return;
        if (event.kind === 'progress') {
          const { downloaded, total } = event;
          this._notify(total === null || total < downloaded ? null : downloaded / total);
        } else {
          this._notify(null);
          this.complete({ file: event.file });
          return;
        }
      }
      this.complete({ error: new Error(DOWNLOAD_ENDED_WITHOUT_FILE) });
    } catch (error) {
      if (this.completed) return;
      this._notify(null);
      this.complete({ error });
    }
  }
}

/**
 * Downloads videos in full before they play: at most one download per
 * address, whose progress reaches every caller waiting for it (each from
 * the last known value on). A caller may stop waiting with its own signal;
 * when the last one stops, the download is cancelled.
 */
export class VideoDownloadManager {
  static instance = new VideoDownloadManager();

  readonly tasks = new Map<string, _DownloadTask>();

  constructor(private readonly cache: NetworkFileCache = ChatMediaCache.instance) {}

  /** Cancels every download and starts over on the current media cache (tests). */
  static resetForTests(): void {
    for (const task of VideoDownloadManager.instance.tasks.values()) task.cancel();
    VideoDownloadManager.instance = new VideoDownloadManager();
  }

  async download(url: string, onProgress?: ProgressListener, signal?: AbortSignal): Promise<CachedFile> {
    signal?.throwIfAborted();
    const cached = await this.cache.getFileFromCache(url);
    if (cached) return cached;
    let task = this.tasks.get(url);
    if (!task) {
      const created = new _DownloadTask(url, this.cache);
      task = created;
      this.tasks.set(url, created);
      const forget = () => {
        if (this.tasks.get(url) === created) this.tasks.delete(url);
      };
      created.completer.then(forget, forget);
      void created.start();
    }
    const joined = task;
    joined.waiters++;
    if (onProgress) {
      joined.listeners.push(onProgress);
      if (joined.lastProgress !== undefined) onProgress(joined.lastProgress);
    }
    let onAbort: (() => void) | null = null;
    const cancelled = new Promise<never>((_, reject) => {
      if (!signal) return;
      onAbort = () => reject(new DownloadCancelledError());
      signal.addEventListener('abort', onAbort, { once: true });
    });
    cancelled.catch(() => undefined);
    try {
      return await Promise.race([joined.completer, cancelled]);
    } finally {
      if (onAbort) signal?.removeEventListener('abort', onAbort);
      if (onProgress) {
        const i = joined.listeners.indexOf(onProgress);
        if (i >= 0) joined.listeners.splice(i, 1);
      }
      joined.waiters--;
      if (joined.waiters === 0 && !joined.isCompleted) joined.cancel();
    }
  }

  /** Cancels the download of an address for everyone waiting for it. */
  cancel(url: string): void {
    this.tasks.get(url)?.cancel();
  }
}
