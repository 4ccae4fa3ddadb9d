import { S } from '../../generated/l10n';
import { getPlatform } from '../../platform';
import { AppLogger } from './app_logger';

/** Copies text to the system clipboard and says so. */
export class ClipboardUtil {
  /**
   * Where the "Copied" confirmation goes: the app's toast, which installs
   * itself here when its host mounts. Until then the confirmation is logged.
   */
  static showToast: (text: string) => void = (text) => AppLogger.i(`[toast] ${text}`);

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
