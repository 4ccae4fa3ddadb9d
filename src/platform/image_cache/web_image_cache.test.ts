// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImageCacheStore } from './image_cache';
import { WebImageCache } from './web_image_cache';

/** A Cache Storage in memory that keeps entries in the order they were stored, as browsers do. */
class MemoryCache {
  readonly entries = new Map<string, Response>();
  async match(url: string) {
    return this.entries.get(url)?.clone();
  }
  async put(url: string, response: Response) {
    this.entries.delete(url);
    this.entries.set(url, response);
  }
  async delete(req: string | Request) {
    return this.entries.delete(typeof req === 'string' ? req : req.url);
  }
  async keys() {
    return [...this.entries.keys()].map((url) => ({ url }) as Request);
  }
}

const store: ImageCacheStore = { name: 'avatar_cache', stalePeriodMs: 1000, maxFiles: 2 };
let cache: MemoryCache;
let fetched: string[];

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
    const later = new WebImageCache();
    expect((await later.lookup(store, 'https://cdn.test/a.png'))?.startsWith('blob:')).toBe(true);
    expect(fetched).toEqual(['https://cdn.test/a.png']);
  });

  it('drops a picture older than the stale period instead of answering it', async () => {
    serve({ 'https://cdn.test/a.png': {} });
    await new WebImageCache().download(store, 'https://cdn.test/a.png');
    vi.setSystemTime(10_000 + store.stalePeriodMs + 1);
    expect(await new WebImageCache().lookup(store, 'https://cdn.test/a.png')).toBeNull();
    expect(cache.entries.size).toBe(0);
  });

  it('keeps at most the store’s number of pictures, dropping the oldest', async () => {
    const urls = ['https://cdn.test/1.png', 'https://cdn.test/2.png', 'https://cdn.test/3.png'];
    serve(Object.fromEntries(urls.map((u) => [u, {}])));
    const images = new WebImageCache();
    for (const url of urls) await images.download(store, url);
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
});
