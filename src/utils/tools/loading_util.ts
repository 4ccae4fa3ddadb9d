import { type OverlayHandle, overlayStore } from './overlay_store';

/** The loading overlay's barrier: black at 50 %. */
const LOADING_BARRIER = 'rgba(0, 0, 0, 0.5)';

let own: OverlayHandle | null = null;

/** The modal loading overlay, usable from controllers. */
export class LoadingUtil {
  /**
   * Covers the screen with the loading animation and an optional caption. Does
   * nothing while a dialog is open: there is never more than one loading
   * overlay, and none over another dialog. A tap on the barrier does not close
   * it; the back button does.
   */
  static show(text?: string): void {
    if (overlayStore.hasOpenDialog()) return;
    own = overlayStore.open(
      { kind: 'loading', caption: text },
      {
        barrierDismissible: false,
        barrierColor: LOADING_BARRIER,
      },
    );
  }

  /** Closes the overlay that `show` opened, if it is still open; never another dialog. */
  static dismiss(): void {
    own?.close();
    own = null;
  }

  /** Whether the overlay that `show` opened is still open. */
  static get isShowing(): boolean {
    return own?.isOpen ?? false;
  }
}
