import { WebDatabaseFiles } from '../database/web_database';
import type {
  BackButton,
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

/**
 * The browser's back button: a guard history entry stands above the app's
 * entry while the route stack can pop, so a back press pops a route instead
 * of leaving the page. The current route is shown in the address hash.
 */
export class WebBackButton implements BackButton {
  private readonly listeners = new Set<() => boolean>();
  private guarded = false;
  /** The address to show once a guard that is no longer needed has been stepped back over. */
  private afterDrop: string | null = null;

  constructor() {
    window.addEventListener('popstate', () => {
      if (this.afterDrop !== null) {
        history.replaceState(history.state, '', this.afterDrop);
        this.afterDrop = null;
        return;
      }
      if (!this.guarded) return;
      this.guarded = false;
      this.dispatch();
    });
  }

  /** Offers a back press to the listeners, newest first; answers whether one handled it. */
  protected dispatch(): boolean {
    for (const listener of [...this.listeners].reverse()) if (listener()) return true;
    return false;
  }

  onBack(listener: () => boolean): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  showRoute(routeName: string, canPop: boolean): void {
    const url = `${location.pathname}${location.search}#${routeName}`;
    if (canPop && !this.guarded) {
      history.pushState({ veltraneGuard: true }, '', url);
      this.guarded = true;
    } else if (!canPop && this.guarded) {
      // The app popped by itself down to its first route: step back over the guard, so that the
      // next press of the browser's back button leaves the app instead of doing nothing.
      this.guarded = false;
      this.afterDrop = url;
      history.back();
    } else {
      history.replaceState(history.state, '', url);
    }
  }
}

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
