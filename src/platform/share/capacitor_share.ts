/*
 * Opens the share sheet for a link or a file and sorts the result: 'shared' when the plugin
 * resolves, 'cancelled' when its error says so, and the error itself otherwise.
 */
import { Filesystem } from '@capacitor/filesystem';
import { Share as CapShare } from '@capacitor/share';
import { CapacitorFiles } from '../files/capacitor_files';
import type { FileShareOutcome, Share, ShareContent, SharedFile, ShareOutcome } from './share';

/**
 * Goes by the message text, with one l as in 'Share canceled'; the outcome it leads to is spelled
 * with two.
 */
const cancelled = (error: unknown) => String(error).includes('canceled');

/** Android's share sheet. */
export class CapacitorShare implements Share {
  async share(content: ShareContent): Promise<ShareOutcome> {
    try {
      await CapShare.share({ title: content.title, url: content.url, dialogTitle: content.title });
      return 'shared';
    } catch (error) {
      if (cancelled(error)) return 'cancelled';
      throw error;
    }
  }

  /** The file goes over its file address (the app's file provider grants the reading app access). */
  async shareFile(file: SharedFile): Promise<FileShareOutcome> {
    // Stays outside the try, so a refused path rejects before the sheet opens.
    const { uri } = await Filesystem.getUri(CapacitorFiles.locate(file.path));
    try {
      await CapShare.share({ files: [uri] });
      return 'shared';
    } catch (error) {
      if (cancelled(error)) return 'cancelled';
      throw error;
    }
  }
}
