import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { WebDatabaseFiles } from '../database/web_database';
import type {
  BackgroundAudioConfig,
  ConnectivityKind,
  FileEntry,
  FileSystem,
  LifecycleState,
  MediaCommandHandler,
  Platform,
  PrefValue,
} from '../types';
import { WebBackButton } from '../web/web_platform';
import { WebSecureStore } from '../web/web_secure_store';

/** The shell's media-session plugin: it owns the notification channel and forwards media buttons. */
interface BackgroundAudioPlugin {
  configure(options: BackgroundAudioConfig): Promise<void>;
  addListener(
    event: 'mediaCommand',
    listener: (command: { name: string; positionMs?: number; speed?: number }) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

const BackgroundAudioNative = registerPlugin<BackgroundAudioPlugin>('BackgroundAudio');

class CapacitorFiles implements FileSystem {
  readonly documentsDir = 'documents';
  readonly tempDir = 'tmp';

  private static locate(path: string): { directory: Directory; path: string } {
    const parts = path.split('/').filter((p) => p.length > 0);
    if (parts.some((p) => p === '.' || p === '..')) throw new Error(`Invalid path: ${path}`);
    const [root, ...rest] = parts;
    const directory = root === 'tmp' ? Directory.Cache : Directory.Data;
    return { directory, path: (root === 'tmp' || root === 'documents' ? rest : parts).join('/') };
  }

  async mkdirs(path: string): Promise<void> {
    if (await this.exists(path)) return;
    await Filesystem.mkdir({ ...CapacitorFiles.locate(path), recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat(CapacitorFiles.locate(path));
      return true;
    } catch {
      return false;
    }
  }

  async list(path: string): Promise<FileEntry[]> {
    const { files } = await Filesystem.readdir(CapacitorFiles.locate(path));
    return files.map((f) => ({ name: f.name, isFile: f.type === 'file' }));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile(CapacitorFiles.locate(path));
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    const raw = atob(data);
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    return bytes;
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    let text = '';
    for (const b of data) text += String.fromCharCode(b);
    await Filesystem.writeFile({ ...CapacitorFiles.locate(path), data: btoa(text), recursive: true });
  }

  async appendText(path: string, text: string): Promise<void> {
    await Filesystem.appendFile({ ...CapacitorFiles.locate(path), data: text, encoding: Encoding.UTF8 });
  }

  async delete(path: string): Promise<void> {
    const location = CapacitorFiles.locate(path);
    const stat = await Filesystem.stat(location);
    if (stat.type === 'directory') await Filesystem.rmdir({ ...location, recursive: true });
    else await Filesystem.deleteFile(location);
  }
}

function kindsOf(status: { connected: boolean; connectionType: string }): ConnectivityKind[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

/** Back presses come from the Android back button; the route is still mirrored in the web view's address. */
class CapacitorBackButton extends WebBackButton {
  constructor(private readonly exitApp: () => void) {
    super();
    void App.addListener('backButton', () => {
      if (!this.dispatch()) this.exitApp();
    });
  }
}

export function createCapacitorPlatform(): Platform {
  const exit = () => void App.exitApp();
  return {
    kind: 'capacitor',
    ready: async () => undefined,
    preferences: {
      load: async () => {
        const values = new Map<string, PrefValue>();
        const { keys } = await Preferences.keys();
        for (const key of keys) {
          const { value } = await Preferences.get({ key });
          if (value === null) continue;
          try {
            values.set(key, JSON.parse(value) as PrefValue);
          } catch {
            console.warn(`Skipped unreadable preference ${key}`);
          }
        }
        return values;
      },
      set: (key, value) => Preferences.set({ key, value: JSON.stringify(value) }),
      remove: (key) => Preferences.remove({ key }),
    },
    secureStore: new WebSecureStore(),
    files: new CapacitorFiles(),
    lifecycle: {
      onChange: (listener: (s: LifecycleState) => void) => {
        const handles = [
          App.addListener('pause', () => listener('paused')),
          App.addListener('resume', () => listener('resumed')),
        ];
        return () => {
          for (const h of handles) void h.then((x) => x.remove());
        };
      },
    },
    connectivity: {
      check: async () => kindsOf(await Network.getStatus()),
      onChange: (listener) => {
        const handle = Network.addListener('networkStatusChange', (s) => listener(kindsOf(s)));
        return () => void handle.then((h) => h.remove());
      },
    },
    device: {
      facts: async () => {
        const [info, app, lang] = await Promise.all([
          Device.getInfo(),
          App.getInfo(),
          Device.getLanguageTag(),
        ]);
        return {
          release: info.osVersion,
          brand: info.manufacturer,
          model: info.model,
          apiLevel: info.androidSDKVersion ?? 0,
          timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone ?? 'UTC',
          appVersion: app.version,
          languages: [lang.value],
          isPhysicalDevice: !info.isVirtual,
        };
      },
    },
    screen: {
      waitForSize: async () => ({ width: window.innerWidth, height: window.innerHeight }),
    },
    orientation: { lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait' }) },
    statusBar: {
      setStyle: async (style) => {
        await StatusBar.setOverlaysWebView({ overlay: style.transparent });
        // Style.Light means dark icons on a light bar.
        await StatusBar.setStyle({ style: style.darkIcons ? Style.Light : Style.Dark });
        if (style.transparent) await StatusBar.setBackgroundColor({ color: '#00000000' });
      },
    },
    processExit: { exit },
    backButton: new CapacitorBackButton(exit),
    backgroundAudio: {
      start: async (config: BackgroundAudioConfig, handler: MediaCommandHandler) => {
        await BackgroundAudioNative.configure(config);
        await BackgroundAudioNative.addListener('mediaCommand', (command) => {
          switch (command.name) {
            case 'play':
              return handler.play();
            case 'pause':
              return handler.pause();
            case 'stop':
              return handler.stop();
            case 'seek':
              return handler.seek(command.positionMs ?? 0);
            case 'setSpeed':
              return handler.setSpeed(command.speed ?? 1);
            case 'skipToNext':
              return handler.skipToNext();
            case 'skipToPrevious':
              return handler.skipToPrevious();
          }
        });
      },
    },
    externalOpener: {
      open: async (url) => {
        await Browser.open({ url });
        return true;
      },
    },
    clipboard: {
      setText: (text) => Clipboard.write({ string: text }),
      getText: async () => (await Clipboard.read()).value,
    },
    // The web view runs the same SQLite build as the browser, in the app's origin-private files.
    database: new WebDatabaseFiles(),
  };
}
