import { UploadTool } from '@/core/services/upload/upload_tool';
import { getPlatform } from '@/platform';
import type { FileSystem } from '@/platform/types';

interface Entry {
  url: Promise<string | null>;
  users: number;
}

/**
 * Thumbnails of attached photos as `blob:` addresses of their local files,
 * one per path while any tile shows it; the last release revokes it, so a
 * removed attachment holds no memory.
 */
export class AttachmentThumbnails {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly files: () => FileSystem = () => getPlatform().files) {}

  /** The address of the photo at `path` (null when it cannot be read); pair each call with `release`. */
  acquire(path: string): Promise<string | null> {
    let entry = this.entries.get(path);
    if (!entry) {
      entry = { url: this.load(path), users: 0 };
      this.entries.set(path, entry);
    }
    entry.users += 1;
    return entry.url;
  }

  release(path: string): void {
    const entry = this.entries.get(path);
    if (!entry) return;
    entry.users -= 1;
    if (entry.users > 0) return;
    this.entries.delete(path);
    void entry.url.then((url) => {
      if (url) URL.revokeObjectURL(url);
    });
  }

  /** How many addresses are held (for tests). */
  get size(): number {
    return this.entries.size;
  }

  private async load(path: string): Promise<string | null> {
    try {
      const bytes = await this.files().readBytes(path);
      return URL.createObjectURL(new Blob([bytes as BlobPart], { type: UploadTool.getContentType(path) }));
    } catch {
      return null;
    }
  }
}

export const attachmentThumbnails = new AttachmentThumbnails();
