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

export type MediaKind = 'image' | 'video';

export interface PickMediaOptions {
  multiple: boolean;
  kinds: MediaKind[];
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
  takePhoto(): Promise<PickedFile | null>;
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
