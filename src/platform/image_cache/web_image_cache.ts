import type { ImageCache, ImageCacheStore } from './image_cache';

const STORED_AT = 'x-stored-at';

/** How long a replaced source that nothing shows stays valid, for a view that was handed it just before. */
export const RETIRED_SOURCE_GRACE_MS = 5_000;

interface SourceUse {
  /** How many views show it now. */
  refs: number;
  /** Still the source handed out for its picture (not replaced by a newer copy). */
  current: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * The browser's picture cache: the Cache Storage of the origin, one cache per
 * store, each entry stamped with the time it was stored. Local sources are
 * `blob:` addresses: one per picture at a time, shared by everyone who asks
 * for it. A newer copy of a picture gets a new source; the old one is revoked
 * only once no view shows it any more (`retain` / `release`).
 */
export class WebImageCache implements ImageCache {
  /** Store and address → the current source of that picture. */
  private readonly sources = new Map<string, string>();
  /** Every source made here and not yet revoked. */
  private readonly uses = new Map<string, SourceUse>();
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
    const blob = await hit.blob();
    // Another lookup of the same picture may have finished meanwhile: answer its source.
    return this.sources.get(this.key(store, url)) ?? this.remember(store, url, blob);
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
    return this.kept.get(path) ?? (this.uses.has(path) ? path : null);
  }

  keepFile(path: string, bytes: Uint8Array): void {
    const previous = this.kept.get(path);
    this.kept.set(path, this.make(new Blob([bytes as BlobPart])));
    if (previous) this.retire(previous);
  }

  retain(source: string): void {
    const use = this.uses.get(source);
    if (!use) return;
    use.refs += 1;
    if (use.timer !== null) {
      clearTimeout(use.timer);
      use.timer = null;
    }
  }

  release(source: string): void {
    const use = this.uses.get(source);
    if (!use || use.refs === 0) return;
    use.refs -= 1;
    if (use.refs === 0 && !use.current) this.revokeLater(source, use);
  }

  private key(store: ImageCacheStore, url: string): string {
    return `${store.name}\n${url}`;
  }

  private make(blob: Blob): string {
    const source = URL.createObjectURL(blob);
    this.uses.set(source, { refs: 0, current: true, timer: null });
    return source;
  }

  private remember(store: ImageCacheStore, url: string, blob: Blob): string {
    const key = this.key(store, url);
    const old = this.sources.get(key);
    const source = this.make(blob);
    this.sources.set(key, source);
    if (old) this.retire(old);
    return source;
  }

  /** A newer copy replaced `source`: it goes once nothing shows it. */
  private retire(source: string): void {
    const use = this.uses.get(source);
    if (!use) return;
    use.current = false;
    if (use.refs === 0) this.revokeLater(source, use);
  }

  private revokeLater(source: string, use: SourceUse): void {
    if (use.timer !== null) clearTimeout(use.timer);
    use.timer = setTimeout(() => {
      use.timer = null;
      if (use.refs > 0 || use.current) return;
      this.uses.delete(source);
      URL.revokeObjectURL(source);
    }, RETIRED_SOURCE_GRACE_MS);
  }
}
