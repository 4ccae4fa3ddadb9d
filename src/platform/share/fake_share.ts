import type { FileShareOutcome, Share, ShareContent, SharedFile, ShareOutcome } from './share';

/** Records what it was asked to share and answers `outcome`; `failWith` makes the next file share fail. */
export class FakeShare implements Share {
  readonly shared: ShareContent[] = [];
  readonly sharedFiles: SharedFile[] = [];
  outcome: ShareOutcome = 'shared';
  fileOutcome: FileShareOutcome = 'shared';
  failWith: Error | null = null;

  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return this.outcome;
  }

  async shareFile(file: SharedFile): Promise<FileShareOutcome> {
    const failure = this.failWith;
    if (failure) {
      this.failWith = null;
      throw failure;
    }
    this.sharedFiles.push(file);
    return this.fileOutcome;
  }
}
