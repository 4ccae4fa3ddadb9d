/*
 * Translates each app path through `locate` into a plugin directory and a path inside it, then
 * hands the work to Capacitor's `Filesystem`. File bytes travel as base64 text and are converted
 * on this side, while appended text is passed as UTF-8. The streamed read turns the plugin's
 * callbacks into a `ReadableStream`, with its state held per call, so instances share nothing that
 * changes.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { FileEntry, FileSystem } from './files';

/** The pieces a streamed read asks for: each crosses the bridge on its own, as base64. */
const STREAM_PIECE_BYTES = 1024 * 1024;

/**
 * `atob` yields one character per byte, with codes 0 to 255, so each code is the byte itself.
 */
function fromBase64(data: string): Uint8Array {
  const raw = atob(data);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

async function bytesOf(data: string | Blob): Promise<Uint8Array> {
  return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
}

/** App files in the app's data folder ("documents") and cache folder ("tmp"). */
export class CapacitorFiles implements FileSystem {
  readonly documentsDir = 'documents';
  readonly tempDir = 'tmp';

  /**
   * `tmp/picked/a.jpg` gives the cache directory and `picked/a.jpg`. A path with neither root name
   * is kept whole under the data directory, and a bare root gives an empty path.
   */
  static locate(path: string): { directory: Directory; path: string } {
    const parts = path.split('/').filter((p) => p.length > 0);
    // Dot segments are refused so that no path can climb out of its root.
    if (parts.some((p) => p === '.' || p === '..')) throw new Error(`Invalid path: ${path}`);
    const [root, ...rest] = parts;
    const directory = root === 'tmp' ? Directory.Cache : Directory.Data;
    return { directory, path: (root === 'tmp' || root === 'documents' ? rest : parts).join('/') };
  }

  async mkdirs(path: string): Promise<void> {
    if (await this.exists(path)) return;
    await Filesystem.mkdir({ ...CapacitorFiles.locate(path), recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    // `locate` runs inside the `try`, so an invalid path also answers false instead of throwing.
    try {
      await Filesystem.stat(CapacitorFiles.locate(path));
      return true;
    } catch {
      return false;
    }
  }

  async list(path: string): Promise<FileEntry[]> {
    const { files } = await Filesystem.readdir(CapacitorFiles.locate(path));
    return files.map((f) => ({ name: f.name, isFile: f.type === 'file' }));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile(CapacitorFiles.locate(path));
    return bytesOf(data);
  }

  /**
   * The native side reads the pieces and hands them over one call each; an
   * empty piece ends the file. They are decoded in the order they came.
   */
  async readStream(path: string): Promise<ReadableStream<Uint8Array>> {
    const location = CapacitorFiles.locate(path);
    // Set by a failure, the empty last piece or a cancel. Each later step checks it, because
    // enqueueing on a closed or errored stream throws.
    let ended = false;
    // Decoding is asynchronous and callbacks may come faster than it finishes; chaining each piece
    // on the one before keeps the bytes in file order.
    let order = Promise.resolve();
    return new ReadableStream<Uint8Array>({
      // Reading begins as soon as the stream is made, not at the reader's first request; pieces
      // not yet taken wait in the stream's queue.
      start(controller) {
        const fail = (error: unknown) => {
          if (ended) return;
          ended = true;
          controller.error(
            error instanceof Error ? error : new Error(`Cannot read ${path}: ${String(error)}`),
          );
        };
        Filesystem.readFileInChunks({ ...location, chunkSize: STREAM_PIECE_BYTES }, (piece, error) => {
          if (ended) return;
          if (!piece) return fail(error ?? 'no data');
          order = order.then(async () => {
            if (ended) return;
            try {
              const bytes = await bytesOf(piece.data);
              // Checked again because the stream may have failed or been cancelled during the
              // decoding.
              if (ended) return;
              if (bytes.length > 0) return controller.enqueue(bytes);
              ended = true;
              controller.close();
            } catch (decodeError) {
              fail(decodeError);
            }
          });
        }).catch(fail);
      },
      cancel() {
        ended = true;
      },
    });
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    let text = '';
    // `btoa` accepts only codes up to 255, so each byte becomes one character: 1, 2, 3 end up as
    // `AQID`.
    for (const b of data) text += String.fromCharCode(b);
    await Filesystem.writeFile({ ...CapacitorFiles.locate(path), data: btoa(text), recursive: true });
  }

  async appendText(path: string, text: string): Promise<void> {
    await Filesystem.appendFile({ ...CapacitorFiles.locate(path), data: text, encoding: Encoding.UTF8 });
  }

  async delete(path: string): Promise<void> {
    const location = CapacitorFiles.locate(path);
    // Without this check, `documents` or `/` would reach the recursive `rmdir` with an empty path,
    // meaning the whole root.
    if (location.path === '') throw new Error(`Cannot delete a root folder: ${path}`);
    // The plugin has separate calls for folders and files, so the type must be known first; a
    // missing path already fails here.
    const stat = await Filesystem.stat(location);
    if (stat.type === 'directory') await Filesystem.rmdir({ ...location, recursive: true });
    else await Filesystem.deleteFile(location);
  }
}
