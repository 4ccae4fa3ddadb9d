import type { FileSystem } from '../files/files';
import type { ImageCodec } from '../image_codec/image_codec';
import { WebImageCodec } from '../image_codec/web_image_codec';
import {
  type PhotoScaling,
  type PickDocumentsOptions,
  type PickedFile,
  type Pickers,
  type PickMediaOptions,
  photoEncodingOf,
  pickedFilePath,
  scaledPhotoSize,
  type TakePhotoOptions,
} from './pickers';

function choose(accept: string, multiple: boolean, capture?: string): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    input.dataset.picker = 'true';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    document.body.append(input);
    input.click();
  });
}

/** The browser's pickers: a file input each; the chosen files are copied into the app's files. */
export class WebPickers implements Pickers {
  constructor(
    private readonly files: FileSystem,
    private readonly codec: ImageCodec = new WebImageCodec(),
  ) {}

  async pickMedia(options: PickMediaOptions): Promise<PickedFile[]> {
    const accept = options.kinds.map((k) => `${k}/*`).join(',');
    const chosen = await choose(accept, options.multiple);
    return this.keep(chosen.slice(0, options.limit ?? chosen.length), options.photoScaling);
  }

  async takePhoto(options: TakePhotoOptions = {}): Promise<PickedFile | null> {
    const [file] = await this.keep(await choose('image/*', false, 'environment'), options.photoScaling);
    return file ?? null;
  }

  async pickDocuments(options: PickDocumentsOptions): Promise<PickedFile[]> {
    return this.keep(await choose((options.accept ?? []).join(','), options.multiple));
  }

  private async keep(chosen: File[], scaling?: PhotoScaling): Promise<PickedFile[]> {
    const kept: PickedFile[] = [];
    for (const file of chosen) {
      const path = pickedFilePath(this.files.tempDir, file.name);
      const original = new Uint8Array(await file.arrayBuffer());
      const bytes = scaling ? await this.scaled(original, file.name, scaling) : original;
      await this.files.mkdirs(path.slice(0, path.lastIndexOf('/')));
      await this.files.writeBytes(path, bytes);
      kept.push({ path, name: file.name, size: bytes.length, mimeType: file.type });
    }
    return kept;
  }

  /** A photo larger than the bounds, drawn to fit in its own type; anything else (or what fails to decode) as it is. */
  private async scaled(bytes: Uint8Array, name: string, scaling: PhotoScaling): Promise<Uint8Array> {
    const type = photoEncodingOf(name);
    if (!type) return bytes;
    let image: Awaited<ReturnType<ImageCodec['decode']>>;
    try {
      image = await this.codec.decode(bytes);
    } catch {
      return bytes;
    }
    try {
      const size = scaledPhotoSize(image.width, image.height, scaling);
      if (!size) return bytes;
      const encoded = await this.codec.encode(image, size.width, size.height, type, scaling.quality / 100);
      // A browser that cannot write the type gives PNG; the original then stays, so name and bytes agree.
      return encoded.type === type ? encoded.bytes : bytes;
    } catch {
      return bytes;
    } finally {
      image.close();
    }
  }
}
