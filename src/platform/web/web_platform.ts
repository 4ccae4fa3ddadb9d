import { WebBackButton } from '../back_button/web_back_button';
import { WebBackgroundAudio } from '../background_audio/web_background_audio';
import { WebConnectivity } from '../connectivity/web_connectivity';
import { WebDatabaseFiles } from '../database/web_database';
import { WebDevice } from '../device/web_device';
import { WebFileSystem } from '../files/web_files';
import { WebImageCache } from '../image_cache/web_image_cache';
import { WebKeyboard } from '../keyboard/web_keyboard';
import { WebLifecycle } from '../lifecycle/web_lifecycle';
import { WebOrientation } from '../orientation/web_orientation';
import { WebPreferences } from '../preferences/web_preferences';
import { WebProcessExit } from '../process_exit/web_process_exit';
import { WebPush } from '../push/web_push';
import { WebScreen } from '../screen/web_screen';
import { WebStatusBar } from '../status_bar/web_status_bar';
import { WebStoreCountry } from '../store_country/web_store_country';
import { LaterTabSlot } from '../tab_slot/later_tab_slot';
import type {
  AudioRecorder,
  Billing,
  Clipboard,
  DateTimePicker,
  DownloadFolder,
  ExternalOpener,
  FileDownload,
  FileOpener,
  GoogleSignIn,
  ImageCodec,
  ImagePicker,
  InAppBrowser,
  MailComposer,
  OutboxStore,
  PackageInfo,
  PackageInstaller,
  Permissions,
  PhotoGallery,
  Pickers,
  Platform,
  RecorderBridge,
  SecureStore,
  Share,
} from '../types';
import { LazyServices } from './lazy_service';

/**
 * Backs `ready()`. Each call looks at the document's state afresh, so it can be called repeatedly
 * and at any time, before or after parsing ends.
 */
async function documentReady(): Promise<void> {
  // `DOMContentLoaded` fires once per document, so waiting for it after it has passed would never
  // resolve. No await separates this check from the listener below, so the event cannot slip in
  // between.
  if (document.readyState !== 'loading') return;
  await new Promise<void>((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

/**
 * The browser's set: one web implementation per service folder. What start-up and the first screen
 * use is made here; the services a page uses only on a tap (pickers, recorder, sharing, downloads …)
 * are fetched on their first call, so their code is not part of the first screen.
 */
export function createWebPlatform(): Platform {
  // One file system for the whole set: the `files` member is the same object that the image
  // picker, mail composer, pickers, audio recorder and recorder bridge receive when their code
  // loads.
  const files = new WebFileSystem();
  // Must exist before the first lazy service is declared, since each declaration adds its loader
  // to this collector's list.
  const later = new LazyServices();
  // The method reads `this.implementations`, so it has to stay bound to `later`; called as a bare
  // function it would fail when it adds the loader.
  const lazyService = later.service.bind(later);
  // Client ids are issued at once, in a conversation: its slot is claimed once the first frame is in.
  const tabSlot = new LaterTabSlot(async () => new (await import('../tab_slot/web_tab_slot')).WebTabSlot());
  // A tab slot has plain fields and methods that answer without a promise, so it does not fit
  // `lazyService` and joins the prefetch list by hand. The arrow delays the call until
  // `later.prefetch()` runs.
  later.ahead(() => tabSlot.prefetch());
  const downloadFolder = lazyService<DownloadFolder>(
    { ensureFolder: true, writeFile: true },
    async () => new (await import('../download_folder/web_download_folder')).WebDownloadFolder(),
  );
  const imageCodec = lazyService<ImageCodec>(
    { decode: true, encode: true },
    async () => new (await import('../image_codec/web_image_codec')).WebImageCodec(),
  );
  // Created ahead of the returned object because `WebStoreCountry` is constructed there and takes
  // it as an argument. Even `listen` answers through a promise, so its result arrives only after
  // the billing code has loaded.
  const billing = lazyService<Billing>(
    {
      isAvailable: true,
      queryProductDetails: true,
      listen: true,
      buyConsumable: true,
      buyNonConsumable: true,
      completePurchase: true,
      consumePurchase: true,
      queryPastPurchases: true,
      restorePurchases: true,
      countryCode: true,
    },
    async () => new (await import('../billing/web_billing')).WebBilling(),
  );
  return {
    kind: 'web',
    ready: documentReady,
    // Returns at once without reporting failures; a failed load is cleared, so the service's next
    // call tries again. A loader also constructs its service, so those constructors run during the
    // prefetch even if no method is ever called. A service already in use keeps its instance.
    prefetchServices: () => later.prefetch(),
    preferences: new WebPreferences(),
    secureStore: lazyService<SecureStore>(
      { get: true, set: true, remove: true },
      async () => new (await import('../secure_store/web_secure_store')).WebSecureStore(),
    ),
    files,
    lifecycle: new WebLifecycle(),
    connectivity: new WebConnectivity(),
    device: new WebDevice(),
    screen: new WebScreen(),
    orientation: new WebOrientation(),
    statusBar: new WebStatusBar(),
    processExit: new WebProcessExit(),
    backButton: new WebBackButton(),
    backgroundAudio: new WebBackgroundAudio(),
    externalOpener: lazyService<ExternalOpener>(
      { open: true },
      async () => new (await import('../external_opener/web_external_opener')).WebExternalOpener(),
    ),
    inAppBrowser: lazyService<InAppBrowser>(
      { open: true },
      async () => new (await import('../in_app_browser/web_in_app_browser')).WebInAppBrowser(),
    ),
    share: lazyService<Share>(
      { share: true, shareFile: true },
      async () => new (await import('../share/web_share')).WebShare(),
    ),
    clipboard: lazyService<Clipboard>(
      { setText: true, getText: true },
      async () => new (await import('../clipboard/web_clipboard')).WebClipboard(),
    ),
    dateTimePicker: lazyService<DateTimePicker>(
      { pickDate: true, pickTime: true },
      async () => new (await import('../date_time_picker/web_date_time_picker')).WebDateTimePicker(),
    ),
    permissions: lazyService<Permissions>(
      {
        status: true,
        request: true,
        shouldShowRationale: true,
        bluetoothServiceStatus: true,
        openAppSettings: true,
      },
      async () => new (await import('../permissions/web_permissions')).WebPermissions(),
    ),
    downloadFolder,
    push: new WebPush(),
    imageCache: new WebImageCache(),
    googleSignIn: lazyService<GoogleSignIn>(
      { signIn: true, signOut: true },
      async () => new (await import('../google_sign_in/web_google_sign_in')).WebGoogleSignIn(),
    ),
    imagePicker: lazyService<ImagePicker>(
      { pickImage: true },
      async () => new (await import('../image_picker/web_image_picker')).WebImagePicker(files),
    ),
    mailComposer: lazyService<MailComposer>(
      { compose: true },
      async () => new (await import('../mail_composer/web_mail_composer')).WebMailComposer(files),
    ),
    photoGallery: lazyService<PhotoGallery>(
      { saveImage: true },
      async () => new (await import('../photo_gallery/web_photo_gallery')).WebPhotoGallery(downloadFolder),
    ),
    database: new WebDatabaseFiles(),
    installer: lazyService<PackageInstaller>(
      { apiLevel: true, canInstallPackages: true, requestInstallPermission: true, openPackage: true },
      async () => new (await import('../installer/web_installer')).WebInstaller(),
    ),
    fileDownload: lazyService<FileDownload>(
      { download: true },
      async () => new (await import('../file_download/web_file_download')).WebFileDownload(),
    ),
    fileOpener: lazyService<FileOpener>(
      { open: true },
      async () => new (await import('../file_opener/web_file_opener')).WebFileOpener(),
    ),
    packageInfo: lazyService<PackageInfo>(
      { read: true },
      async () => new (await import('../package_info/web_package_info')).WebPackageInfo(),
    ),
    billing,
    storeCountry: new WebStoreCountry(billing),
    keyboard: new WebKeyboard(),
    pickers: lazyService<Pickers>(
      { pickMedia: true, takePhoto: true, pickDocuments: true },
      async () => new (await import('../pickers/web_pickers')).WebPickers(files, imageCodec),
    ),
    // Claimed as the page starts, so that the first message sent has its slot.
    tabSlot,
    outboxStore: lazyService<OutboxStore>(
      { open: true, accounts: true },
      async () => new (await import('../outbox_store/web_outbox_store')).WebOutboxStore(),
    ),
    imageCodec,
    audioRecorder: lazyService<AudioRecorder>(
      {
        permissionStatus: true,
        requestPermission: true,
        hasPermission: true,
        openAppSettings: true,
        start: true,
        stop: true,
        cancel: true,
        release: true,
      },
      async () => new (await import('../audio_recorder/web_audio_recorder')).WebAudioRecorder(files),
    ),
    recorderBridge: lazyService<RecorderBridge>(
      { invoke: true, setCallHandler: true },
      async () => new (await import('../recorder_bridge/web_recorder_bridge')).WebRecorderBridge(files),
    ),
  };
}
