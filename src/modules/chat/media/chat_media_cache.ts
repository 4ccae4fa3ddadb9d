import { getPlatform } from '../../../platform';
import { webMediaAddress } from './media_address';

/** A file held by the media cache. */
export interface CachedFile {
  readonly url: string;
  /** Its path on the platform's file interface. */
  readonly path: string;
  readonly size: number;
}

/** One report of a file stream: bytes so far (and the total when known), or the finished file. */
export type FileStreamEvent =
  { kind: 'progress'; downloaded: number; total: number | null } | { kind: 'file'; file: CachedFile };

interface IndexEntry {
  url: string;
  file: string;
  size: number;
  /** When it was stored and when it was last read (epoch ms). */
  storedAt: number;
  usedAt: number;
}

export interface MediaCacheOptions {
  key: string;
  /** How long a stored file is used. */
  stalePeriodMs: number;
  /** At most this many files are kept; the least recently used go first. */
  maxObjects: number;
  /** The fetch the downloads use (tests give their own). */
  fetch?: typeof fetch;
  now?: () => number;
}

const INDEX = 'index.json';

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function concat(parts: Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * A network file cache on the platform's file interface, in a folder of its
 * own under the temporary folder. Files are named by the SHA-256 of their
 * address (never by the address itself), listed in an index with the times
 * they were stored and used; a file older than the stale period is fetched
 * again, and beyond the object limit the least recently used are deleted.
 * Only https: and http: addresses are fetched, without the session's headers.
 */
export class NetworkFileCache {
  private index: Map<string, IndexEntry> | null = null;
  /** Index reads and writes, one at a time. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(readonly options: MediaCacheOptions) {}

  private get folder(): string {
    return `${getPlatform().files.tempDir}/${this.options.key}`;
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async loadIndex(): Promise<Map<string, IndexEntry>> {
    if (this.index) return this.index;
    const files = getPlatform().files;
    await files.mkdirs(this.folder);
    const map = new Map<string, IndexEntry>();
    try {
      const parsed = JSON.parse(
        new TextDecoder().decode(await files.readBytes(`${this.folder}/${INDEX}`)),
      ) as unknown;
      if (Array.isArray(parsed))
        for (const entry of parsed as IndexEntry[])
          if (
            entry &&
            typeof entry.url === 'string' &&
            typeof entry.file === 'string' &&
            /^[0-9a-f]{64}$/.test(entry.file)
          )
            map.set(entry.url, entry);
    } catch {
      // No index yet, or an unreadable one: the cache starts empty.
    }
    this.index = map;
    return map;
  }

  private async saveIndex(map: Map<string, IndexEntry>): Promise<void> {
    const text = JSON.stringify([...map.values()]);
    await getPlatform().files.writeBytes(`${this.folder}/${INDEX}`, new TextEncoder().encode(text));
  }

  private async drop(map: Map<string, IndexEntry>, entry: IndexEntry): Promise<void> {
    map.delete(entry.url);
    await getPlatform()
      .files.delete(`${this.folder}/${entry.file}`)
      .catch(() => undefined);
  }

  /** Deletes stale files and, beyond the limit, the least recently used. */
  private async enforceLimits(map: Map<string, IndexEntry>): Promise<void> {
    const now = this.now();
    for (const entry of [...map.values()])
      if (now - entry.storedAt > this.options.stalePeriodMs) await this.drop(map, entry);
    const byUse = [...map.values()].sort((a, b) => a.usedAt - b.usedAt);
    while (byUse.length > this.options.maxObjects) await this.drop(map, byUse.shift() as IndexEntry);
  }

  /** The bytes of a file the cache handed out. */
  readFile(file: CachedFile): Promise<Uint8Array> {
    return getPlatform().files.readBytes(file.path);
  }

  /** The stored file of the address when it is there and not stale; null otherwise. */
  getFileFromCache(url: string): Promise<CachedFile | null> {
    return this.exclusive(async () => {
      const map = await this.loadIndex();
      const entry = map.get(url);
      if (!entry) return null;
      if (this.now() - entry.storedAt > this.options.stalePeriodMs) {
        await this.drop(map, entry);
        await this.saveIndex(map);
        return null;
      }
      const path = `${this.folder}/${entry.file}`;
      if (!(await getPlatform().files.exists(path))) {
        map.delete(url);
        await this.saveIndex(map);
        return null;
      }
      entry.usedAt = this.now();
      await this.saveIndex(map);
      return { url, path, size: entry.size };
    });
  }

  private async store(url: string, bytes: Uint8Array): Promise<CachedFile> {
    const file = await sha256Hex(url);
    return this.exclusive(async () => {
      const map = await this.loadIndex();
      await getPlatform().files.writeBytes(`${this.folder}/${file}`, bytes);
      const now = this.now();
      map.set(url, { url, file, size: bytes.length, storedAt: now, usedAt: now });
      await this.enforceLimits(map);
      await this.saveIndex(map);
      return { url, path: `${this.folder}/${file}`, size: bytes.length };
    });
  }

  /**
   * The file of the address: from the cache when it holds a fresh one, else
   * downloaded, with a progress report per chunk. Aborting `signal` stops the
   * download; nothing is stored then.
   */
  async *getFileStream(url: string, signal?: AbortSignal): AsyncGenerator<FileStreamEvent> {
    const cached = await this.getFileFromCache(url);
    if (cached) {
      yield { kind: 'file', file: cached };
      return;
    }
    if (!webMediaAddress(url)) throw new Error('Only https: and http: media addresses can be downloaded');
    const response = await (this.options.fetch ?? fetch)(url, {
      signal,
      credentials: 'omit',
      redirect: 'follow',
    });
    if (!response.ok) throw new Error(`Download failed with HTTP ${response.status}`);
    const header = Number(response.headers.get('content-length'));
    const total = Number.isFinite(header) && header > 0 ? header : null;
    const parts: Uint8Array[] = [];
    let downloaded = 0;
    if (response.body) {
      const reader = response.body.getReader();
      try {
        while (true) {
          const { done, value } = await reader.read();
          if (done) break;
          parts.push(value);
          downloaded += value.length;
          yield { kind: 'progress', downloaded, total };
        }
      } finally {
        reader.releaseLock();
      }
    }
    signal?.throwIfAborted();
    yield { kind: 'file', file: await this.store(url, concat(parts, downloaded)) };
  }

  /** Removes the stored file of the address, if any (a retry fetches it anew). */
  async removeFile(url: string): Promise<void> {
    await this.exclusive(async () => {
      const map = await this.loadIndex();
      const entry = map.get(url);
      if (!entry) return;
      await this.drop(map, entry);
      await this.saveIndex(map);
    });
  }

  /** Empties the cache (tests). */
  async emptyCache(): Promise<void> {
    await this.exclusive(async () => {
      const map = await this.loadIndex();
      for (const entry of [...map.values()]) await this.drop(map, entry);
      await this.saveIndex(map);
    });
  }

  /** Forgets what was read of the index, so the next use reads it again (a new process). */
  forgetIndexForTests(): void {
    this.index = null;
  }
}

/** The chat media: 30 days, at most 500 files. */
export const CHAT_MEDIA_CACHE_OPTIONS = {
  key: 'chatMediaCache',
  stalePeriodMs: 30 * 24 * 60 * 60 * 1000,
  maxObjects: 500,
} as const;

/** The one cache of chat media the image views, the gallery and the video downloads read through. */
export const ChatMediaCache = {
  instance: new NetworkFileCache({ ...CHAT_MEDIA_CACHE_OPTIONS }),
  /** A fresh instance, with nothing read of the index (tests). */
  resetForTests(): void {
    ChatMediaCache.instance = new NetworkFileCache({ ...CHAT_MEDIA_CACHE_OPTIONS });
  },
};
