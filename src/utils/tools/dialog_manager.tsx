import type { ReactNode } from 'react';
import { BottomSheetFrame, type BottomSheetOptions } from '../widgets/bottom_sheet';
import { ConfirmDialog, type ConfirmDialogProps } from '../widgets/confirm_dialog';
import { WebViewSheetContent } from '../widgets/web_view_sheet';
import { type OverlayOptions, overlayStore } from './overlay_store';
import { type PermissionDialog, PermissionUtil } from './permission_util';

export type { BottomSheetOptions } from '../widgets/bottom_sheet';

/**
 * Shows dialogs and bottom sheets over the app from anywhere, controllers
 * included. Each `show…` completes with the value the overlay was closed
 * with, or undefined when it was dismissed (barrier, back button, Escape).
 */
export class DialogManager {
  /** Shows a view as a modal dialog; a tap outside closes it unless `barrierDismissible` is false. */
  static showDialog<T = unknown>(view: ReactNode, options?: OverlayOptions): Promise<T | undefined> {
    return overlayStore.open<T>({ kind: 'dialog', view }, options).result;
  }

  /** A `ConfirmDialog`: true when confirmed, undefined when cancelled or dismissed. */
  static showConfirmDialog(
    props: ConfirmDialogProps = {},
    options?: OverlayOptions,
  ): Promise<boolean | undefined> {
    return DialogManager.showDialog<boolean>(<ConfirmDialog {...props} />, options);
  }

  /** Shows a view in a modal bottom sheet. */
  static showBottomSheet<T = unknown>(
    view: ReactNode,
    options: BottomSheetOptions = {},
  ): Promise<T | undefined> {
    return overlayStore.open<T>({
      kind: 'sheet',
      view: <BottomSheetFrame options={options}>{view}</BottomSheetFrame>,
    }).result;
  }

  /** Shows a web page under a title in a sheet nearly as tall as the screen; returns at once. */
  static showWebViewSheet(title: string, url: string): void {
    void DialogManager.showBottomSheet(<WebViewSheetContent title={title} url={url} />, {
      showClose: true,
      showSlider: false,
      useSafeArea: false,
      enableDrag: false,
      height: 'calc(100dvh - env(safe-area-inset-top, 0px) - 10px)',
    });
  }
}

/** The permission flows ask their questions through the app's `ConfirmDialog`. */
function showPermissionDialog(dialog: PermissionDialog): Promise<boolean | undefined> {
  return DialogManager.showConfirmDialog(
    {
      title: dialog.title,
      content: dialog.message,
      cancelText: dialog.cancelText,
      confirmText: dialog.confirmText,
    },
    { barrierDismissible: dialog.barrierDismissible },
  );
}

/** Lets the permission flows show their dialogs; the root view installs it once. */
export function installPermissionDialogs(): void {
  PermissionUtil.showConfirm = showPermissionDialog;
}
