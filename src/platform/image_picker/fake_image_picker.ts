import type { FileSystem } from '../files/files';
import { type ImagePicker, type PickImageOptions, pickedFileName } from './image_picker';

/** A 1 × 1 white PNG: the picture the fake hands when a test sets none. */
const FIXTURE_PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

/**
 * The picker of the tests: records each request and hands `next` (the
 * fixture picture by default), written into the fake files; `next = null`
 * plays a cancelled picker.
 */
export class FakeImagePicker implements ImagePicker {
  readonly requests: PickImageOptions[] = [];
  next: Uint8Array | null = FIXTURE_PNG;

  constructor(private readonly files: FileSystem) {}

  async pickImage(options: PickImageOptions): Promise<string | null> {
    this.requests.push(options);
    const bytes = this.next;
    if (!bytes) return null;
    const path = `${this.files.tempDir}/${pickedFileName('png', Date.now() + this.requests.length)}`;
    await this.files.mkdirs(this.files.tempDir);
    await this.files.writeBytes(path, bytes);
    return path;
  }
}
