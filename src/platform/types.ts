/**
 * The platform's interfaces in one place. Each service lives in its own
 * folder, `src/platform/<service>/`, with its interface (`<service>.ts`) and
 * its web, Capacitor and fake implementations; this file re-exports the
 * interfaces and joins them into `Platform`. `src/platform/index.ts` installs
 * one set at start-up.
 */

export type {
  AudioRecorder,
  RecordedFile,
  RecordSettings,
} from './audio_recorder/audio_recorder';
export type { BackButton } from './back_button/back_button';
export type {
  BackgroundAudio,
  BackgroundAudioConfig,
  MediaCommandHandler,
} from './background_audio/background_audio';
export type {
  Billing,
  BillingProductDetails,
  BillingProductQuery,
  BillingPurchase,
  BillingPurchaseParams,
  BillingPurchaseStatus,
  BillingResult,
  BillingSubscription,
} from './billing/billing';
export type { Clipboard } from './clipboard/clipboard';
export type { Connectivity, ConnectivityKind } from './connectivity/connectivity';
export type {
  DatePickRequest,
  DateTimePicker,
  PickedDate,
  PickedTime,
} from './date_time_picker/date_time_picker';
export type { DeviceFacts, DeviceInfo } from './device/device';
export type { DownloadFolder } from './download_folder/download_folder';
export type { ExternalOpener } from './external_opener/external_opener';
export type { DownloadOptions, FileDownload } from './file_download/file_download';
export type { FileOpener } from './file_opener/file_opener';
export type { FileEntry, FileSystem } from './files/files';
export type { GoogleSignIn, GoogleSignInResult } from './google_sign_in/google_sign_in';
export type { ImageCache, ImageCacheStore } from './image_cache/image_cache';
export type {
  DecodedImage,
  EncodedImage,
  ImageCodec,
  ImageEncoding,
} from './image_codec/image_codec';
export type { ImagePicker, ImageSource, PickImageOptions } from './image_picker/image_picker';
export type {
  InAppBrowser,
  InAppBrowserHandlers,
  InAppBrowserSession,
} from './in_app_browser/in_app_browser';
export type { InstallResult, PackageInstaller } from './installer/installer';
export type { Keyboard } from './keyboard/keyboard';
export type { Lifecycle, LifecycleState } from './lifecycle/lifecycle';
export type { MailComposer, MailDraft } from './mail_composer/mail_composer';
export type { Orientation } from './orientation/orientation';
export type {
  OutboxChange,
  OutboxCheckedChange,
  OutboxStore,
  OutboxTable,
} from './outbox_store/outbox_store';
export type { AppPackage, PackageInfo } from './package_info/package_info';
export type {
  PermissionKind,
  PermissionStatus,
  Permissions,
  ServiceStatus,
} from './permissions/permissions';
export type { GallerySaveResult, PhotoGallery } from './photo_gallery/photo_gallery';
export type { PickedFile, Pickers } from './pickers/pickers';
export type { PrefChange, PreferencesStore, PrefValue } from './preferences/preferences';
export type { ProcessExit } from './process_exit/process_exit';
export type { PushMessaging, PushMessagingOptions } from './push/push';
export type {
  RecorderArgs,
  RecorderBridge,
  RecorderCallHandler,
  RecorderMethod,
} from './recorder_bridge/recorder_bridge';
export type { ScreenMetrics } from './screen/screen';
export type { SecureStore } from './secure_store/secure_store';
export type { FileShareOutcome, Share, ShareContent, SharedFile, ShareOutcome } from './share/share';
export type { StatusBar, StatusBarStyle } from './status_bar/status_bar';
export type { StoreCountry } from './store_country/store_country';
export type { TabSlot } from './tab_slot/tab_slot';

import type { AudioRecorder } from './audio_recorder/audio_recorder';
import type { BackButton } from './back_button/back_button';
import type { BackgroundAudio } from './background_audio/background_audio';
import type { Billing } from './billing/billing';
import type { Clipboard } from './clipboard/clipboard';
import type { Connectivity } from './connectivity/connectivity';
import type { DatabaseFiles } from './database/database_files';
import type { DateTimePicker } from './date_time_picker/date_time_picker';
import type { DeviceInfo } from './device/device';
import type { DownloadFolder } from './download_folder/download_folder';
import type { ExternalOpener } from './external_opener/external_opener';
import type { FileDownload } from './file_download/file_download';
import type { FileOpener } from './file_opener/file_opener';
import type { FileSystem } from './files/files';
import type { GoogleSignIn } from './google_sign_in/google_sign_in';
import type { ImageCache } from './image_cache/image_cache';
import type { ImageCodec } from './image_codec/image_codec';
import type { ImagePicker } from './image_picker/image_picker';
import type { InAppBrowser } from './in_app_browser/in_app_browser';
import type { PackageInstaller } from './installer/installer';
import type { Keyboard } from './keyboard/keyboard';
import type { Lifecycle } from './lifecycle/lifecycle';
import type { MailComposer } from './mail_composer/mail_composer';
import type { Orientation } from './orientation/orientation';
import type { OutboxStore } from './outbox_store/outbox_store';
import type { PackageInfo } from './package_info/package_info';
import type { Permissions } from './permissions/permissions';
import type { PhotoGallery } from './photo_gallery/photo_gallery';
import type { Pickers } from './pickers/pickers';
import type { PreferencesStore } from './preferences/preferences';
import type { ProcessExit } from './process_exit/process_exit';
import type { PushMessaging } from './push/push';
import type { RecorderBridge } from './recorder_bridge/recorder_bridge';
import type { ScreenMetrics } from './screen/screen';
import type { SecureStore } from './secure_store/secure_store';
import type { Share } from './share/share';
import type { StatusBar } from './status_bar/status_bar';
import type { StoreCountry } from './store_country/store_country';
import type { TabSlot } from './tab_slot/tab_slot';

export type {
  DatabaseFiles,
  SqlConnection,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlValue,
} from './database/database_files';

/** One set of platform services; add a member here for each new service folder. */
export interface Platform {
  readonly kind: 'web' | 'capacitor' | 'fake';
  /** Resolves when the platform bridge can take calls. */
  ready(): Promise<void>;
  /**
   * Fetches ahead the code of the services that are made on their first call (the web set's), so
   * that it is there when the network is not. The root view calls it once its first frame is out.
   */
  prefetchServices?(): void;
  preferences: PreferencesStore;
  secureStore: SecureStore;
  files: FileSystem;
  lifecycle: Lifecycle;
  connectivity: Connectivity;
  device: DeviceInfo;
  screen: ScreenMetrics;
  orientation: Orientation;
  statusBar: StatusBar;
  processExit: ProcessExit;
  backButton: BackButton;
  backgroundAudio: BackgroundAudio;
  externalOpener: ExternalOpener;
  /** The device's in-app browser for outside pages (the browser build's pages show in a frame). */
  inAppBrowser: InAppBrowser;
  clipboard: Clipboard;
  dateTimePicker: DateTimePicker;
  permissions: Permissions;
  downloadFolder: DownloadFolder;
  push: PushMessaging;
  imageCache: ImageCache;
  googleSignIn: GoogleSignIn;
  imagePicker: ImagePicker;
  mailComposer: MailComposer;
  photoGallery: PhotoGallery;
  database: DatabaseFiles;
  installer: PackageInstaller;
  fileDownload: FileDownload;
  fileOpener: FileOpener;
  packageInfo: PackageInfo;
  billing: Billing;
  storeCountry: StoreCountry;
  keyboard: Keyboard;
  pickers: Pickers;
  share: Share;
  /** This page's slot among the app's open pages on the device (client message ids). */
  tabSlot: TabSlot;
  /** The own messages the server has not confirmed, per account, on disk and shared by the app's pages. */
  outboxStore: OutboxStore;
  imageCodec: ImageCodec;
  audioRecorder: AudioRecorder;
  recorderBridge: RecorderBridge;
}
