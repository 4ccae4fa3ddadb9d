import { Share as CapShare } from '@capacitor/share';
import type { Share, ShareContent, ShareOutcome } from './share';

/** Android's share sheet. */
export class CapacitorShare implements Share {
  async share(content: ShareContent): Promise<ShareOutcome> {
    try {
      await CapShare.share({ title: content.title, url: content.url, dialogTitle: content.title });
      return 'shared';
    } catch (error) {
      if (String(error).includes('canceled')) return 'cancelled';
      throw error;
    }
  }
}
