import { overlayStore } from './overlay_store';

let isForeground: () => boolean = () => true;

/**
 * Installs what tells whether the app is in the foreground. Start-up installs
 * the session state's flag; until then toasts are shown.
 */
export function setForegroundProvider(provider: () => boolean): void {
  isForeground = provider;
}

/** A short message over the app, centred, for the platform's short duration. */
export class ToastUtil {
  /**
   * Shows `text` in place of the toast showing, for the short duration or
   * `durationMs`; dropped (not queued) while the app is in the background.
   */
  static showToast(text: string, durationMs?: number): void {
    if (!text || !isForeground()) return;
    overlayStore.showToast(text, durationMs);
  }
}
