import type { FileSystem } from '../files/files';
import {
  type PickDocumentsOptions,
  type PickedFile,
  type Pickers,
  type PickMediaOptions,
  pickedFilePath,
  type TakePhotoOptions,
} from './pickers';

interface FakePick {
  name: string;
  bytes: Uint8Array;
  mimeType?: string;
}

/**
 * The pickers of the tests: each call records its request and hands `next`
 * (written into the fake files); an empty `next` plays a cancelled picker.
 */
export class FakePickers implements Pickers {
  readonly requests: { kind: 'media' | 'camera' | 'documents'; options?: unknown }[] = [];
  next: FakePick[] = [];

  constructor(private readonly files: FileSystem) {}

  async pickMedia(options: PickMediaOptions): Promise<PickedFile[]> {
    this.requests.push({ kind: 'media', options });
    return (await this.hand(options.multiple)).slice(0, options.limit);
  }

  async takePhoto(options?: TakePhotoOptions): Promise<PickedFile | null> {
    this.requests.push({ kind: 'camera', options });
    return (await this.hand(false))[0] ?? null;
  }

  async pickDocuments(options: PickDocumentsOptions): Promise<PickedFile[]> {
    this.requests.push({ kind: 'documents', options });
    return this.hand(options.multiple);
  }

  private async hand(multiple: boolean): Promise<PickedFile[]> {
    const picks = multiple ? this.next : this.next.slice(0, 1);
    const out: PickedFile[] = [];
    for (const pick of picks) {
      const path = pickedFilePath(this.files.tempDir, pick.name);
      await this.files.mkdirs(path.slice(0, path.lastIndexOf('/')));
      await this.files.writeBytes(path, pick.bytes);
      out.push({ path, name: pick.name, size: pick.bytes.length, mimeType: pick.mimeType ?? '' });
    }
    return out;
  }
}
