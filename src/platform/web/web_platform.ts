import { WebAudioRecorder } from '../audio_recorder/web_audio_recorder';
import { WebBackButton } from '../back_button/web_back_button';
import { WebBackgroundAudio } from '../background_audio/web_background_audio';
import { WebClipboard } from '../clipboard/web_clipboard';
import { WebConnectivity } from '../connectivity/web_connectivity';
import { WebDatabaseFiles } from '../database/web_database';
import { WebDevice } from '../device/web_device';
import { WebDownloadFolder } from '../download_folder/web_download_folder';
import { WebExternalOpener } from '../external_opener/web_external_opener';
import { WebFileDownload } from '../file_download/web_file_download';
import { WebFileSystem } from '../files/web_files';
import { WebGoogleSignIn } from '../google_sign_in/web_google_sign_in';
import { WebImageCache } from '../image_cache/web_image_cache';
import { WebImageCodec } from '../image_codec/web_image_codec';
import { WebImagePicker } from '../image_picker/web_image_picker';
import { WebInstaller } from '../installer/web_installer';
import { WebKeyboard } from '../keyboard/web_keyboard';
import { WebLifecycle } from '../lifecycle/web_lifecycle';
import { WebMailComposer } from '../mail_composer/web_mail_composer';
import { WebOrientation } from '../orientation/web_orientation';
import { WebPackageInfo } from '../package_info/web_package_info';
import { WebPermissions } from '../permissions/web_permissions';
import { WebPhotoGallery } from '../photo_gallery/web_photo_gallery';
import { WebPickers } from '../pickers/web_pickers';
import { WebPreferences } from '../preferences/web_preferences';
import { WebProcessExit } from '../process_exit/web_process_exit';
import { WebPush } from '../push/web_push';
import { WebScreen } from '../screen/web_screen';
import { WebSecureStore } from '../secure_store/web_secure_store';
import { WebShare } from '../share/web_share';
import { WebStatusBar } from '../status_bar/web_status_bar';
import { WebStoreCountry } from '../store_country/web_store_country';
import type { Platform } from '../types';

export { WebBackButton } from '../back_button/web_back_button';

async function documentReady(): Promise<void> {
  if (document.readyState !== 'loading') return;
  await new Promise<void>((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

/** The browser's set: one web implementation per service folder. */
export function createWebPlatform(): Platform {
  const files = new WebFileSystem();
  const downloadFolder = new WebDownloadFolder();
  return {
    kind: 'web',
    ready: documentReady,
    preferences: new WebPreferences(),
    secureStore: new WebSecureStore(),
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
    externalOpener: new WebExternalOpener(),
    share: new WebShare(),
    clipboard: new WebClipboard(),
    permissions: new WebPermissions(),
    downloadFolder,
    push: new WebPush(),
    imageCache: new WebImageCache(),
    googleSignIn: new WebGoogleSignIn(),
    imagePicker: new WebImagePicker(files),
    mailComposer: new WebMailComposer(files),
    photoGallery: new WebPhotoGallery(downloadFolder),
    database: new WebDatabaseFiles(),
    installer: new WebInstaller(),
    fileDownload: new WebFileDownload(),
    packageInfo: new WebPackageInfo(),
    storeCountry: new WebStoreCountry(),
    keyboard: new WebKeyboard(),
    pickers: new WebPickers(files),
    imageCodec: new WebImageCodec(),
    audioRecorder: new WebAudioRecorder(files),
  };
}
