/**
 * The composer's attachments: photos in one strip, every other file in the
 * other. Items are immutable; an update replaces the entry at its index.
 */

type UploadStatus = 'uploading' | 'success' | 'failed';

export class ImageUploadItem {
  constructor(
    readonly id: string,
    /** The file that is uploaded: the picked file, or its compressed copy. */
    readonly localPath: string,
    readonly status: UploadStatus,
    readonly remoteUrl: string | null = null,
    /** Content hash of the file at `localPath`; picking the same photo again replaces this entry. */
    readonly fileHash: string | null = null,
  ) {}

  copyWith(status: UploadStatus, options: { remoteUrl?: string | null } = {}): ImageUploadItem {
    const remoteUrl = options.remoteUrl === undefined ? this.remoteUrl : options.remoteUrl;
    return new ImageUploadItem(this.id, this.localPath, status, remoteUrl, this.fileHash);
  }
}

export class FileUploadItem {
  constructor(
    readonly id: string,
    readonly path: string,
    /** The name shown and sent. */
    readonly fileName: string,
    /** The name's extension without the dot; empty when it has none. */
    readonly extension: string,
    readonly size: number,
    readonly status: UploadStatus,
    readonly remoteUrl: string | null = null,
  ) {}

  copyWith(status: UploadStatus, options: { remoteUrl?: string | null } = {}): FileUploadItem {
    const remoteUrl = options.remoteUrl === undefined ? this.remoteUrl : options.remoteUrl;
    return new FileUploadItem(
      this.id,
      this.path,
      this.fileName,
      this.extension,
      this.size,
      status,
      remoteUrl,
    );
  }
}

/** One uploaded attachment as the send callback receives it. */
export type SentAttachment = Record<string, unknown>;

/**
 * What the attachment operations hold of the composer's controller: its two
 * observable lists (replaced, never mutated in place, so views re-render) and
 * the strips' scrolling.
 */
export interface AttachmentLists {
  imageList: readonly ImageUploadItem[];
  fileList: readonly FileUploadItem[];
  setImageList(list: readonly ImageUploadItem[]): void;
  setFileList(list: readonly FileUploadItem[]): void;
  /** Scrolls a strip to its end after the next frame (animated, 300 ms). */
  scrollStripToEnd(strip: 'image' | 'file'): void;
}

/** The composer controller's attachment operations; the controller delegates each to one of these. */
export interface AttachmentOps {
  handleImagePicker(): Promise<void>;
  handleCamera(): Promise<void>;
  handleFileSelection(): Promise<void>;
  retryUploadImage(id: string): Promise<void>;
  retryUploadFile(id: string): Promise<void>;
  /** Every uploaded entry as an attachment object of the send, each with its `fileSize`. */
  collectSuccessfulFiles(): SentAttachment[];
  dispose(): void;
}

/** The operations while no picker is wired: nothing is picked, nothing is sent along. */
export const noAttachmentOps: AttachmentOps = {
  handleImagePicker: async () => undefined,
  handleCamera: async () => undefined,
  handleFileSelection: async () => undefined,
  retryUploadImage: async () => undefined,
  retryUploadFile: async () => undefined,
  collectSuccessfulFiles: () => [],
  dispose: () => undefined,
};

/** Either list holds an entry still uploading or failed (the image list is scanned first). */
export function hasUploadingOrFailedAttachments(
  lists: Pick<AttachmentLists, 'imageList' | 'fileList'>,
): boolean {
  return [...lists.imageList, ...lists.fileList].some((item) => item.status !== 'success');
}
