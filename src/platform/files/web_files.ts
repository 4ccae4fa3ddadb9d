import type { FileEntry, FileSystem } from './files';

/** App files in the origin-private file system, which survives reloads and browser restarts. */
export class WebFileSystem implements FileSystem {
  readonly documentsDir = 'documents';
  readonly tempDir = 'tmp';
  private readonly appendQueues = new Map<string, Promise<void>>();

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
    const file = await (await this.file(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const writable = await (await this.file(path, true)).createWritable();
    await writable.write(data as Uint8Array<ArrayBuffer>);
    await writable.close();
  }

  appendText(path: string, text: string): Promise<void> {
    // Appends to one file are chained so that entries keep their order.
    const previous = this.appendQueues.get(path) ?? Promise.resolve();
    const next = previous
      .catch(() => undefined)
      .then(async () => {
        const handle = await this.file(path, true);
        const size = (await handle.getFile()).size;
        const writable = await handle.createWritable({ keepExistingData: true });
        await writable.seek(size);
        await writable.write(text);
        await writable.close();
      });
    this.appendQueues.set(path, next);
    return next;
  }

  async delete(path: string): Promise<void> {
    const parts = WebFileSystem.parts(path);
    const name = parts.pop();
    if (!name) throw new Error(`Cannot delete the root: ${path}`);
    const parent = await this.dir(parts, false);
    await parent.removeEntry(name, { recursive: true });
  }
}
