import type { FileSystem } from '../files/files';
import {
  type PickDocumentsOptions,
  type PickedFile,
  type Pickers,
  type PickMediaOptions,
  pickedFilePath,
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
  constructor(private readonly files: FileSystem) {}

  async pickMedia(options: PickMediaOptions): Promise<PickedFile[]> {
    const accept = options.kinds.map((k) => `${k}/*`).join(',');
    return this.keep(await choose(accept, options.multiple));
  }

  async takePhoto(): Promise<PickedFile | null> {
    const [file] = await this.keep(await choose('image/*', false, 'environment'));
    return file ?? null;
  }

  async pickDocuments(options: PickDocumentsOptions): Promise<PickedFile[]> {
    return this.keep(await choose((options.accept ?? []).join(','), options.multiple));
  }

  private async keep(chosen: File[]): Promise<PickedFile[]> {
    const kept: PickedFile[] = [];
    for (const file of chosen) {
      const path = pickedFilePath(this.files.tempDir, file.name);
      await this.files.mkdirs(path.slice(0, path.lastIndexOf('/')));
      await this.files.writeBytes(path, new Uint8Array(await file.arrayBuffer()));
      kept.push({ path, name: file.name, size: file.size, mimeType: file.type });
    }
    return kept;
  }
}
