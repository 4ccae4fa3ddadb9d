/**
 * Where a preview's "more" button hands its file: the share sheet installs
 * itself here. Until it does, a tap only logs one line.
 */

export type FileShareTarget =
  | {
      kind: 'project';
      projectId: string;
      filePath: string;
      title: string;
      createShareUrl: () => Promise<string>;
    }
  | { kind: 'url'; fileName: string; url: string };

let handler: (target: FileShareTarget) => void = (target) =>
  console.log(
    `[FilePreview] no share sheet for ${target.kind === 'project' ? target.title : target.fileName}`,
  );

export const FileShareSeam = {
  show(target: FileShareTarget): void {
    handler(target);
  },
  /** The share sheet's entry; answers the uninstall. */
  install(next: (target: FileShareTarget) => void): () => void {
    const before = handler;
    handler = next;
    return () => {
      handler = before;
    };
  },
};
