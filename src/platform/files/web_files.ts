import type { FileEntry, FileSystem } from './files';
import type { AppendRequest, AppendResponse } from './web_append_protocol';

type Pending = { resolve: () => void; reject: (error: Error) => void };
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

/** The page's side of the append worker: numbered requests, answered in order. */
class AppendWorkerClient {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  get started(): boolean {
    return this.worker !== null;
  }

  call(request: WithoutId<AppendRequest>): Promise<void> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    return new Promise<void>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id });
    });
  }

  /** Starts the worker now (loading its script), so that the first append does not wait for it. */
  start(): void {
    this.ensureWorker();
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./web_append_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<AppendResponse>) => {
      const answer = event.data;
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      if (answer.ok) waiting.resolve();
      else waiting.reject(Object.assign(new Error(answer.error.message), { name: answer.error.name }));
    };
    worker.onerror = (event) => {
      // The worker is gone: fail what waits on it; the next call starts a new one.
      event.preventDefault();
      const error = new Error(`The file append worker failed: ${event.message}`);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
      worker.terminate();
      if (this.worker === worker) this.worker = null;
    };
    this.worker = worker;
    return worker;
  }
}

/**
 * App files in the origin-private file system, which survives reloads and
 * browser restarts. Appends go to a worker that keeps the file open (see
 * `web_append_worker.ts`); the other operations on a file that it holds wait
 * until it has written what it was given and closed the file.
 */
export class WebFileSystem implements FileSystem {
  readonly documentsDir = 'documents';
  readonly tempDir = 'tmp';
  private readonly appender = new AppendWorkerClient();

  constructor() {
    if (typeof window === 'undefined') return;
    // The log is appended to from start-up's fourth step on; its worker loads now, beside the
    // database's, instead of when the log opens.
    if (typeof Worker !== 'undefined') this.appender.start();
    // Leaving or hiding the page may end it at any moment: have the appended lines put on the disk.
    const flush = () => {
      if (this.appender.started) this.appender.call({ op: 'flush' }).catch(() => undefined);
    };
    window.addEventListener('pagehide', flush);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') flush();
    });
  }

  /** Waits until the append worker has let go of the path and everything under it. */
  private async release(parts: string[]): Promise<void> {
    if (this.appender.started) await this.appender.call({ op: 'release', path: parts });
  }

  private async root(): Promise<FileSystemDirectoryHandle> {
    return navigator.storage.getDirectory();
  }

  private static parts(path: string): string[] {
    const parts = path.split('/').filter((p) => p.length > 0);
    if (parts.some((p) => p === '.' || p === '..')) throw new Error(`Invalid path: ${path}`);
    return parts;
  }

  private async dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let handle = await this.root();
    for (const part of parts) handle = await handle.getDirectoryHandle(part, { create });
    return handle;
  }

  private async file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = WebFileSystem.parts(path);
    const name = parts.pop();
    if (!name) throw new Error(`Not a file path: ${path}`);
    const parent = await this.dir(parts, create);
    return parent.getFileHandle(name, { create });
  }

  async mkdirs(path: string): Promise<void> {
    await this.dir(WebFileSystem.parts(path), true);
  }

  async exists(path: string): Promise<boolean> {
    const parts = WebFileSystem.parts(path);
    const name = parts.pop();
    if (!name) return true;
    try {
      const parent = await this.dir(parts, false);
      for await (const key of parent.keys()) if (key === name) return true;
      return false;
    } catch {
      return false;
    }
  }

  async list(path: string): Promise<FileEntry[]> {
    const dir = await this.dir(WebFileSystem.parts(path), false);
    const entries: FileEntry[] = [];
    for await (const handle of dir.values())
      entries.push({ name: handle.name, isFile: handle.kind === 'file' });
    return entries;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    await this.release(WebFileSystem.parts(path));
    const file = await (await this.file(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async readStream(path: string): Promise<ReadableStream<Uint8Array>> {
    await this.release(WebFileSystem.parts(path));
    return (await (await this.file(path, false)).getFile()).stream();
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    await this.release(WebFileSystem.parts(path));
    const writable = await (await this.file(path, true)).createWritable();
    await writable.write(data as Uint8Array<ArrayBuffer>);
    await writable.close();
  }

  async appendText(path: string, text: string): Promise<void> {
    const parts = WebFileSystem.parts(path);
    if (parts.length === 0) throw new Error(`Not a file path: ${path}`);
    await this.appender.call({ op: 'append', path: parts, text });
  }

  async delete(path: string): Promise<void> {
    const parts = WebFileSystem.parts(path);
    const name = parts.pop();
    if (!name) throw new Error(`Cannot delete the root: ${path}`);
    await this.release([...parts, name]);
    const parent = await this.dir(parts, false);
    await parent.removeEntry(name, { recursive: true });
  }
}
