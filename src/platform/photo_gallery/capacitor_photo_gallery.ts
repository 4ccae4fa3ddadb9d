import { registerPlugin } from '@capacitor/core';
import type { GallerySaveResult, PhotoGallery } from './photo_gallery';

/** The shell's gallery plugin: takes the picture as base64 and a name. */
interface PhotoGalleryPlugin {
  saveImage(options: { data: string; name: string }): Promise<GallerySaveResult>;
}

const PhotoGalleryNative = registerPlugin<PhotoGalleryPlugin>('PhotoGallery');

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** Saving through the shell's plugin. */
export class CapacitorPhotoGallery implements PhotoGallery {
  async saveImage(bytes: Uint8Array, name: string): Promise<GallerySaveResult> {
    const result = await PhotoGalleryNative.saveImage({ data: base64(bytes), name });
    return { isSuccess: result?.isSuccess === true, filePath: result?.filePath ?? null };
  }
}
