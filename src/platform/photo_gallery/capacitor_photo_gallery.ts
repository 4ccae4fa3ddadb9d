import { Media } from '@capacitor-community/media';
import { type GallerySaveResult, type PhotoGallery, pictureKind } from './photo_gallery';

/** The album the app's pictures go to. */
const GALLERY_ALBUM = 'Veltrane';

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/**
 * Saving through the media plugin: into the app's album (made on first use
 * in the albums folder the plugin names), the bytes as a data address of
 * their own kind, so they are written unchanged. A refusal of the plugin is
 * an unsuccessful save, never a throw.
 */
export class CapacitorPhotoGallery implements PhotoGallery {
  private album: Promise<string> | null = null;

  private albumIdentifier(): Promise<string> {
    this.album ??= (async () => {
      const { path } = await Media.getAlbumsPath();
      // It answers a refusal when the album is there already; a real failure shows in the save.
      await Media.createAlbum({ name: GALLERY_ALBUM }).catch(() => undefined);
      return `${path}/${GALLERY_ALBUM}`;
    })();
    // A failed look-up is tried again with the next save.
    this.album.catch(() => {
      this.album = null;
    });
    return this.album;
  }

  async saveImage(bytes: Uint8Array, name: string): Promise<GallerySaveResult> {
    try {
      const albumIdentifier = await this.albumIdentifier();
      const { mimeType } = pictureKind(bytes);
      const result = await Media.savePhoto({
        path: `data:${mimeType};base64,${base64(bytes)}`,
        albumIdentifier,
        fileName: name,
      });
      return { isSuccess: true, filePath: result?.filePath ?? null };
    } catch (error) {
      return { isSuccess: false, errorMessage: error instanceof Error ? error.message : String(error) };
    }
  }
}
