import type { FileOpener } from './file_opener';

/** Keeps what it was asked to open; `failWith` makes the next calls fail. */
export class FakeFileOpener implements FileOpener {
  readonly opened: { path: string; fileName: string; contentType?: string }[] = [];
  failWith: Error | null = null;

  async open(path: string, fileName: string, contentType?: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.opened.push({ path, fileName, contentType });
  }
}
