/**
 * The platform's interfaces in one place. Each service lives in its own
 * folder, `src/platform/<service>/`, with its interface (`<service>.ts`) and
 * its web, Capacitor and fake implementations; this file re-exports the
 * interfaces and joins them into `Platform`. `src/platform/index.ts` installs
 * one set at start-up.
 */

export type { BackButton } from './back_button/back_button';
export type {
  BackgroundAudio,
  BackgroundAudioConfig,
  MediaCommandHandler,
} from './background_audio/background_audio';
export type { Clipboard } from './clipboard/clipboard';
export type { Connectivity, ConnectivityKind } from './connectivity/connectivity';
export type { DeviceFacts, DeviceInfo } from './device/device';
export type { ExternalOpener } from './external_opener/external_opener';
export type { FileEntry, FileSystem } from './files/files';
export type { Lifecycle, LifecycleState } from './lifecycle/lifecycle';
export type { Orientation } from './orientation/orientation';
export type { PreferencesStore, PrefValue } from './preferences/preferences';
export type { ProcessExit } from './process_exit/process_exit';
export type { ScreenMetrics } from './screen/screen';
export type { SecureStore } from './secure_store/secure_store';
export type { StatusBar, StatusBarStyle } from './status_bar/status_bar';

import type { BackButton } from './back_button/back_button';
import type { BackgroundAudio } from './background_audio/background_audio';
import type { Clipboard } from './clipboard/clipboard';
import type { Connectivity } from './connectivity/connectivity';
import type { DeviceInfo } from './device/device';
import type { ExternalOpener } from './external_opener/external_opener';
import type { FileSystem } from './files/files';
import type { Lifecycle } from './lifecycle/lifecycle';
import type { Orientation } from './orientation/orientation';
import type { PreferencesStore } from './preferences/preferences';
import type { ProcessExit } from './process_exit/process_exit';
import type { ScreenMetrics } from './screen/screen';
import type { SecureStore } from './secure_store/secure_store';
import type { StatusBar } from './status_bar/status_bar';

/** A value SQLite stores or returns. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** One result row: column name to value. */
export type SqlRow = Record<string, SqlValue>;

/** A statement with "?" placeholders and the values bound to them, in order. */
export interface SqlStatement {
  sql: string;
  args?: readonly SqlValue[];
}

export interface SqlRunResult {
  /** Rows inserted, changed or deleted by the statement. */
  changes: number;
  /** Row id of the last inserted row on this connection. */
  lastInsertRowId: number;
}

/**
 * One open SQLite database file. Calls are carried out one after another in
 * the order they were made; values are only ever bound to placeholders.
 */
export interface SqlConnection {
  /** The file name the connection was opened with. */
  readonly name: string;
  run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult>;
  select(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the statements in order inside one savepoint: all of them take effect, or none. */
  runBatch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]>;
  close(): Promise<void>;
}

/**
 * The app's SQLite files, in the platform's folder for databases. A name is
 * one plain file name (letters, digits, "_", "-", "." and "%"; no folders).
 */
export interface DatabaseFiles {
  /** Opens the file, creating it when it is missing. */
  open(name: string): Promise<SqlConnection>;
  exists(name: string): Promise<boolean>;
}

/** One set of platform services; add a member here for each new service folder. */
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
