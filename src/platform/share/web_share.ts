import type { FileSystem } from '../files/files';
import { getPlatform } from '../index';
import type { FileShareOutcome, Share, ShareContent, SharedFile, ShareOutcome } from './share';

const aborted = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/**
 * The browser's share sheet where there is one; otherwise the address goes
 * to the clipboard (the caller says "Copied"), and a file is saved by the
 * browser's download under its name. A share the user backed out of is no
 * failure.
 */
export class WebShare implements Share {
  constructor(private readonly files: () => FileSystem = () => getPlatform().files) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: content.title, url: content.url });
        return 'shared';
      } catch (error) {
        if (aborted(error)) return 'cancelled';
        // Not allowed here (no user gesture, insecure context): fall back to the clipboard.
      }
    }
    await navigator.clipboard.writeText(content.url);
    return 'copied';
  }

  async shareFile(file: SharedFile): Promise<FileShareOutcome> {
    const bytes = await this.files().readBytes(file.path);
    const type = file.contentType || 'application/octet-stream';
    const shared = new File([bytes as BlobPart], file.fileName, { type });
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [shared] })) {
      try {
        await navigator.share({ files: [shared] });
        return 'shared';
      } catch (error) {
        if (aborted(error)) return 'cancelled';
        // Refused here (the gesture has expired after the download): the browser's download instead.
      }
    }
    const url = URL.createObjectURL(shared);
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = file.fileName;
      link.rel = 'noopener';
      document.body.append(link);
      link.click();
      link.remove();
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
    return 'saved';
  }
}
