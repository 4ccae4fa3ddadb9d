import { S } from '../../generated/l10n';
import { getPlatform } from '../../platform';
import { AppLogger } from './app_logger';
import { ToastUtil } from './toast_util';

/** Copies text to the system clipboard and says so. */
export class ClipboardUtil {
  /** Where the "Copied" confirmation goes: the app's toast (tests put a recorder here). */
  static showToast: (text: string) => void = (text) => ToastUtil.showToast(text);

  /**
   * Puts `text` on the clipboard as plain text without a word of its own, for
   * callers that say what was copied; answers whether it is there.
   */
  static async putText(text: string): Promise<boolean> {
    try {
      await getPlatform().clipboard.setText(text);
      return true;
    } catch (error) {
      AppLogger.e('Copying to the clipboard failed', error);
      return false;
    }
  }

  /**
   * Puts `text` on the clipboard as plain text and, once it is there, shows
   * "Copied". When the clipboard refuses, the failure is logged and nothing
   * claims the text was copied.
   */
  async copyToClipboard(text: string): Promise<void> {
    try {
      await getPlatform().clipboard.setText(text);
    } catch (error) {
      AppLogger.e('Copying to the clipboard failed', error);
      return;
    }
    ClipboardUtil.showToast(new S().Copied);
  }
}
