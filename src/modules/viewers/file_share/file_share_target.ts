/** The file a preview hands to the share sheet: a project file, or a file at an address. */
export type FileShareTarget =
  | {
      kind: 'project';
      projectId: string;
      filePath: string;
      title: string;
      createShareUrl: () => Promise<string>;
    }
  | { kind: 'url'; fileName: string; url: string };
