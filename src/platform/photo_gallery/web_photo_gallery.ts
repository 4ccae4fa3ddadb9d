import type { DownloadFolder } from '../download_folder/download_folder';
import { type GallerySaveResult, type PhotoGallery, pictureKind } from './photo_gallery';

/** A browser has no gallery: the picture is downloaded as "<name>.<its kind>". */
export class WebPhotoGallery implements PhotoGallery {
  constructor(private readonly downloads: DownloadFolder) {}

  async saveImage(bytes: Uint8Array, name: string): Promise<GallerySaveResult> {
    const filePath = await this.downloads.writeFile(`${name}.${pictureKind(bytes).extension}`, bytes);
    return { isSuccess: true, filePath };
  }
}
