/*
 * Asks for an image through a hidden file input, shrinks it when it exceeds the limits, and stores
 * the result in the temporary folder, answering its path. A cancelled choice ends early with null
 * and writes nothing.
 */
import type { FileSystem } from '../files/files';
import { type ImagePicker, type PickImageOptions, pickedFileName } from './image_picker';

function chooseFile(options: PickImageOptions): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (options.source === 'camera')
      input.capture = options.preferredCamera === 'rear' ? 'environment' : 'user';
    input.style.display = 'none';
    // Both events end in `finish`; the first one settles the promise and removes the input, later
    // ones do nothing.
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    input.click();
  });
}

/** The picture scaled down to fit the limits and re-encoded; the original when it fits or cannot be decoded. */
async function fitted(file: File, options: PickImageOptions): Promise<{ bytes: Uint8Array; ext: string }> {
  const original = {
    bytes: new Uint8Array(await file.arrayBuffer()),
    ext: file.name.split('.').pop() ?? 'jpg',
  };
  // A missing limit becomes infinity, so its ratio is infinite and drops out of the minimum below.
  const maxW = options.maxWidth ?? Number.POSITIVE_INFINITY;
  const maxH = options.maxHeight ?? Number.POSITIVE_INFINITY;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return original;
  }
  try {
    // The 1 prevents enlarging. For 4000 × 3000 with only `maxWidth` 1000, the minimum of 1, 0.25
    // and infinity is 0.25, giving 1000 × 750.
    const scale = Math.min(1, maxW / bitmap.width, maxH / bitmap.height);
    if (scale >= 1) return original;
    const canvas = new OffscreenCanvas(Math.round(bitmap.width * scale), Math.round(bitmap.height * scale));
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    // Clamps to 0–100, then maps to the 0–1 the canvas expects: 80 becomes 0.8, 150 becomes 1.
    const quality = Math.min(100, Math.max(0, options.imageQuality ?? 100)) / 100;
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    return { bytes: new Uint8Array(await blob.arrayBuffer()), ext: 'jpg' };
  } finally {
    // Also runs on the early return above, so the bitmap is released on every path.
    bitmap.close();
  }
}

/** The browser's picker: a file input (with `capture` for the camera), the picture kept in the app's files. */
export class WebImagePicker implements ImagePicker {
  constructor(private readonly files: FileSystem) {}

  async pickImage(options: PickImageOptions): Promise<string | null> {
    const file = await chooseFile(options);
    if (!file) return null;
    const { bytes, ext } = await fitted(file, options);
    const path = `${this.files.tempDir}/${pickedFileName(ext)}`;
    await this.files.mkdirs(this.files.tempDir);
    await this.files.writeBytes(path, bytes);
    return path;
  }
}
