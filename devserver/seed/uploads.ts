/** The object storage of a world: the files uploaded to it. */

export interface StoredObject {
  /** The name it is stored under: the server's own, a UUID with the extension of the upload's `fileName`. */
  name: string;
  contentType: string;
  /** The file name of the uploaded part (the name the file had on the device). */
  originalName: string;
  bytes: Buffer;
}

export interface UploadSlice {
  objects: Map<string, StoredObject>;
  /**
   * Failure switch by the uploaded part's file name: how many more uploads of
   * that name are refused (Infinity: all of them).
   */
  failing: Map<string, number>;
}

export function seedUploads(): UploadSlice {
  return { objects: new Map(), failing: new Map() };
}
