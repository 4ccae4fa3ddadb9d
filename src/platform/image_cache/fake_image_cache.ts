import type { ImageCache, ImageCacheStore } from './image_cache';

/**
 * Pictures in memory, for tests. `cached` holds what a lookup finds (url →
 * local source); a download answers `downloadAnswer(url)` or fails with the
 * error set in `failures`; `files` are the local paths `fileSource` can show.
 */
export class FakeImageCache implements ImageCache {
  readonly cached = new Map<string, string>();
  readonly failures = new Map<string, Error>();
  readonly files = new Set<string>();
  readonly lookups: string[] = [];
  readonly downloads: string[] = [];
  lookupError: Error | null = null;

  static sourceFor(url: string): string {
    return `blob:fake-cache/${encodeURIComponent(url)}`;
  }

  async lookup(_store: ImageCacheStore, url: string): Promise<string | null> {
    this.lookups.push(url);
    if (this.lookupError) throw this.lookupError;
    return this.cached.get(url) ?? null;
  }

  async download(_store: ImageCacheStore, url: string): Promise<string> {
    this.downloads.push(url);
    const failure = this.failures.get(url);
    if (failure) throw failure;
    const source = FakeImageCache.sourceFor(url);
    this.cached.set(url, source);
    return source;
  }

  keepFile(path: string): void {
    this.files.add(path);
  }

  /** Source → how many views show it now. */
  readonly shown = new Map<string, number>();

  retain(source: string): void {
    this.shown.set(source, (this.shown.get(source) ?? 0) + 1);
  }

  release(source: string): void {
    const refs = (this.shown.get(source) ?? 0) - 1;
    if (refs > 0) this.shown.set(source, refs);
    else this.shown.delete(source);
  }

  fileSource(path: string): string | null {
    return this.files.has(path) ? `blob:fake-file${path}` : null;
  }
}
