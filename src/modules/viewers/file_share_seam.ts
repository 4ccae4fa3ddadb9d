import type { FileShareTarget } from './file_share/file_share_target';

/**
 * Where a preview's "more" button hands its file: the file share sheet,
 * fetched with its first use. Tests install a handler of their own.
 */

let handler: (target: FileShareTarget) => void = (target) => {
  import('./file_share/file_share_sheet')
    .then(({ showFileShareSheet }) => showFileShareSheet(target))
    .catch((error: unknown) => console.log(`[FilePreview] the share sheet failed: ${String(error)}`));
};

export const FileShareSeam = {
  show(target: FileShareTarget): void {
    handler(target);
  },
  /** Puts another handler in place; answers the uninstall. */
  install(next: (target: FileShareTarget) => void): () => void {
    const before = handler;
    handler = next;
    return () => {
      handler = before;
    };
  },
};
