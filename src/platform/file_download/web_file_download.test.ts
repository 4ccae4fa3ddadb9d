/*
 * Runs the `fetch` downloader against a local dev server and checks the bytes it stores, the
 * progress it reports and the error it fails with. One server serves all the tests and is reset
 * before each, while the in-memory files and the downloader are made anew. A test first sets how
 * the server sends the package through `server.state.update.package`, then starts the download.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../../../devserver/server';
import { FakeFileSystem } from '../files/fake_files';
import { DownloadCancelledError, DownloadFailedError } from './file_download';
import { WebFileDownload } from './web_file_download';

let server: DevServer;
let files: FakeFileSystem;
let download: WebFileDownload;

beforeAll(async () => {
  server = await createDevServer({ control: true });
});
afterAll(async () => {
  await server.close();
});
// The promise is returned so that the tests wait for the folder; the fake files refuse a write
// whose parent folder is missing. Making `documents/apk` also makes `documents`, which the tests
// writing `documents/x.apk` rely on.
beforeEach(() => {
  server.reset();
  files = new FakeFileSystem();
  download = new WebFileDownload(() => files);
  return files.mkdirs('documents/apk');
});

/**
 * A function, because `server` is only set once `beforeAll` has run.
 */
const url = () => `${server.url}/apiv2/app/package/veltrane-release.apk`;
const timeouts = { connectTimeoutMs: 5000, receiveTimeoutMs: 5000 };

describe('the browser download', () => {
  it.each([
    [true, 65536],
    [false, 0],
  ])('writes the file and reports progress (length sent %s: total %i)', async (sendLength, total) => {
    Object.assign(server.state.update.package, { sendLength, chunkDelayMs: 1 });
    const reports: [number, number][] = [];
    await download.download(url(), 'documents/apk/vt_v13.apk', {
      ...timeouts,
      onProgress: (received, t) => reports.push([received, t]),
    });
    expect(await files.readBytes('documents/apk/vt_v13.apk')).toEqual(server.state.update.package.bytes);
    expect(reports.at(-1)).toEqual([65536, total]);
    // Every report must carry the same total, so without a sent length it stays 0 even on the last
    // one.
    expect(new Set(reports.map(([, t]) => t))).toEqual(new Set([total]));
  });

  it('is cancelled by its signal and leaves no file', async () => {
    Object.assign(server.state.update.package, { sendLength: false, chunkDelayMs: 50 });
    const cancel = new AbortController();
    const running = download.download(url(), 'documents/apk/a.apk', {
      ...timeouts,
      signal: cancel.signal,
      // Aborts from inside the first progress report, so the signal fires while the body is being
      // read.
      onProgress: () => cancel.abort(),
    });
    await expect(running).rejects.toBeInstanceOf(DownloadCancelledError);
    expect(await files.exists('documents/apk/a.apk')).toBe(false);
  });

  it.each([
    ['a refused status', () => `${server.url}/apiv2/app/package/missing.apk`, 'status'],
    ['no server', () => 'http://127.0.0.1:9/x.apk', 'connection'],
  ])('fails on %s', async (_name, address, kind) => {
    const error = await download.download(address(), 'documents/x.apk', timeouts).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DownloadFailedError);
    expect((error as DownloadFailedError).kind).toBe(kind);
  });

  it('times out when the body is slower than its receive time-out', async () => {
    // The 200 ms chunk delay outlasts the 100 ms receive limit, while 5000 ms leaves the headers
    // ample time.
    Object.assign(server.state.update.package, { sendLength: false, chunkDelayMs: 200 });
    const error = await download
      .download(url(), 'documents/x.apk', { connectTimeoutMs: 5000, receiveTimeoutMs: 100 })
      .catch((e: unknown) => e);
    expect((error as DownloadFailedError).kind).toBe('timeout');
  });
});
