/** The object storage of a world: the files uploaded to it. */

export interface StoredObject {
  /** The name it is stored under (the `fileName` of the upload). */
  name: string;
  contentType: string;
  /** The file name of the uploaded part (the name the file had on the device). */
  originalName: string;
  bytes: Buffer;
}

export interface UploadSlice {
  objects: Map<string, StoredObject>;
}

export function seedUploads(): UploadSlice {
  return { objects: new Map() };
}
