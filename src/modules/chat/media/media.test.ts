/*
 * Exercises the media registry, the shared video downloads over the file cache, and the web
 * address check. The registry tests build messages from JSON, rebuild a registry and compare the
 * listed types and addresses. The download tests run a real manager and cache against a local dev
 * server and a fake platform, both renewed before each test, with a hand-moved clock in place of
 * real time. The address tests compare the result both with a fixed table and with the URL parser
 * itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../../../devserver/server';
import { freshDevice, startServer, stopServer } from '../../../core/services/net/net_test_kit';
import type { FakePlatform } from '../../../platform/fake/fake_platform';
import { ChatMessage } from '../models/chat_message';
import { CHAT_MEDIA_CACHE_OPTIONS, type FileStreamEvent, NetworkFileCache } from './chat_media_cache';
import { ChatMediaRegistry, MediaType } from './chat_media_registry';
import { webMediaAddress } from './media_address';
import {
  DOWNLOAD_ENDED_WITHOUT_FILE,
  DownloadCancelledError,
  VideoDownloadManager,
} from './video_download_manager';

/**
 * The address is derived from the file name unless given, so a case can pair a harmless name and
 * MIME type with an address that must be turned away.
 */
const attachment = (fileName: string, mimeType: string, fileUrl = `https://cdn.example/${fileName}`) => ({
  id: fileName,
  fileName,
  fileSize: 1,
  mimeType,
  fileUrl,
  createdAt: '2026-01-01T00:00:00Z',
});

/**
 * The defaults come before the spread, so a test can replace the id or the creation time.
 */
const message = (json: Record<string, unknown>) =>
  ChatMessage.fromJson({ id: 'm1', createdAt: '2026-01-01T00:00:00Z', ...json });

/**
 * Each call uses a new registry and flattens its items to [type, address] pairs, so order and
 * duplicates both count in the comparison.
 */
const mediaOf = (...messages: ChatMessage[]) => {
  const registry = new ChatMediaRegistry();
  registry.rebuild(messages);
  return registry.all.map((item) => [item.type, item.url]);
};

describe('ChatMediaRegistry', () => {
  // A null type means the file must not be listed at all. Names are lower-cased first, so
  // "clip.MOV" ends with ".mov" and counts as a video even as "application/octet-stream". Images
  // go by MIME type alone: "photo.PNG" with that same type is left out, while "text/x-svg-notes"
  // is an image because it contains "svg".
  it.each([
    [
      'a video by its name whatever the MIME type',
      attachment('clip.MOV', 'application/octet-stream'),
      MediaType.video,
    ],
    ['no media by an image name alone', attachment('photo.PNG', 'application/octet-stream'), null],
    ['an image by an image/ MIME type', attachment('x.bin', 'image/whatever'), MediaType.image],
    ['an image by a MIME type naming svg', attachment('notes.txt', 'text/x-svg-notes'), MediaType.image],
    ['a video by a video/ MIME type', attachment('x', 'video/mp4'), MediaType.video],
    ['not media: a document', attachment('a.pdf', 'application/pdf'), null],
    [
      'not media: an address that is not a web one',
      attachment('a.png', 'image/png', 'javascript:alert(1)//a.png'),
      null,
    ],
    ['not media: a local file address', attachment('a.png', 'image/png', 'file:///data/a.png'), null],
  ])('lists %s', (_name, file, type) => {
    expect(mediaOf(message({ attachments: [file] }))).toEqual(type ? [[type, file.fileUrl]] : []);
  });

  it('reads a user rich-content message through its file items, deriving name and MIME type', () => {
    const raw = JSON.stringify({
      message_type: 'rich_content',
      lines: [
        {
          items: [
            { tag: 'md', text: 'hi' },
            { tag: 'file', url: 'https://cdn.example/dir/a.jpg?sig=1' },
          ],
        },
        'not a line',
        {
          items: [
            { tag: 'file', url: 'https://cdn.example/v', fileName: 'v.mkv' },
            { tag: 'file', url: '' },
          ],
        },
      ],
    });
    // No attachments are set, because a user message that has its own would be read through those
    // and its raw lines ignored.
    const user = message({ messageType: 'rich_content', isUserMessage: true, rawContent: raw });
    // The first file has no name, so the query is cut from its address to give "a.jpg", hence
    // image/jpeg. The second takes video/x-matroska from "v.mkv", as its address has no extension.
    // The text item, the line that is a plain string and the file with an empty address are passed
    // over.
    expect(mediaOf(user)).toEqual([
      [MediaType.image, 'https://cdn.example/dir/a.jpg?sig=1'],
      [MediaType.video, 'https://cdn.example/v'],
    ]);
    // An agent's rich content is read through its attachments and text instead.
    const agent = message({ messageType: 'rich_content', isUserMessage: false, rawContent: raw });
    // The agent message has neither text nor attachments, so nothing is found although its raw
    // content names two files.
    expect(mediaOf(agent)).toEqual([]);
  });

  it('skips malformed rich content and keeps going with the next message', () => {
    // The cut-off JSON makes the parser throw; the error is caught within that one message, so the
    // rebuild loop reaches the next.
    const broken = message({
      messageType: 'rich_content',
      isUserMessage: true,
      rawContent: '{"message_type":',
    });
    // The text is split at commas into three parts: the two addresses become attachments and
    // "look" stays text. The same address is listed twice because the gallery keeps duplicates.
    const text = message({ id: 'm2', content: 'https://cdn.example/p.png, look, https://cdn.example/p.png' });
    expect(mediaOf(broken, text)).toEqual([
      [MediaType.image, 'https://cdn.example/p.png'],
      [MediaType.image, 'https://cdn.example/p.png'],
    ]);
  });

  it('finds the first position of an address, and its view follows the registry but refuses changes', () => {
    const registry = new ChatMediaRegistry();
    // Taken before anything is added, so the later checks prove that the view follows the registry
    // and is not a snapshot.
    const view = registry.all;
    expect(registry.isEmpty).toBe(true);
    registry.rebuild([
      message({ attachments: [attachment('a.png', 'image/png'), attachment('b.png', 'image/png')] }),
    ]);
    // Appends without clearing, unlike a rebuild, so a.png now stands at positions 0 and 2 and a
    // search must give 0.
    registry._extractMedia(message({ attachments: [attachment('a.png', 'image/png')] }));
    expect(view.map((item) => item.url)).toEqual([
      'https://cdn.example/a.png',
      'https://cdn.example/b.png',
      'https://cdn.example/a.png',
    ]);
    expect(registry.indexOf('https://cdn.example/a.png')).toBe(0);
    expect(registry.indexOf('https://cdn.example/zzz.png')).toBe(-1);
    // The cast gets past the read-only type to reach the runtime guard, which hands out a throwing
    // function in place of push.
    expect(() =>
      (view as unknown as { push(x: unknown): void }).push({ url: 'x', type: MediaType.image }),
    ).toThrow();
    // A rebuild empties the same array instead of replacing it; with a new array the old view
    // would keep showing the previous items.
    registry.rebuild([]);
    expect(view).toHaveLength(0);
  });
});

describe('chat media cache and video downloads', () => {
  let server: DevServer;
  let platform: FakePlatform;
  let clock: number;
  let cache: NetworkFileCache;
  let manager: VideoDownloadManager;

  beforeAll(async () => {
    server = await startServer();
  });

  afterAll(async () => {
    await stopServer(server);
  });

  beforeEach(async () => {
    server.reset();
    platform = await freshDevice();
    clock = Date.UTC(2026, 0, 1);
    // The cache reads the clock variable on each call, so a test ages files by adding to it. The
    // limit of two objects lets a third download force an eviction.
    cache = new NetworkFileCache({ ...CHAT_MEDIA_CACHE_OPTIONS, maxObjects: 2, now: () => clock });
    manager = new VideoDownloadManager(cache);
  });

  const url = (name: string) => `${server.url}/media/${name}`;
  const fetches = (name: string) => server.control.requests.filter((r) => r.path === `/media/${name}`).length;
  // The index file lives in the same folder and is left out, so only stored media is counted.
  const cachedFiles = () =>
    [...platform.files.files.keys()].filter(
      (p) => p.includes('chatMediaCache/') && !p.endsWith('index.json'),
    );

  it('shares one download between callers; a late listener starts from the last fraction', async () => {
    const first: (number | null)[] = [];
    const late: (number | null)[] = [];
    const a = manager.download(url('clip.mp4'), (p) => first.push(p));
    // Two values heard means the download is under way, so the second caller joins a running task
    // instead of starting it.
    await vi.waitFor(() => expect(first.length).toBeGreaterThan(1));
    // More progress may arrive before the second caller joins, since it first awaits the cache
    // lookup; its first value can therefore be higher than this one.
    const seen = first.at(-1);
    const b = manager.download(url('clip.mp4'), (p) => late.push(p));
    const [fileA, fileB] = await Promise.all([a, b]);
    expect(fileA).toEqual(fileB);
    expect(fetches('clip.mp4')).toBe(1);
    expect(first.slice(0, 5)).toEqual([0.2, 0.4, 0.6, 0.8, 1]);
    expect(first.at(-1)).toBeNull();
    // The late caller heard the value known when it joined (at least the one seen before), then every later one.
    expect(late[0]).toBeGreaterThanOrEqual(seen as number);
    // The late caller is first given the last known value, which the first caller had already
    // heard, so its list must be exactly the tail of the other.
    expect(first.slice(-late.length)).toEqual(late);
    expect(await platform.files.readBytes(fileA.path)).toEqual(
      server.state.media.files.get('clip.mp4')!.bytes,
    );
    // The task removes itself once its outcome settles, through a handler attached before any
    // caller waits, so it is gone by the time a download returns.
    expect(manager.tasks.size).toBe(0);
    // Cached now: no request, no task, no progress.
    const again: unknown[] = [];
    expect(await manager.download(url('clip.mp4'), (p) => again.push(p))).toEqual(fileA);
    expect(fetches('clip.mp4')).toBe(1);
    expect(again).toEqual([]);
  });

  it('reports no fraction when the size is unknown, and a throwing listener does not stop the others', async () => {
    server.state.media.hideLength = true;
    const heard: (number | null)[] = [];
    await Promise.all([
      manager.download(url('clip.mp4'), () => {
        throw new Error('listener failed');
      }),
      manager.download(url('clip.mp4'), (p) => heard.push(p)),
    ]);
    // At least one progress event and the closing null must arrive, although the other listener
    // throws on every call.
    expect(heard.length).toBeGreaterThan(1);
    expect(heard.every((p) => p === null)).toBe(true);
  });

  it('passes one failure to every caller and removes their listeners', async () => {
    const listener = vi.fn();
    // Collecting settled results lets both rejections be inspected; both callers wait on the same
    // promise.
    const results = await Promise.allSettled([
      manager.download(url('missing.mp4'), listener),
      manager.download(url('missing.mp4')),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(String((results[0] as PromiseRejectedResult).reason)).toContain('HTTP 404');
    expect(manager.tasks.size).toBe(0);
  });

  it('fails with its own text when the stream ends without a file', async () => {
    const empty = new (class extends NetworkFileCache {
      /**
       * This stream ends after one progress event. The cache lookup is the inherited one and must
       * miss, or the stream would never be reached.
       */
      override async *getFileStream(): AsyncGenerator<FileStreamEvent> {
        yield { kind: 'progress', downloaded: 1, total: 2 };
      }
    })({ ...CHAT_MEDIA_CACHE_OPTIONS });
    await expect(new VideoDownloadManager(empty).download('https://cdn.example/v.mp4')).rejects.toThrow(
      DOWNLOAD_ENDED_WITHOUT_FILE,
    );
  });

  it('cancels: one caller stops waiting, and when the last one stops the download stops, storing nothing', async () => {
    // Slows the server so that both aborts land while the file is still arriving.
    server.state.media.chunkDelayMs = 50;
    const a = new AbortController();
    const b = new AbortController();
    const progress: unknown[] = [];
    const first = manager.download(url('clip.mp4'), (p) => progress.push(p), a.signal);
    const second = manager.download(url('clip.mp4'), undefined, b.signal);
    await vi.waitFor(() => expect(progress.length).toBeGreaterThan(0));
    a.abort();
    await expect(first).rejects.toBeInstanceOf(DownloadCancelledError);
    // The first abort lowers the waiting count from 2 to 1, so the shared download goes on for the
    // second caller.
    expect(manager.tasks.size).toBe(1);
    b.abort();
    await expect(second).rejects.toBeInstanceOf(DownloadCancelledError);
    expect(manager.tasks.size).toBe(0);
    // The clip gave five progress steps earlier; at 50 ms each, a download that ignored the cancel
    // would have time to finish and leave a file behind.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(cachedFiles()).toEqual([]);
    // The manager's own cancel reaches everyone waiting.
    const third = manager.download(url('clip.mp4'));
    // The task is registered only after the cache lookup; a cancel before that would find no task
    // and do nothing.
    await vi.waitFor(() => expect(manager.tasks.size).toBe(1));
    manager.cancel(url('clip.mp4'));
    await expect(third).rejects.toBeInstanceOf(DownloadCancelledError);
  });

  it('keeps at most the object limit, dropping the least recently used, and expires files after 30 days', async () => {
    await manager.download(url('clip.mp4'));
    clock += 1000;
    await manager.download(url('other.mp4'));
    clock += 1000;
    await cache.getFileFromCache(url('clip.mp4')); // used again: other.mp4 is now the oldest
    clock += 1000;
    // Last uses are now other.mp4 at 1 s, clip.mp4 at 2 s and third.mp4 at 3 s, so with room for
    // two, other.mp4 goes.
    await manager.download(url('third.mp4'));
    expect(cachedFiles()).toHaveLength(2);
    expect(await cache.getFileFromCache(url('other.mp4'))).toBeNull();
    // The index outlives the process.
    cache.forgetIndexForTests();
    expect(await cache.getFileFromCache(url('clip.mp4'))).not.toBeNull();
    clock += CHAT_MEDIA_CACHE_OPTIONS.stalePeriodMs;
    expect(await cache.getFileFromCache(url('clip.mp4'))).toBeNull();
    await manager.download(url('clip.mp4'));
    // One request from the first download and one after the expiry; the reads in between came from
    // the cache.
    expect(fetches('clip.mp4')).toBe(2);
  });

  it('downloads only web addresses, and files are named by a hash, never by the address', async () => {
    await expect(manager.download('file:///etc/passwd')).rejects.toThrow(
      'Only https: and http: media addresses',
    );
    await manager.download(`${url('photo.png')}?name=../../escape`);
    expect(cachedFiles()).toHaveLength(1);
    // The pattern is anchored at the end, so nothing from the address, not even an extension, may
    // follow the 64 hex digits.
    expect(cachedFiles()[0]).toMatch(/chatMediaCache\/[0-9a-f]{64}$/);
  });
});

describe('webMediaAddress', () => {
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['  HTTP://cdn.example/a.png ', 'http://cdn.example/a.png'],
    ['\u0001\u0000 https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['ht\ttp\n://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['\r\nhttps\t://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['Message 42', null],
    ['Note: see https://cdn.example/a.png', null],
    ['javascript:alert(1)//a.png', null],
    ['ftp://cdn.example/a.png', null],
    ['httpx://cdn.example/a.png', null],
    ['ht tp://cdn.example/a.png', null],
    ['https:', null],
    ['', null],
  ])('reads %j as %j, as the address parser does', (text, expected) => {
    // Both sides are compared in the parser's normal form. "https:" passes the quick scheme check
    // but fails to parse, while "ht tp:" fails the check because a space inside the scheme is not
    // skipped.
    expect(webMediaAddress(text)?.href ?? null).toBe(expected === null ? null : new URL(expected).href);
    // The parser itself agrees on every text that is not turned away.
    const parsed = URL.canParse(text.trim()) ? new URL(text.trim()) : null;
    // Works out the expected answer without the quick scheme check, so a web address wrongly
    // turned away by that check would show up here.
    const web = parsed && (parsed.protocol === 'http:' || parsed.protocol === 'https:') ? parsed.href : null;
    expect(webMediaAddress(text)?.href ?? null).toBe(web);
  });
});
