/*
 * Tests `CapacitorFiles` with the Capacitor filesystem plugin replaced by a mock. The mock logs
 * deletions and chunked reads in `calls`, with the folder and path they were given, and plays back
 * `chunkAnswers` to the read callback. The tests thus see both how an app path is translated and
 * how native answers become a stream.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
type Piece = { data: string } | null;
/** What the native side answers a chunked read with, call by call: a piece, or an error. */
let chunkAnswers: [Piece, unknown?][] = [];

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    // Everything is a directory here, so a permitted delete takes the `rmdir` branch.
    stat: async () => ({ type: 'directory' }),
    rmdir: async (o: { directory: string; path: string }) =>
      void calls.push(`rmdir ${o.directory}:${o.path}`),
    deleteFile: async (o: { directory: string; path: string }) =>
      void calls.push(`deleteFile ${o.directory}:${o.path}`),
    readFileInChunks: async (
      o: { directory: string; path: string; chunkSize: number },
      callback: (piece: Piece, error?: unknown) => void,
    ) => {
      calls.push(`readFileInChunks ${o.directory}:${o.path} ${o.chunkSize}`);
      // Answers only after the call has returned, then delivers all the pieces in one go without
      // waiting for any to be decoded.
      setTimeout(() => {
        for (const [piece, error] of chunkAnswers) callback(piece, error);
      });
      return 'callback-1';
    },
  },
}));

const { CapacitorFiles } = await import('./capacitor_files');

// `chunkAnswers` is not cleared here; each stream test sets its own.
beforeEach(() => {
  calls.length = 0;
});

describe('CapacitorFiles.delete', () => {
  // Paths containing `..` are refused by `locate`; the others resolve to an empty path, which
  // `delete` itself refuses.
  it.each(['documents', 'tmp', '', '/', 'documents/', '..', 'documents/../tmp'])(
    'refuses %j, which would be a root folder or outside it',
    async (path) => {
      await expect(new CapacitorFiles().delete(path)).rejects.toThrow();
      expect(calls).toEqual([]);
    },
  );

  it('deletes a folder inside a root', async () => {
    await new CapacitorFiles().delete('documents/logs/old');
    expect(calls).toEqual(['rmdir DATA:logs/old']);
  });
});

async function readAll(stream: ReadableStream<Uint8Array>): Promise<number[]> {
  const out: number[] = [];
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return out;
    out.push(...value);
  }
}

describe('CapacitorFiles.readStream', () => {
  const b64 = (...bytes: number[]) => btoa(String.fromCharCode(...bytes));

  it('hands the native pieces over decoded and in order, up to the empty piece', async () => {
    // 250 lies above the ASCII range, so it shows that bytes come through without being treated as
    // text.
    chunkAnswers = [[{ data: b64(1, 2, 3) }], [{ data: b64(250) }], [{ data: '' }]];
    const stream = await new CapacitorFiles().readStream('tmp/picked/a.jpg');
    expect(await readAll(stream)).toEqual([1, 2, 3, 250]);
    // `tmp` becomes the cache directory and drops out of the path; 1048576 is 1024 * 1024.
    expect(calls).toEqual(['readFileInChunks CACHE:picked/a.jpg 1048576']);
  });

  it('an empty file is an empty stream', async () => {
    chunkAnswers = [[{ data: '' }]];
    expect(await readAll(await new CapacitorFiles().readStream('documents/e'))).toEqual([]);
  });

  it('a native failure part way errors the stream; later answers are ignored', async () => {
    // All four answers arrive before any queued decoding runs, so the error ends the stream first
    // and even the piece before it is dropped.
    chunkAnswers = [[{ data: b64(1) }], [null, new Error('EIO')], [{ data: b64(2) }], [{ data: '' }]];
    const stream = await new CapacitorFiles().readStream('tmp/a');
    await expect(readAll(stream)).rejects.toThrow('EIO');
  });
});
