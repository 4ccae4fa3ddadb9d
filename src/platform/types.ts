/**
 * One small interface per platform service. The app talks to the device only
 * through these; `src/platform/index.ts` picks the web, Capacitor or fake set
 * once at start-up.
 */

export type PrefValue = string | boolean | string[];

/** Persistent key-value preferences. `load` returns the whole store once; writes go through afterwards. */
export interface PreferencesStore {
  load(): Promise<Map<string, PrefValue>>;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Encrypted key-value store for the few secrets that must be kept. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface FileEntry {
  name: string;
  isFile: boolean;
}

/**
 * App-private files. Paths are '/'-separated and relative to a root: the
 * documents folder (`documentsDir`) or the temporary folder (`tempDir`).
 */
export interface FileSystem {
  readonly documentsDir: string;
  readonly tempDir: string;
  mkdirs(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Direct entries of a folder, in no particular order. */
  list(path: string): Promise<FileEntry[]>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  /** Appends text, creating the file when it is missing. */
  appendText(path: string, text: string): Promise<void>;
  delete(path: string): Promise<void>;
}

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface Lifecycle {
  onChange(listener: (state: LifecycleState) => void): () => void;
}

export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface Connectivity {
  check(): Promise<ConnectivityKind[]>;
  onChange(listener: (kinds: ConnectivityKind[]) => void): () => void;
}

export interface DeviceFacts {
  /** System version, e.g. "14". */
  release: string;
  brand: string;
  model: string;
  /** Android API level; 0 where there is none. */
  apiLevel: number;
  /** IANA time-zone name, e.g. "Europe/Berlin". */
  timeZone: string;
  appVersion: string;
  /** The device's preferred languages, best first, as BCP 47 tags. */
  languages: string[];
  isPhysicalDevice: boolean;
}

export interface DeviceInfo {
  facts(): Promise<DeviceFacts>;
}

export interface ScreenMetrics {
  /** Resolves once the screen has a non-zero size. */
  waitForSize(): Promise<{ width: number; height: number }>;
}

export interface Orientation {
  lockPortrait(): Promise<void>;
}

export interface StatusBarStyle {
  transparent: boolean;
  darkIcons: boolean;
  navigationBarDarkIcons: boolean;
}

export interface StatusBar {
  setStyle(style: StatusBarStyle): Promise<void>;
}

export interface ProcessExit {
  exit(code: number): void;
}

/**
 * The system back gesture or button (the browser's back button in web runs).
 * `onBack` listeners return true when they handled it; `showRoute` mirrors the
 * current route in the address (`#/login`) and tells the platform whether a
 * back press has something to pop.
 */
export interface BackButton {
  onBack(listener: () => boolean): () => void;
  showRoute(routeName: string, canPop: boolean): void;
}

export interface BackgroundAudioConfig {
  androidResumeOnClick: boolean;
  androidNotificationChannelId: string;
  androidNotificationChannelName: string;
  androidNotificationIcon: string;
  androidShowNotificationBadge: boolean;
  androidNotificationClickStartsActivity: boolean;
  androidNotificationOngoing: boolean;
  androidStopForegroundOnPause: boolean;
  fastForwardIntervalSeconds: number;
  rewindIntervalSeconds: number;
  preloadArtwork: boolean;
}

/** Media commands the platform's media session forwards to the app. */
export interface MediaCommandHandler {
  play(): void;
  pause(): void;
  stop(): void;
  seek(positionMs: number): void;
  setSpeed(speed: number): void;
  skipToNext(): void;
  skipToPrevious(): void;
}

export interface BackgroundAudio {
  start(config: BackgroundAudioConfig, handler: MediaCommandHandler): Promise<void>;
}

export interface ExternalOpener {
  open(url: string): Promise<boolean>;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
  getText(): Promise<string>;
}

import type { DatabaseFiles } from './database/database_files';

export type {
  DatabaseFiles,
  SqlConnection,
  SqlRow,
  SqlRunResult,
  SqlStatement,
  SqlValue,
} from './database/database_files';

export interface Platform {
  readonly kind: 'web' | 'capacitor' | 'fake';
  /** Resolves when the platform bridge can take calls. */
  ready(): Promise<void>;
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
  clipboard: Clipboard;
  database: DatabaseFiles;
}
