/*
 * Keeps file contents in a map and folders in a set, both under paths reduced to one spelling by
 * `norm`. Writes and appends pass `checkWritable` first, so a test must make the parent folder
 * with `mkdirs` or the write fails. Stored arrays are handed in and out without copying, while the
 * stream gives out copies of its pieces.
 */
import type { FileEntry, FileSystem } from './files';

/** In-memory files keyed by normalised path; folders are implied by their files or made explicitly. */
export class FakeFileSystem implements FileSystem {
  readonly documentsDir = 'documents';
  readonly tempDir = 'tmp';
  readonly files = new Map<string, Uint8Array>();
  /**
   * The empty string is the root above `documents` and `tmp`; those two do not exist until they
   * are made.
   */
  readonly dirs = new Set<string>(['']);
  /** Paths whose writes fail, to script disk errors. */
  readonly failingPaths = new Set<string>();
  /** The size of the pieces `readStream` hands out. */
  streamPieceBytes = 1024 * 1024;

  /**
   * `/documents//a/` becomes `documents/a`; dot segments are left as they are.
   */
  private static norm(path: string): string {
    return path
      .split('/')
      .filter((p) => p.length > 0)
      .join('/');
  }

  private static parent(path: string): string {
    const i = path.lastIndexOf('/');
    return i < 0 ? '' : path.slice(0, i);
  }

  async mkdirs(path: string): Promise<void> {
    let p = FakeFileSystem.norm(path);
    // Walks upwards, so `documents/apk` adds itself and then `documents`, and stops at the empty
    // root.
    while (p) {
      this.dirs.add(p);
      p = FakeFileSystem.parent(p);
    }
  }

  async exists(path: string): Promise<boolean> {
    const p = FakeFileSystem.norm(path);
    return this.files.has(p) || this.dirs.has(p);
  }

  async list(path: string): Promise<FileEntry[]> {
    const dir = FakeFileSystem.norm(path);
    if (!this.dirs.has(dir)) throw new Error(`No such folder: ${path}`);
    const entries: FileEntry[] = [];
    for (const f of this.files.keys()) {
      // Comparing the parent keeps deeper files out. The slice skips the folder and its slash:
      // `documents/a` is cut at 10, leaving `a`; the root has no prefix to cut.
      if (FakeFileSystem.parent(f) === dir)
        entries.push({ name: f.slice(dir ? dir.length + 1 : 0), isFile: true });
    }
    for (const d of this.dirs) {
      // The root is its own parent here, so without the first test it would be listed inside
      // itself.
      if (d && FakeFileSystem.parent(d) === dir)
        entries.push({ name: d.slice(dir ? dir.length + 1 : 0), isFile: false });
    }
    return entries;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const data = this.files.get(FakeFileSystem.norm(path));
    // An empty file passes, since an empty array is still truthy.
    if (!data) throw new Error(`No such file: ${path}`);
    return data;
  }

  async readStream(path: string): Promise<ReadableStream<Uint8Array>> {
    // A missing file fails the call itself. The stream keeps this array, so a later write, which
    // stores another one, does not change what it delivers.
    const data = await this.readBytes(path);
    const size = this.streamPieceBytes;
    let at = 0;
    return new ReadableStream<Uint8Array>({
      pull(controller) {
        // Five bytes with a piece size of 2 come as 2, 2 and 1; the next pull closes the stream.
        if (at >= data.length) return controller.close();
        controller.enqueue(data.slice(at, at + size));
        at += size;
      },
    });
  }

  /**
   * Expects a normalised path, so entries in `failingPaths` must be spelled that way to match.
   */
  private checkWritable(p: string): void {
    if (this.failingPaths.has(p)) throw new Error(`Disk full: ${p}`);
    if (!this.dirs.has(FakeFileSystem.parent(p))) throw new Error(`No such folder for ${p}`);
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const p = FakeFileSystem.norm(path);
    this.checkWritable(p);
    this.files.set(p, data);
  }

  async appendText(path: string, text: string): Promise<void> {
    const p = FakeFileSystem.norm(path);
    this.checkWritable(p);
    const old = this.files.get(p) ?? new Uint8Array();
    const add = new TextEncoder().encode(text);
    // Joins into a new array, leaving any array handed out earlier unchanged.
    const joined = new Uint8Array(old.length + add.length);
    joined.set(old);
    joined.set(add, old.length);
    this.files.set(p, joined);
  }

  async delete(path: string): Promise<void> {
    const p = FakeFileSystem.norm(path);
    if (this.files.delete(p)) return;
    if (!this.dirs.delete(p)) throw new Error(`No such file: ${path}`);
  }

  /**
   * A missing file reads as empty text instead of throwing, unlike `readBytes`.
   */
  text(path: string): string {
    return new TextDecoder().decode(this.files.get(FakeFileSystem.norm(path)) ?? new Uint8Array());
  }
}
