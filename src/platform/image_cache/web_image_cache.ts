import type { ImageCache, ImageCacheStore } from './image_cache';

const STORED_AT = 'x-stored-at';

/**
 * The browser's picture cache: the Cache Storage of the origin, one cache per
 * store, each entry stamped with the time it was stored. Local sources are
 * `blob:` addresses, made once per picture for the life of the page.
 */
export class WebImageCache implements ImageCache {
  private readonly sources = new Map<string, string>();
  private readonly made = new Set<string>();
  /** Local file path → the `blob:` address showing the picture kept for it. */
  private readonly kept = new Map<string, string>();

  async lookup(store: ImageCacheStore, url: string): Promise<string | null> {
    const known = this.sources.get(this.key(store, url));
    if (known) return known;
    if (typeof caches === 'undefined') return null;
    const cache = await caches.open(store.name);
    const hit = await cache.match(url);
    if (!hit) return null;
    const storedAt = Number(hit.headers.get(STORED_AT));
    if (!Number.isFinite(storedAt) || Date.now() - storedAt > store.stalePeriodMs) {
      await cache.delete(url);
      return null;
    }
    return this.remember(store, url, await hit.blob());
  }

  async download(store: ImageCacheStore, url: string): Promise<string> {
    const reply = await fetch(url, { mode: 'cors', credentials: 'omit', referrerPolicy: 'no-referrer' });
    if (!reply.ok) throw new Error(`Picture download failed with status ${reply.status}`);
    const type = reply.headers.get('content-type') ?? '';
    if (!type.toLowerCase().startsWith('image/')) throw new Error('The download is not a picture');
    const blob = await reply.blob();
    if (typeof caches !== 'undefined') {
      const cache = await caches.open(store.name);
      await cache.put(
        url,
        new Response(blob, { headers: { 'content-type': type, [STORED_AT]: String(Date.now()) } }),
      );
      // Entries are listed in the order they were stored: the oldest go first.
      const keys = await cache.keys();
      for (const old of keys.slice(0, Math.max(0, keys.length - store.maxFiles))) await cache.delete(old);
    }
    return this.remember(store, url, blob);
  }

  fileSource(path: string): string | null {
    return this.kept.get(path) ?? (this.made.has(path) ? path : null);
  }

  keepFile(path: string, bytes: Uint8Array): void {
    const previous = this.kept.get(path);
    if (previous) URL.revokeObjectURL(previous);
    this.kept.set(path, URL.createObjectURL(new Blob([bytes as BlobPart])));
  }

  private key(store: ImageCacheStore, url: string): string {
    return `${store.name}\n${url}`;
  }

  private remember(store: ImageCacheStore, url: string, blob: Blob): string {
    const key = this.key(store, url);
    const old = this.sources.get(key);
    if (old) {
      this.made.delete(old);
      URL.revokeObjectURL(old);
    }
    const source = URL.createObjectURL(blob);
    this.sources.set(key, source);
    this.made.add(source);
    return source;
  }
}
