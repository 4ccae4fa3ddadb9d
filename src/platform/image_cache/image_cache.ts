/** One named store of cached pictures and its limits. */
export interface ImageCacheStore {
  /** The store's name ("avatar_cache"). */
  name: string;
  /** An entry older than this is stale: it is dropped instead of answered. */
  stalePeriodMs: number;
  /** At most this many pictures are kept; the oldest go first. */
  maxFiles: number;
}

/**
 * Pictures fetched once and kept on the device. A local source is an address
 * an image element can show (a `blob:` address in the browser).
 */
export interface ImageCache {
  /** The local source of a fresh picture already kept under `url`, or null. Downloads nothing. */
  lookup(store: ImageCacheStore, url: string): Promise<string | null>;
  /** Fetches `url`, keeps it and answers its local source; rejects when the fetch fails or is no image. */
  download(store: ImageCacheStore, url: string): Promise<string>;
  /**
   * An address that shows the local file or source `path`, or null when this
   * platform cannot show it (the browser shows no file paths).
   */
  fileSource(path: string): string | null;
  /** Remembers the picture of the local file `path` (its bytes), so that `fileSource(path)` shows it. */
  keepFile(path: string, bytes: Uint8Array): void;
  /**
   * A view shows the local source `source` from now on: it stays valid until
   * the view calls `release`, even when a newer copy of the picture arrives.
   * Sources this cache did not make are ignored.
   */
  retain(source: string): void;
  /** The view no longer shows `source` (one `release` per `retain`). */
  release(source: string): void;
}
