import { FakeDatabaseFiles } from '../database/fake_database';
import type {
  BackgroundAudioConfig,
  ConnectivityKind,
  DeviceFacts,
  FileEntry,
  FileSystem,
  LifecycleState,
  MediaCommandHandler,
  Platform,
  PrefValue,
  StatusBarStyle,
} from '../types';

/** In-memory files keyed by normalised path; folders are implied by their files or made explicitly. */
export class FakeFileSystem implements FileSystem {
  readonly documentsDir = 'documents';
  readonly tempDir = 'tmp';
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>(['']);
  /** Paths whose writes fail, to script disk errors. */
  readonly failingPaths = new Set<string>();

  private static norm(path: string): string {
    return path
      .split('/')
      .filter((p) => p.length > 0)
      .join('/');
  }

  private static parent(path: string): string {
    const i = path.lastIndexOf('/');
    return i < 0 ? '' : path.slice(0, i);
  }

  async mkdirs(path: string): Promise<void> {
    let p = FakeFileSystem.norm(path);
    while (p) {
      this.dirs.add(p);
      p = FakeFileSystem.parent(p);
    }
  }

  async exists(path: string): Promise<boolean> {
    const p = FakeFileSystem.norm(path);
    return this.files.has(p) || this.dirs.has(p);
  }

  async list(path: string): Promise<FileEntry[]> {
    const dir = FakeFileSystem.norm(path);
    if (!this.dirs.has(dir)) throw new Error(`No such folder: ${path}`);
    const entries: FileEntry[] = [];
    for (const f of this.files.keys()) {
      if (FakeFileSystem.parent(f) === dir)
        entries.push({ name: f.slice(dir ? dir.length + 1 : 0), isFile: true });
    }
    for (const d of this.dirs) {
      if (d && FakeFileSystem.parent(d) === dir)
        entries.push({ name: d.slice(dir ? dir.length + 1 : 0), isFile: false });
    }
    return entries;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const data = this.files.get(FakeFileSystem.norm(path));
    if (!data) throw new Error(`No such file: ${path}`);
    return data;
  }

  private checkWritable(p: string): void {
    if (this.failingPaths.has(p)) throw new Error(`Disk full: ${p}`);
    if (!this.dirs.has(FakeFileSystem.parent(p))) throw new Error(`No such folder for ${p}`);
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const p = FakeFileSystem.norm(path);
    this.checkWritable(p);
    this.files.set(p, data);
  }

  async appendText(path: string, text: string): Promise<void> {
    const p = FakeFileSystem.norm(path);
    this.checkWritable(p);
    const old = this.files.get(p) ?? new Uint8Array();
    const add = new TextEncoder().encode(text);
    const joined = new Uint8Array(old.length + add.length);
    joined.set(old);
    joined.set(add, old.length);
    this.files.set(p, joined);
  }

  async delete(path: string): Promise<void> {
    const p = FakeFileSystem.norm(path);
    if (this.files.delete(p)) return;
    if (!this.dirs.delete(p)) throw new Error(`No such file: ${path}`);
  }

  text(path: string): string {
    return new TextDecoder().decode(this.files.get(FakeFileSystem.norm(path)) ?? new Uint8Array());
  }
}

/**
 * A scriptable platform for Node tests: every call is recorded in `calls`,
 * and the values it answers can be set before or during a test.
 */
export class FakePlatform implements Platform {
  readonly kind = 'fake' as const;
  readonly calls: string[] = [];
  readonly prefs = new Map<string, PrefValue>();
  readonly secrets = new Map<string, string>();
  readonly fs = new FakeFileSystem();
  connectivityKinds: ConnectivityKind[] = ['wifi'];
  deviceFacts: DeviceFacts = {
    release: '14',
    brand: 'Google',
    model: 'Pixel 8',
    apiLevel: 34,
    timeZone: 'Europe/Berlin',
    appVersion: '1.0.0',
    languages: ['en-US'],
    isPhysicalDevice: true,
  };
  statusBarStyle: StatusBarStyle | null = null;
  audioConfig: BackgroundAudioConfig | null = null;
  mediaHandler: MediaCommandHandler | null = null;
  audioStartError: Error | null = null;
  /** Delay, in ms, before the preference store finishes opening. */
  prefsOpenDelayMs = 0;
  exitCode: number | null = null;
  clipboardText = '';
  openedUrls: string[] = [];
  shownRoutes: { routeName: string; canPop: boolean }[] = [];
  private readonly lifecycleListeners = new Set<(s: LifecycleState) => void>();
  private readonly connectivityListeners = new Set<(k: ConnectivityKind[]) => void>();
  private readonly backListeners = new Set<() => boolean>();

  private record(call: string): void {
    this.calls.push(call);
  }

  ready = async (): Promise<void> => this.record('ready');

  preferences = {
    load: async () => {
      this.record('preferences.load');
      if (this.prefsOpenDelayMs > 0) await new Promise((r) => setTimeout(r, this.prefsOpenDelayMs));
      return new Map(this.prefs);
    },
    set: async (key: string, value: PrefValue) => {
      this.record(`preferences.set ${key}`);
      this.prefs.set(key, value);
    },
    remove: async (key: string) => {
      this.record(`preferences.remove ${key}`);
      this.prefs.delete(key);
    },
  };

  secureStore = {
    get: async (key: string) => this.secrets.get(key) ?? null,
    set: async (key: string, value: string) => void this.secrets.set(key, value),
    remove: async (key: string) => void this.secrets.delete(key),
  };

  files = this.fs;

  lifecycle = {
    onChange: (listener: (s: LifecycleState) => void) => {
      this.lifecycleListeners.add(listener);
      return () => this.lifecycleListeners.delete(listener);
    },
  };

  connectivity = {
    check: async () => {
      this.record('connectivity.check');
      return this.connectivityKinds;
    },
    onChange: (listener: (k: ConnectivityKind[]) => void) => {
      this.connectivityListeners.add(listener);
      return () => this.connectivityListeners.delete(listener);
    },
  };

  device = { facts: async () => this.deviceFacts };

  screen = {
    waitForSize: async () => {
      this.record('screen.waitForSize');
      return { width: 412, height: 915 };
    },
  };

  orientation = { lockPortrait: async () => this.record('orientation.lockPortrait') };

  statusBar = {
    setStyle: async (style: StatusBarStyle) => {
      this.record('statusBar.setStyle');
      this.statusBarStyle = style;
    },
  };

  processExit = {
    exit: (code: number) => {
      this.record(`processExit.exit ${code}`);
      this.exitCode = code;
    },
  };

  backButton = {
    onBack: (listener: () => boolean) => {
      this.backListeners.add(listener);
      return () => this.backListeners.delete(listener);
    },
    showRoute: (routeName: string, canPop: boolean) => {
      this.shownRoutes.push({ routeName, canPop });
    },
  };

  backgroundAudio = {
    start: async (config: BackgroundAudioConfig, handler: MediaCommandHandler) => {
      this.record('backgroundAudio.start');
      if (this.audioStartError) throw this.audioStartError;
      this.audioConfig = config;
      this.mediaHandler = handler;
    },
  };

  externalOpener = {
    open: async (url: string) => {
      this.openedUrls.push(url);
      return true;
    },
  };

  clipboard = {
    setText: async (text: string) => {
      this.clipboardText = text;
    },
    getText: async () => this.clipboardText,
  };

  /** In-memory SQLite files of the real build; `database.opened` lists every open. */
  database = new FakeDatabaseFiles((call) => this.record(call));

  // Test drivers.
  emitLifecycle(state: LifecycleState): void {
    for (const l of this.lifecycleListeners) l(state);
  }

  emitConnectivity(kinds: ConnectivityKind[]): void {
    this.connectivityKinds = kinds;
    for (const l of this.connectivityListeners) l(kinds);
  }

  /** Presses back; answers whether some listener handled it. */
  pressBack(): boolean {
    for (const l of [...this.backListeners].reverse()) if (l()) return true;
    return false;
  }
}

export function createFakePlatform(): FakePlatform {
  return new FakePlatform();
}
