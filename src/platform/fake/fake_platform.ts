/*
 * Puts one fake of each platform service into a single object that tests can script and inspect.
 * Fakes that are given `record` can write to the shared `calls` list, while others, such as the
 * date picker and the external opener, keep their own lists. Several fakes also share the one
 * in-memory file system in `files`. The fields are built from top to bottom, so their order
 * matters: what a fake is given must stand above it. The getters, setters and drivers at the end
 * hold no state and pass straight through to the fakes.
 */
import { FakeAudioRecorder } from '../audio_recorder/fake_audio_recorder';
import { FakeBackButton } from '../back_button/fake_back_button';
import { FakeBackgroundAudio } from '../background_audio/fake_background_audio';
import { FakeBilling } from '../billing/fake_billing';
import { FakeClipboard } from '../clipboard/fake_clipboard';
import { FakeConnectivity } from '../connectivity/fake_connectivity';
import { FakeDatabaseFiles } from '../database/fake_database';
import { FakeDateTimePicker } from '../date_time_picker/fake_date_time_picker';
import { FakeDevice } from '../device/fake_device';
import { FakeDownloadFolder } from '../download_folder/fake_download_folder';
import { FakeExternalOpener } from '../external_opener/fake_external_opener';
import { FakeFileDownload } from '../file_download/fake_file_download';
import { FakeFileOpener } from '../file_opener/fake_file_opener';
import { FakeFileSystem } from '../files/fake_files';
import { FakeGoogleSignIn } from '../google_sign_in/fake_google_sign_in';
import { FakeImageCache } from '../image_cache/fake_image_cache';
import { FakeImageCodec } from '../image_codec/fake_image_codec';
import { FakeImagePicker } from '../image_picker/fake_image_picker';
import { FakeInAppBrowser } from '../in_app_browser/fake_in_app_browser';
import { FakeInstaller } from '../installer/fake_installer';
import { FakeKeyboard } from '../keyboard/fake_keyboard';
import { FakeLifecycle } from '../lifecycle/fake_lifecycle';
import { FakeMailComposer } from '../mail_composer/fake_mail_composer';
import { FakeOrientation } from '../orientation/fake_orientation';
import { FakeOutboxStore } from '../outbox_store/fake_outbox_store';
import { FakePackageInfo } from '../package_info/fake_package_info';
import { FakePermissions } from '../permissions/fake_permissions';
import { FakePhotoGallery } from '../photo_gallery/fake_photo_gallery';
import { FakePickers } from '../pickers/fake_pickers';
import { FakePreferences } from '../preferences/fake_preferences';
import { FakeProcessExit } from '../process_exit/fake_process_exit';
import { FakePush } from '../push/fake_push';
import { FakeRecorderBridge } from '../recorder_bridge/fake_recorder_bridge';
import { FakeScreen } from '../screen/fake_screen';
import { FakeSecureStore } from '../secure_store/fake_secure_store';
import { FakeShare } from '../share/fake_share';
import { FakeStatusBar } from '../status_bar/fake_status_bar';
import { FakeStoreCountry } from '../store_country/fake_store_country';
import { FakeTabSlot } from '../tab_slot/fake_tab_slot';
import type {
  BackgroundAudioConfig,
  ConnectivityKind,
  DeviceFacts,
  LifecycleState,
  MediaCommandHandler,
  Platform,
  PrefValue,
  StatusBarStyle,
} from '../types';

/**
 * A scriptable platform for Node tests: one fake per service folder. Calls
 * are recorded in `calls`; the shortcuts below reach into the fakes for the
 * values tests set most often.
 */
export class FakePlatform implements Platform {
  readonly kind = 'fake' as const;
  readonly calls: string[] = [];
  /**
   * An arrow function, so it keeps its `this` when handed to the fakes as a bare function. It has
   * to stay above them: a fake built earlier would be given undefined.
   */
  private readonly record = (call: string): void => {
    this.calls.push(call);
  };

  /**
   * Resolves at once and leaves 'ready' in `calls`, so a test can check that it was called and in
   * what order.
   */
  ready = async (): Promise<void> => this.record('ready');
  preferences = new FakePreferences(this.record);
  secureStore = new FakeSecureStore();
  /**
   * Handed to the recorder bridge, image picker, pickers and audio recorder below. Those keep the
   * object they were built with, so assigning a new file system here later does not reach them.
   */
  files = new FakeFileSystem();
  lifecycle = new FakeLifecycle();
  connectivity = new FakeConnectivity(this.record);
  device = new FakeDevice();
  screen = new FakeScreen(this.record);
  orientation = new FakeOrientation(this.record);
  statusBar = new FakeStatusBar(this.record);
  processExit = new FakeProcessExit(this.record);
  backButton = new FakeBackButton();
  backgroundAudio = new FakeBackgroundAudio(this.record);
  /**
   * Gets no `record`: opened addresses are listed in its own `opened` and do not appear in
   * `calls`.
   */
  externalOpener = new FakeExternalOpener();
  inAppBrowser = new FakeInAppBrowser();
  share = new FakeShare();
  clipboard = new FakeClipboard();
  /**
   * Queue answers in its `dates` and `times` before the code under test asks; with an empty queue
   * the pick counts as cancelled.
   */
  dateTimePicker = new FakeDateTimePicker();
  /**
   * Needs both `record` and `files`, and must itself stand above `permissions`, which uses its
   * simulator.
   */
  recorderBridge = new FakeRecorderBridge(this.record, this.files);
  /**
   * Takes the simulator of the recorder bridge made just above, so the two work on the same one;
   * swapping these lines would read a field that is still undefined.
   */
  permissions = new FakePermissions(this.record, this.recorderBridge.simulator);
  /**
   * Its `writeFile` fails until `ensureFolder` has been called, so a test that writes directly
   * must create the folder first.
   */
  downloadFolder = new FakeDownloadFolder();
  push = new FakePush(this.record);
  imageCache = new FakeImageCache();
  googleSignIn = new FakeGoogleSignIn();
  imagePicker = new FakeImagePicker(this.files);
  mailComposer = new FakeMailComposer();
  photoGallery = new FakePhotoGallery();
  /** In-memory SQLite files of the real build; `database.opened` lists every open. */
  database = new FakeDatabaseFiles(this.record);
  installer = new FakeInstaller();
  fileDownload = new FakeFileDownload();
  fileOpener = new FakeFileOpener();
  packageInfo = new FakePackageInfo();
  billing = new FakeBilling(this.record);
  storeCountry = new FakeStoreCountry();
  keyboard = new FakeKeyboard();
  pickers = new FakePickers(this.files);
  imageCodec = new FakeImageCodec();
  tabSlot = new FakeTabSlot();
  outboxStore = new FakeOutboxStore();
  audioRecorder = new FakeAudioRecorder(this.files);

  // Shortcuts into the fakes.
  get prefs(): Map<string, PrefValue> {
    return this.preferences.values;
  }
  get prefsOpenDelayMs(): number {
    return this.preferences.openDelayMs;
  }
  set prefsOpenDelayMs(ms: number) {
    this.preferences.openDelayMs = ms;
  }
  get secrets(): Map<string, string> {
    return this.secureStore.values;
  }
  /**
   * The same object as `files`, under a shorter name.
   */
  get fs(): FakeFileSystem {
    return this.files;
  }
  get connectivityKinds(): ConnectivityKind[] {
    return this.connectivity.kinds;
  }
  /**
   * Only assigns the kinds; `emitConnectivity` goes through the fake's `emit` instead.
   */
  set connectivityKinds(kinds: ConnectivityKind[]) {
    this.connectivity.kinds = kinds;
  }
  /**
   * The very object that the device fake answers, so changing one of its fields shows in later
   * `facts()` answers.
   */
  get deviceFacts(): DeviceFacts {
    return this.device.value;
  }
  /**
   * Replaces the facts as a whole. To change one value, spread the old ones: `{ ...deviceFacts,
   * apiLevel: 30 }`.
   */
  set deviceFacts(facts: DeviceFacts) {
    this.device.value = facts;
  }
  get statusBarStyle(): StatusBarStyle | null {
    return this.statusBar.style;
  }
  get audioConfig(): BackgroundAudioConfig | null {
    return this.backgroundAudio.config;
  }
  get mediaHandler(): MediaCommandHandler | null {
    return this.backgroundAudio.handler;
  }
  get audioStartError(): Error | null {
    return this.backgroundAudio.startError;
  }
  /**
   * Assign null to take the error away again.
   */
  set audioStartError(error: Error | null) {
    this.backgroundAudio.startError = error;
  }
  get exitCode(): number | null {
    return this.processExit.code;
  }
  get clipboardText(): string {
    return this.clipboard.text;
  }
  set clipboardText(text: string) {
    this.clipboard.text = text;
  }
  /**
   * The opener's live list: an array taken before an open also shows the addresses added after it.
   */
  get openedUrls(): string[] {
    return this.externalOpener.opened;
  }
  get shownRoutes(): { routeName: string; canPop: boolean }[] {
    return this.backButton.shownRoutes;
  }

  // Test drivers.
  emitLifecycle(state: LifecycleState): void {
    this.lifecycle.emit(state);
  }

  emitConnectivity(kinds: ConnectivityKind[]): void {
    this.connectivity.emit(kinds);
  }

  /** Presses back; answers whether some listener handled it. */
  pressBack(): boolean {
    return this.backButton.press();
  }
}

/**
 * Each call builds a separate platform with its own fakes and `calls`, so tests that create their
 * own share nothing through it.
 */
export function createFakePlatform(): FakePlatform {
  return new FakePlatform();
}
