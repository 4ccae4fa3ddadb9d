/** What a save to the photo gallery answered. */
export interface GallerySaveResult {
  isSuccess: boolean;
  filePath?: string | null;
  errorMessage?: string | null;
}

/**
 * The device's photo gallery: saves a picture's bytes, unchanged (full
 * quality), under a name without extension; the extension follows the
 * picture's own kind. A failure of the device answers `isSuccess` false.
 */
export interface PhotoGallery {
  saveImage(bytes: Uint8Array, name: string): Promise<GallerySaveResult>;
}

/** The kind of a picture by its first bytes; PNG when they name none of these. */
export function pictureKind(bytes: Uint8Array): { extension: string; mimeType: string } {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0xff, 0xd8, 0xff)) return { extension: 'jpg', mimeType: 'image/jpeg' };
  if (starts(0x47, 0x49, 0x46, 0x38)) return { extension: 'gif', mimeType: 'image/gif' };
  if (starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP')
    return { extension: 'webp', mimeType: 'image/webp' };
  if (starts(0x42, 0x4d)) return { extension: 'bmp', mimeType: 'image/bmp' };
  return { extension: 'png', mimeType: 'image/png' };
}
