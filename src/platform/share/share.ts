/** What a share call did: the share sheet took it, the address went to the clipboard instead, or the user backed out. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** What a file share did: the share sheet took it, the browser's download saved it instead, or the user backed out. */
export type FileShareOutcome = 'shared' | 'saved' | 'cancelled';

export interface ShareContent {
  title?: string;
  url: string;
}

/** One file of the app's files to hand over: its path, the name it goes out under, its media type. */
export interface SharedFile {
  path: string;
  fileName: string;
  contentType?: string;
}

/** The system share sheet. */
export interface Share {
  share(content: ShareContent): Promise<ShareOutcome>;
  /** Hands one file to the share sheet, with no text and no subject. A file that cannot be read fails. */
  shareFile(file: SharedFile): Promise<FileShareOutcome>;
}
