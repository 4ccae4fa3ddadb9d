import { CapacitorBackButton } from '../back_button/capacitor_back_button';
import { CapacitorBackgroundAudio } from '../background_audio/capacitor_background_audio';
import { CapacitorClipboard } from '../clipboard/capacitor_clipboard';
import { CapacitorConnectivity } from '../connectivity/capacitor_connectivity';
import { WebDatabaseFiles } from '../database/web_database';
import { CapacitorDevice } from '../device/capacitor_device';
import { CapacitorDownloadFolder } from '../download_folder/capacitor_download_folder';
import { CapacitorExternalOpener } from '../external_opener/capacitor_external_opener';
import { CapacitorFiles } from '../files/capacitor_files';
import { CapacitorImageCache } from '../image_cache/capacitor_image_cache';
import { CapacitorLifecycle } from '../lifecycle/capacitor_lifecycle';
import { CapacitorOrientation } from '../orientation/capacitor_orientation';
import { CapacitorPermissions } from '../permissions/capacitor_permissions';
import { CapacitorPreferences } from '../preferences/capacitor_preferences';
import { CapacitorProcessExit } from '../process_exit/capacitor_process_exit';
import { CapacitorPush } from '../push/capacitor_push';
import { CapacitorScreen } from '../screen/capacitor_screen';
import { CapacitorSecureStore } from '../secure_store/capacitor_secure_store';
import { CapacitorShare } from '../share/capacitor_share';
import { CapacitorStatusBar } from '../status_bar/capacitor_status_bar';
import type { Platform } from '../types';

/** The device's set: one Capacitor implementation per service folder. */
export function createCapacitorPlatform(): Platform {
  const processExit = new CapacitorProcessExit();
  return {
    kind: 'capacitor',
    ready: async () => undefined,
    preferences: new CapacitorPreferences(),
    secureStore: new CapacitorSecureStore(),
    files: new CapacitorFiles(),
    lifecycle: new CapacitorLifecycle(),
    connectivity: new CapacitorConnectivity(),
    device: new CapacitorDevice(),
    screen: new CapacitorScreen(),
    orientation: new CapacitorOrientation(),
    statusBar: new CapacitorStatusBar(),
    processExit,
    backButton: new CapacitorBackButton(() => processExit.exit(0)),
    backgroundAudio: new CapacitorBackgroundAudio(),
    externalOpener: new CapacitorExternalOpener(),
    share: new CapacitorShare(),
    clipboard: new CapacitorClipboard(),
    permissions: new CapacitorPermissions(),
    downloadFolder: new CapacitorDownloadFolder(),
    push: new CapacitorPush(),
    imageCache: new CapacitorImageCache(),
    // The web view runs the same SQLite build as the browser, in the app's origin-private files.
    database: new WebDatabaseFiles(),
  };
}
