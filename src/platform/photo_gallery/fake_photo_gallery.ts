import type { GallerySaveResult, PhotoGallery } from './photo_gallery';

/** Records each save and answers `result`. */
export class FakePhotoGallery implements PhotoGallery {
  readonly saved: { name: string; bytes: Uint8Array }[] = [];
  result: GallerySaveResult = { isSuccess: true };

  async saveImage(bytes: Uint8Array, name: string): Promise<GallerySaveResult> {
    this.saved.push({ name, bytes });
    return this.result;
  }
}
