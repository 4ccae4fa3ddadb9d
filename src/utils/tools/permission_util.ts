import { S } from '../../generated/l10n';
import { getPlatform } from '../../platform';
import type { PermissionKind } from '../../platform/types';
import { AppLogger } from './app_logger';
import { permissionDialogSource } from './permission_dialog_source';
import { SpKeys, SpUtil } from './sp_util';

/** A confirmation dialog the permission checks show: two buttons, cancel and confirm. */
export interface PermissionDialog {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
  /** Whether a tap outside closes it. */
  barrierDismissible: boolean;
}

/** The Android API level from which shared storage needs no permission for the app's own files. */
const SCOPED_STORAGE_API = 29;

/** Below 29 (Android 9 and older) writing to shared storage needs the storage permission. */
export async function storageNeedsPermission(): Promise<boolean> {
  return (await getPlatform().device.facts()).apiLevel < SCOPED_STORAGE_API;
}

/** Opens the app's page in the system settings; a failure is logged. */
export async function openAppSettings(): Promise<void> {
  try {
    if (!(await getPlatform().permissions.openAppSettings()))
      AppLogger.i('This platform has no settings page for the app');
  } catch (error) {
    AppLogger.e('Opening the app settings failed', error);
  }
}

/** Asks for the camera and storage permissions, explaining first and pointing to the settings where needed. */
export class PermissionUtil {
  /**
   * Shows a confirmation dialog and answers true for confirm, false for
   * cancel, undefined when it was closed otherwise (back, a tap outside).
   * The app's `ConfirmDialog` is installed here on the first question, from the root view's
   * dialog source (`permission_dialog_source`); without one nothing can be shown, the request is
   * logged and nothing is agreed to.
   */
  static showConfirm: (dialog: PermissionDialog) => Promise<boolean | undefined> = async function noDialog(
    dialog,
  ) {
    const fetch = permissionDialogSource();
    if (fetch) {
      await fetch();
      if (PermissionUtil.showConfirm !== noDialog) return PermissionUtil.showConfirm(dialog);
    }
    AppLogger.i(`[dialog not shown] ${dialog.title}`);
    return undefined;
  };

  /** Answers true when the camera may be used. */
  static async checkAndRequestCameraPermission(): Promise<boolean> {
    const permissions = getPlatform().permissions;
    const camera: PermissionKind = 'camera';
    const status = await permissions.status(camera);
    if (status === 'granted') return true;
    if (status === 'permanentlyDenied') {
      // Shown without waiting: the check has already failed, whatever the user picks.
      void PermissionUtil.showCameraPermissionSettingsDialog();
      return false;
    }
    const advised = await permissions.shouldShowRationale(camera);
    const domestic = !(SpUtil.instance().getBool(SpKeys.isOversea) ?? false);
    if ((domestic || advised) && (await PermissionUtil.showCameraRationaleDialog()) !== true) return false;
    return (await permissions.request(camera)) === 'granted';
  }

  /** Answers true when files may be written to shared storage (asks only below API level 29). */
  static async requestStoragePermission(): Promise<boolean> {
    if (!(await storageNeedsPermission())) return true;
    return (await getPlatform().permissions.request('storage')) === 'granted';
  }

  private static async showCameraPermissionSettingsDialog(): Promise<void> {
    const s = new S();
    try {
      const confirmed = await PermissionUtil.showConfirm({
        title: s.permission_settings,
        message: s.camera_permission_permanently_denied,
        cancelText: s.Cancel,
        confirmText: s.to_settings,
        barrierDismissible: true,
      });
      if (confirmed === true) await openAppSettings();
    } catch (error) {
      AppLogger.e('The camera settings dialog failed', error);
    }
  }

  /** True only when the user confirmed; cancel, back or a failure of the dialog answer false. */
  private static async showCameraRationaleDialog(): Promise<boolean> {
    const s = new S();
    try {
      const confirmed = await PermissionUtil.showConfirm({
        title: s.need_camera_permission,
        message: s.camera_permission_rationale,
        cancelText: s.Cancel,
        confirmText: s.OK,
        barrierDismissible: false,
      });
      return confirmed === true;
    } catch (error) {
      AppLogger.e('The camera rationale dialog failed', error);
      return false;
    }
  }
}
