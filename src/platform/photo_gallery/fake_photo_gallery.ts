import type { GallerySaveResult, PhotoGallery } from './photo_gallery';

/** Records each save and answers `result`; with `failWith` set, a save throws it instead. */
export class FakePhotoGallery implements PhotoGallery {
  readonly saved: { name: string; bytes: Uint8Array }[] = [];
  result: GallerySaveResult = { isSuccess: true };
  failWith: Error | null = null;

  /** The next saves answer no success, as a device that refuses them. */
  refuse(errorMessage = 'refused'): void {
    this.result = { isSuccess: false, errorMessage };
  }

  async saveImage(bytes: Uint8Array, name: string): Promise<GallerySaveResult> {
    if (this.failWith) throw this.failWith;
    this.saved.push({ name, bytes });
    return this.result;
  }
}
