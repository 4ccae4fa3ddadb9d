/**
 * Hands a file of the app's files (a path under `tempDir` or `documentsDir`)
 * to another app: on a device the system's "open with" for its type, in the
 * browser a download under the file's name. Fails when nothing took it.
 */
export interface FileOpener {
  open(path: string, fileName: string, contentType?: string): Promise<void>;
}
