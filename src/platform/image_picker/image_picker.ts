/** Where a picked picture comes from. */
export type ImageSource = 'gallery' | 'camera';

export interface PickImageOptions {
  source: ImageSource;
  /** The camera to open first (camera only). */
  preferredCamera?: 'front' | 'rear';
  /** Larger pictures are scaled down to fit, keeping their aspect ratio. */
  maxWidth?: number;
  maxHeight?: number;
  /** 0 to 100; the quality of a picture that had to be re-encoded. */
  imageQuality?: number;
}

/**
 * Lets the user choose one picture from the gallery or take one with the
 * camera. The picture is written into the app's temporary folder (a path of
 * `FileSystem`) and its path answered; null when the user cancels.
 */
export interface ImagePicker {
  pickImage(options: PickImageOptions): Promise<string | null>;
}

/** The file name of a picked picture: "picked_<time>.<ext>". */
export function pickedFileName(extension: string, now = Date.now()): string {
  const ext = /^[a-z0-9]{1,5}$/i.test(extension) ? extension.toLowerCase() : 'jpg';
  return `picked_${now}.${ext}`;
}
