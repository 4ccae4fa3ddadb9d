import { getPlatform } from '@/platform';
import type { ImageCacheStore } from '@/platform/types';

/** The avatar pictures' store: kept 100 days, at most 500 pictures. */
export const AVATAR_CACHE_STORE: ImageCacheStore = {
  name: 'avatar_cache',
  stalePeriodMs: 8_640_000 * 1000,
  maxFiles: 500,
};

/**
 * Picture address → local source of that picture in the avatar cache, for
 * the life of the process, so a list shows known avatars in its first frame.
 * Entries are added when a picture is found or downloaded; none is removed.
 */
export const avatarCachePathMap = new Map<string, string>();

const downloads = new Map<string, Promise<string>>();
/** Addresses whose download failed (a host without CORS, for one): shown as they are from then on. */
const failedDownloads = new Set<string>();
const SHOWN_PROTOCOLS = new Set(['https:', 'http:', 'blob:']);

/** The avatar file cache: pictures fetched once and kept. Views reach it through `useCachedAvatar`. */
export const avatarCacheManager = {
  /** The local source of `url` when the cache already holds it (nothing is downloaded); remembered in the map. */
  async getFileFromCache(url: string): Promise<string | null> {
    const local = await getPlatform().imageCache.lookup(AVATAR_CACHE_STORE, url);
    if (local) avatarCachePathMap.set(url, local);
    return local;
  },

  /**
   * Downloads `url` into the cache once (callers asking at the same time share
   * the download) and answers its local source, also recorded in the map.
   */
  downloadFile(url: string): Promise<string> {
    const running = downloads.get(url);
    if (running) return running;
    const download = getPlatform()
      .imageCache.download(AVATAR_CACHE_STORE, url)
      .then(
        (local) => {
          avatarCachePathMap.set(url, local);
          return local;
        },
        (error: unknown) => {
          failedDownloads.add(url);
          throw error;
        },
      )
      .finally(() => downloads.delete(url));
    downloads.set(url, download);
    return download;
  },

  /** Whether a download of `url` has failed before in this process. */
  hasFailed(url: string): boolean {
    return failedDownloads.has(url);
  },

  /** Whether `path` is the local copy of a picture this cache has fetched or been given. */
  isCachedFile(path: string): boolean {
    for (const local of avatarCachePathMap.values()) if (local === path) return true;
    return false;
  },

  /** An address that shows the local file `path`, or null where the platform cannot show it. */
  fileSource(path: string): string | null {
    return loadableImageSource(getPlatform().imageCache.fileSource(path));
  },

  /** Keeps a local picture (one the user just chose) so that avatars can show it by its path. */
  keepLocalFile(path: string, bytes: Uint8Array): void {
    getPlatform().imageCache.keepFile(path, bytes);
    avatarCachePathMap.set(path, path);
  },

  /** A view shows `source` (a local source of this cache) until it calls `release`; no other view can revoke it. */
  retain(source: string): void {
    getPlatform().imageCache.retain(source);
  },

  release(source: string): void {
    getPlatform().imageCache.release(source);
  },

  resetForTests(): void {
    avatarCachePathMap.clear();
    downloads.clear();
    failedDownloads.clear();
  },
};

/** `src` when an image element may load it (an `https:`, `http:` or `blob:` address), else null. */
export function loadableImageSource(src: string | null | undefined): string | null {
  if (!src) return null;
  try {
    return SHOWN_PROTOCOLS.has(new URL(src).protocol) ? src : null;
  } catch {
    return null;
  }
}

/** Whether `url` is a network address the cache may fetch. */
export function isNetworkAddress(url: string): boolean {
  const src = loadableImageSource(url);
  return src !== null && !src.startsWith('blob:');
}
