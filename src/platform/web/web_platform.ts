import type {
  BackgroundAudio,
  Clipboard,
  Connectivity,
  ConnectivityKind,
  DeviceFacts,
  Lifecycle,
  LifecycleState,
  Platform,
  PreferencesStore,
  PrefValue,
} from '../types';
import { WebBackButton } from './web_back_button';
import { WebDatabaseFiles } from './web_database';
import { WebFileSystem } from './web_files';
import { WebSecureStore } from './web_secure_store';

const PREF_PREFIX = 'veltrane.pref.';

class WebPreferences implements PreferencesStore {
  async load(): Promise<Map<string, PrefValue>> {
    const values = new Map<string, PrefValue>();
    for (let i = 0; i < localStorage.length; i++) {
      const storageKey = localStorage.key(i);
      if (!storageKey?.startsWith(PREF_PREFIX)) continue;
      const raw = localStorage.getItem(storageKey);
      if (raw === null) continue;
      try {
        const value = JSON.parse(raw) as unknown;
        if (typeof value === 'string' || typeof value === 'boolean' || Array.isArray(value)) {
          values.set(storageKey.slice(PREF_PREFIX.length), value as PrefValue);
        }
      } catch {
        console.warn(`Skipped unreadable preference ${storageKey}`);
      }
    }
    return values;
  }

  async set(key: string, value: PrefValue): Promise<void> {
    localStorage.setItem(PREF_PREFIX + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(PREF_PREFIX + key);
  }
}

class WebLifecycle implements Lifecycle {
  onChange(listener: (state: LifecycleState) => void): () => void {
    const onVisibility = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    const onHide = () => listener('detached');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onHide);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onHide);
    };
  }
}

type NetworkInformationLike = EventTarget & { type?: string };

function connectionKinds(): ConnectivityKind[] {
  if (!navigator.onLine) return ['none'];
  const info = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  switch (info?.type) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'bluetooth':
      return ['bluetooth'];
    case 'none':
      return ['none'];
    default:
      return ['wifi'];
  }
}

class WebConnectivity implements Connectivity {
  async check(): Promise<ConnectivityKind[]> {
    return connectionKinds();
  }

  onChange(listener: (kinds: ConnectivityKind[]) => void): () => void {
    const notify = () => listener(connectionKinds());
    window.addEventListener('online', notify);
    window.addEventListener('offline', notify);
    return () => {
      window.removeEventListener('online', notify);
      window.removeEventListener('offline', notify);
    };
  }
}

export { WebBackButton } from './web_back_button';

class WebBackgroundAudio implements BackgroundAudio {
  async start(): Promise<void> {
    // Browsers have no app-wide media notification channel; the media session is left alone.
  }
}

class WebClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }

  async getText(): Promise<string> {
    return navigator.clipboard.readText();
  }
}

function deviceFacts(): DeviceFacts {
  const ua = navigator.userAgent;
  const android = /Android (\d+(?:\.\d+)*)/.exec(ua);
  const model = /Android [^;]*; ([^;)]+)/.exec(ua);
  return {
    release: android?.[1] ?? '',
    brand: android ? 'Android' : 'Web',
    model: model?.[1]?.trim() ?? 'Browser',
    apiLevel: 0,
    timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone ?? 'UTC',
    appVersion: import.meta.env.VITE_APP_VERSION ?? '0.0.0',
    languages: [...(navigator.languages ?? [navigator.language])],
    isPhysicalDevice: false,
  };
}

export function createWebPlatform(): Platform {
  return {
    kind: 'web',
    ready: async () => {
      if (document.readyState === 'loading') {
        await new Promise<void>((resolve) =>
          document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
        );
      }
    },
    preferences: new WebPreferences(),
    secureStore: new WebSecureStore(),
    files: new WebFileSystem(),
    lifecycle: new WebLifecycle(),
    connectivity: new WebConnectivity(),
    device: { facts: async () => deviceFacts() },
    screen: {
      waitForSize: () =>
        new Promise((resolve) => {
          const read = () => {
            if (window.innerWidth > 0 && window.innerHeight > 0) {
              window.removeEventListener('resize', read);
              resolve({ width: window.innerWidth, height: window.innerHeight });
            }
          };
          window.addEventListener('resize', read);
          read();
        }),
    },
    orientation: {
      lockPortrait: async () => {
        const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
        // Browsers only lock in full screen; the portrait layout does not depend on it.
        await orientation?.lock?.('portrait-primary').catch(() => undefined);
      },
    },
    statusBar: { setStyle: async () => undefined },
    processExit: { exit: () => window.close() },
    backButton: new WebBackButton(),
    backgroundAudio: new WebBackgroundAudio(),
    externalOpener: {
      open: async (url) => window.open(url, '_blank', 'noopener,noreferrer') !== null,
    },
    clipboard: new WebClipboard(),
    database: new WebDatabaseFiles(),
  };
}
