/*
 * Assembles the object through which the app reaches its device services. Most services are built
 * in place and stand alone; three are built first because other services depend on the same
 * instance. Those links are files to the pickers and the audio recorder, billing to the store
 * country, and process exit to the back button. The database entry is the one service here taken
 * from the web implementation. Nothing is cached, so each call gives a separate set of services.
 */
import { CapacitorAudioRecorder } from '../audio_recorder/capacitor_audio_recorder';
import { CapacitorBackButton } from '../back_button/capacitor_back_button';
import { CapacitorBackgroundAudio } from '../background_audio/capacitor_background_audio';
import { CapacitorBilling } from '../billing/capacitor_billing';
import { CapacitorClipboard } from '../clipboard/capacitor_clipboard';
import { CapacitorConnectivity } from '../connectivity/capacitor_connectivity';
import { WebDatabaseFiles } from '../database/web_database';
import { CapacitorDateTimePicker } from '../date_time_picker/capacitor_date_time_picker';
import { CapacitorDevice } from '../device/capacitor_device';
import { CapacitorDownloadFolder } from '../download_folder/capacitor_download_folder';
import { CapacitorExternalOpener } from '../external_opener/capacitor_external_opener';
import { CapacitorFileDownload } from '../file_download/capacitor_file_download';
import { CapacitorFileOpener } from '../file_opener/capacitor_file_opener';
import { CapacitorFiles } from '../files/capacitor_files';
import { CapacitorGoogleSignIn } from '../google_sign_in/capacitor_google_sign_in';
import { CapacitorImageCache } from '../image_cache/capacitor_image_cache';
import { CapacitorImageCodec } from '../image_codec/capacitor_image_codec';
import { CapacitorImagePicker } from '../image_picker/capacitor_image_picker';
import { CapacitorInAppBrowser } from '../in_app_browser/capacitor_in_app_browser';
import { CapacitorInstaller } from '../installer/capacitor_installer';
import { CapacitorKeyboard } from '../keyboard/capacitor_keyboard';
import { CapacitorLifecycle } from '../lifecycle/capacitor_lifecycle';
import { CapacitorMailComposer } from '../mail_composer/capacitor_mail_composer';
import { CapacitorOrientation } from '../orientation/capacitor_orientation';
import { CapacitorOutboxStore } from '../outbox_store/capacitor_outbox_store';
import { CapacitorPackageInfo } from '../package_info/capacitor_package_info';
import { CapacitorPermissions } from '../permissions/capacitor_permissions';
import { CapacitorPhotoGallery } from '../photo_gallery/capacitor_photo_gallery';
import { CapacitorPickers } from '../pickers/capacitor_pickers';
import { CapacitorPreferences } from '../preferences/capacitor_preferences';
import { CapacitorProcessExit } from '../process_exit/capacitor_process_exit';
import { CapacitorPush } from '../push/capacitor_push';
import { CapacitorRecorderBridge } from '../recorder_bridge/capacitor_recorder_bridge';
import { CapacitorScreen } from '../screen/capacitor_screen';
import { CapacitorSecureStore } from '../secure_store/capacitor_secure_store';
import { CapacitorShare } from '../share/capacitor_share';
import { CapacitorStatusBar } from '../status_bar/capacitor_status_bar';
import { CapacitorStoreCountry } from '../store_country/capacitor_store_country';
import { CapacitorTabSlot } from '../tab_slot/capacitor_tab_slot';
import type { Platform } from '../types';

/** The device's set: one Capacitor implementation per service folder. */
export function createCapacitorPlatform(): Platform {
  // Kept in a constant because the back button's callback below calls `exit(0)` on the very
  // instance the platform exposes as `processExit`.
  const processExit = new CapacitorProcessExit();
  // One instance serves three places: the platform's own `files`, the pickers and the audio
  // recorder. Giving any of them a separate instance would break that sharing.
  const files = new CapacitorFiles();
  // The store country service receives this same billing object, so both work through one
  // instance. It has to exist before the literal below is evaluated.
  const billing = new CapacitorBilling();
  // The literal is evaluated from top to bottom and runs every constructor during this call, so
  // one that throws makes the whole function fail and no partial platform is returned. The
  // declared return type lets the compiler report a required service that is left out. A service
  // that needs another takes it from the constants above, since a literal's own properties cannot
  // be read while it is being built.
  return {
    kind: 'capacitor',
    // Resolves at once: this platform has no work of its own to wait for, yet callers can await it
    // as the interface requires.
    ready: async () => undefined,
    preferences: new CapacitorPreferences(),
    secureStore: new CapacitorSecureStore(),
    files,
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
    inAppBrowser: new CapacitorInAppBrowser(),
    share: new CapacitorShare(),
    clipboard: new CapacitorClipboard(),
    dateTimePicker: new CapacitorDateTimePicker(),
    permissions: new CapacitorPermissions(),
    downloadFolder: new CapacitorDownloadFolder(),
    push: new CapacitorPush(),
    imagePicker: new CapacitorImagePicker(),
    mailComposer: new CapacitorMailComposer(),
    photoGallery: new CapacitorPhotoGallery(),
    imageCache: new CapacitorImageCache(),
    googleSignIn: new CapacitorGoogleSignIn(),
    // The web view runs the same SQLite build as the browser, in the app's origin-private files.
    database: new WebDatabaseFiles(),
    installer: new CapacitorInstaller(),
    fileDownload: new CapacitorFileDownload(),
    fileOpener: new CapacitorFileOpener(),
    packageInfo: new CapacitorPackageInfo(),
    billing,
    storeCountry: new CapacitorStoreCountry(billing),
    recorderBridge: new CapacitorRecorderBridge(),
    keyboard: new CapacitorKeyboard(),
    pickers: new CapacitorPickers(files),
    imageCodec: new CapacitorImageCodec(),
    tabSlot: new CapacitorTabSlot(),
    outboxStore: new CapacitorOutboxStore(),
    audioRecorder: new CapacitorAudioRecorder(files),
  };
}
