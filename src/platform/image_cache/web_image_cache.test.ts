// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImageCacheStore } from './image_cache';
import { RETIRED_SOURCE_GRACE_MS, WebImageCache } from './web_image_cache';

/** A Cache Storage in memory that keeps entries in the order they were stored, as browsers do. */
class MemoryCache {
  readonly entries = new Map<string, Response>();
  async match(url: string) {
    // A response body can be read only once, so each match hands out a copy and the stored entry
    // stays readable for the next lookup.
    return this.entries.get(url)?.clone();
  }
  async put(url: string, response: Response) {
    // Setting a key that a Map already has keeps its old place; deleting it first moves the entry
    // to the end, so a picture stored again counts as the newest.
    this.entries.delete(url);
    this.entries.set(url, response);
  }
  async delete(req: string | Request) {
    return this.entries.delete(typeof req === 'string' ? req : req.url);
  }
  async keys() {
    // The address alone is enough, because the cache only passes these keys back to `delete`,
    // which reads `url`.
    return [...this.entries.keys()].map((url) => ({ url }) as Request);
  }
}

/**
 * Limits small enough to cross in a test: a third picture is one too many, and an age of 1001 ms
 * is stale.
 */
const store: ImageCacheStore = { name: 'avatar_cache', stalePeriodMs: 1000, maxFiles: 2 };
let cache: MemoryCache;
let fetched: string[];

/**
 * An empty reply object means status 200 and a PNG; an address that is not listed gets a 404. Each
 * request is noted in `fetched` either way.
 */
function serve(replies: Record<string, { status?: number; type?: string }>) {
  vi.stubGlobal('fetch', async (url: string) => {
    fetched.push(url);
    const reply = replies[url] ?? { status: 404 };
    return new Response('img', {
      status: reply.status ?? 200,
      headers: { 'content-type': reply.type ?? 'image/png' },
    });
  });
}

beforeEach(() => {
  cache = new MemoryCache();
  fetched = [];
  // Whatever the store's name, the same cache is opened, so entries outlive one `WebImageCache`
  // and a second instance can find them.
  vi.stubGlobal('caches', { open: async () => cache });
  vi.useFakeTimers({ now: 10_000, toFake: ['Date'] });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('WebImageCache', () => {
  it('keeps a downloaded picture and answers it from the cache without fetching again', async () => {
    serve({ 'https://cdn.test/a.png': {} });
    const source = await new WebImageCache().download(store, 'https://cdn.test/a.png');
    expect(source.startsWith('blob:')).toBe(true);
    // A new instance has no sources in memory, so this lookup has to read the stored entry; the
    // first instance would answer from its own map.
    const later = new WebImageCache();
    expect((await later.lookup(store, 'https://cdn.test/a.png'))?.startsWith('blob:')).toBe(true);
    expect(fetched).toEqual(['https://cdn.test/a.png']);
  });

  it('drops a picture older than the stale period instead of answering it', async () => {
    serve({ 'https://cdn.test/a.png': {} });
    await new WebImageCache().download(store, 'https://cdn.test/a.png');
    // Stored at 10000 and read at 11001, the picture is 1001 ms old; at exactly 1000 ms it would
    // still be answered.
    vi.setSystemTime(10_000 + store.stalePeriodMs + 1);
    expect(await new WebImageCache().lookup(store, 'https://cdn.test/a.png')).toBeNull();
    expect(cache.entries.size).toBe(0);
  });

  it('keeps at most the store’s number of pictures, dropping the oldest', async () => {
    const urls = ['https://cdn.test/1.png', 'https://cdn.test/2.png', 'https://cdn.test/3.png'];
    serve(Object.fromEntries(urls.map((u) => [u, {}])));
    const images = new WebImageCache();
    for (const url of urls) await images.download(store, url);
    // Three entries against a limit of two: 3 - 2 = 1 is dropped from the front, the first one
    // stored.
    expect([...cache.entries.keys()]).toEqual(urls.slice(1));
  });

  it.each([
    ['a refused status', { status: 404 }],
    ['a reply that is no picture', { type: 'text/html' }],
  ])('refuses %s and keeps nothing', async (_case, reply) => {
    serve({ 'https://cdn.test/x': reply });
    await expect(new WebImageCache().download(store, 'https://cdn.test/x')).rejects.toThrow();
    expect(cache.entries.size).toBe(0);
  });

  it('shows only the local sources it made, never a file path', async () => {
    serve({ 'https://cdn.test/a.png': {} });
    const images = new WebImageCache();
    const source = await images.download(store, 'https://cdn.test/a.png');
    expect(images.fileSource(source)).toBe(source);
    expect(images.fileSource('/data/user/0/avatar.png')).toBeNull();
    expect(images.fileSource('blob:http://127.0.0.1/other')).toBeNull();
  });

  describe('sources while they are shown', () => {
    const url = 'https://cdn.test/me.png';
    let revoked: string[];
    beforeEach(() => {
      // Timers are faked here as well, so that the grace period can be stepped through; the outer
      // setup fakes only the date.
      vi.useFakeTimers({ now: 10_000, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
      revoked = [];
      vi.spyOn(URL, 'revokeObjectURL').mockImplementation((source) => void revoked.push(source));
      serve({ [url]: {} });
    });

    it('answers every lookup of one picture, also at the same time, with one source', async () => {
      await new WebImageCache().download(store, url);
      const images = new WebImageCache();
      // The three lookups start before a source exists, so each reads the stored entry. The first
      // to finish registers its source, and the others must answer that one instead of making
      // their own.
      const [a, b, c] = await Promise.all([1, 2, 3].map(() => images.lookup(store, url)));
      expect(new Set([a, b, c]).size).toBe(1);
      expect(await images.lookup(store, url)).toBe(a);
      vi.advanceTimersByTime(RETIRED_SOURCE_GRACE_MS * 2);
      expect(revoked).toEqual([]);
    });

    it.each([
      // what the views do with the first source, when it is revoked (ms after the newer copy)
      ['nothing shows it', [], RETIRED_SOURCE_GRACE_MS],
      ['a view shows it, then goes', ['retain', 'release'], RETIRED_SOURCE_GRACE_MS],
      ['two views show it, one goes', ['retain', 'retain', 'release'], null],
      ['a view shows it until the end', ['retain'], null],
    ] as const)('keeps a replaced source while it is shown: %s', async (_case, steps, after) => {
      const images = new WebImageCache();
      const first = await images.download(store, url);
      // These steps run while the first source is still current, so a release that brings its
      // count to zero starts no timer; the countdown begins with the second download.
      for (const step of steps) images[step](first);
      const second = await images.download(store, url);
      expect(second).not.toBe(first);
      expect(await images.lookup(store, url)).toBe(second);
      // After 4999 ms nothing may be revoked yet; the next millisecond completes the 5000.
      vi.advanceTimersByTime(RETIRED_SOURCE_GRACE_MS - 1);
      expect(revoked).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(revoked).toEqual(after === null ? [] : [first]);
      // A revoked source is forgotten and gives null, while one that is still shown keeps
      // answering itself.
      expect(images.fileSource(first)).toBe(after === null ? first : null);
    });

    it('keeps a replaced picture of a local file while it is shown, and never revokes the current one', async () => {
      const images = new WebImageCache();
      images.keepFile('/me.png', new Uint8Array([1]));
      const first = images.fileSource('/me.png') as string;
      images.retain(first);
      images.keepFile('/me.png', new Uint8Array([2]));
      const second = images.fileSource('/me.png') as string;
      vi.advanceTimersByTime(RETIRED_SOURCE_GRACE_MS * 2);
      // The first source is replaced but still retained once, so its countdown has not begun,
      // however much time passes.
      expect(revoked).toEqual([]);
      images.release(first);
      images.retain(second);
      images.release(second);
      // One release more than there were retains: it finds the count at zero and changes nothing.
      images.release(second);
      vi.advanceTimersByTime(RETIRED_SOURCE_GRACE_MS);
      // Only the replaced source goes. The second also has a count of zero, but it is still the
      // current picture of its path.
      expect(revoked).toEqual([first]);
      expect(images.fileSource('/me.png')).toBe(second);
    });
  });
});
