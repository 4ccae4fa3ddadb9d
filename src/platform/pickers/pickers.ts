/** A file the user picked, copied into the app's temporary folder. */
export interface PickedFile {
  /** Where the copy lies (a path of `FileSystem`, under its `tempDir`). */
  path: string;
  /** The name the file had where it was picked, as the user knows it. */
  name: string;
  size: number;
  /** The type the system gave the file; '' when it gave none. */
  mimeType: string;
}

type MediaKind = 'image' | 'video';

/** Photos larger than this are scaled down to fit (aspect kept) and encoded again in their own type. */
export interface PhotoScaling {
  maxWidth: number;
  maxHeight: number;
  /** 0 to 100, for JPEG and WebP. */
  quality: number;
}

export interface PickMediaOptions {
  multiple: boolean;
  kinds: MediaKind[];
  /** At most this many items are answered. */
  limit?: number;
  photoScaling?: PhotoScaling;
}

export interface TakePhotoOptions {
  photoScaling?: PhotoScaling;
}

export interface PickDocumentsOptions {
  multiple: boolean;
  /** MIME types or extensions (".pdf"); any file when empty or absent. */
  accept?: string[];
}

/**
 * The system's pickers: photos and videos, the camera, and documents. Every
 * call answers what was picked (an empty list or null when the user cancels).
 */
export interface Pickers {
  pickMedia(options: PickMediaOptions): Promise<PickedFile[]>;
  takePhoto(options?: TakePhotoOptions): Promise<PickedFile | null>;
  pickDocuments(options: PickDocumentsOptions): Promise<PickedFile[]>;
}

/**
 * A picked name as a safe last path segment: its base name without control
 * characters, separators or a leading dot run; "file" when nothing is left.
 */
export function safeBaseName(name: string): string {
  const base = name.split(/[/\\]/).pop() ?? '';
  const printable = [...base].filter((c) => c >= ' ' && c !== '\u007f').join('');
  const cleaned = printable.replace(/^\.+/, '').trim();
  return cleaned || 'file';
}

let sequence = 0;

/** A fresh temporary path for a picked file, keeping its safe base name. */
export function pickedFilePath(tempDir: string, name: string, now = Date.now()): string {
  sequence += 1;
  return `${tempDir}/picked_${now}_${sequence}/${safeBaseName(name)}`;
}

/** The size a `width` × `height` photo is drawn at to fit the bounds; null when it fits already. */
export function scaledPhotoSize(
  width: number,
  height: number,
  scaling: Pick<PhotoScaling, 'maxWidth' | 'maxHeight'>,
): { width: number; height: number } | null {
  const scale = Math.min(scaling.maxWidth / width, scaling.maxHeight / height);
  if (!(scale < 1)) return null;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The encoding a photo's name gives, so a scaled copy keeps name, bytes and type in agreement; null for others. */
export function photoEncodingOf(name: string): 'image/jpeg' | 'image/webp' | 'image/png' | null {
  const ext = name.toLowerCase().split('.').pop() ?? '';
  if (ext === 'jpg' || ext === 'jpeg') return 'image/jpeg';
  if (ext === 'webp') return 'image/webp';
  if (ext === 'png') return 'image/png';
  return null;
}
