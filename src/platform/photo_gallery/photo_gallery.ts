/** What a save to the photo gallery answered. */
export interface GallerySaveResult {
  isSuccess: boolean;
  filePath?: string | null;
  errorMessage?: string | null;
}

/** The device's photo gallery: saves a picture's bytes under a name (without extension). */
export interface PhotoGallery {
  saveImage(bytes: Uint8Array, name: string): Promise<GallerySaveResult>;
}
