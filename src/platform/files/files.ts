export interface FileEntry {
  name: string;
  isFile: boolean;
}

/**
 * App-private files. Paths are '/'-separated and relative to a root: the
 * documents folder (`documentsDir`) or the temporary folder (`tempDir`).
 */
export interface FileSystem {
  readonly documentsDir: string;
  readonly tempDir: string;
  mkdirs(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Direct entries of a folder, in no particular order. */
  list(path: string): Promise<FileEntry[]>;
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * The file's bytes as a stream of pieces in order, read ahead while the
   * reader works on the last piece; the pieces' sizes are the file system's.
   * Only the pieces not yet taken are held, never the whole file. When the
   * file cannot be read, the call fails or the stream errors.
   */
  readStream(path: string): Promise<ReadableStream<Uint8Array>>;
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  /**
   * Appends text, creating the file when it is missing. Appends to one file
   * land in the order of the calls; the cost of one does not grow with the
   * size of the file.
   */
  appendText(path: string, text: string): Promise<void>;
  delete(path: string): Promise<void>;
}
