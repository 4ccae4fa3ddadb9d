import type { NotificationLayer } from './in_app_notification_layer';

/** The app logo at the left of every banner. */
const DEFAULT_LEADING = `${import.meta.env.BASE_URL}images/login/logo.svg`;

export interface InAppNotificationOptions {
  title: string;
  message?: string | null;
  /** Runs on a tap; answer true to dismiss the banner. */
  onTap: () => boolean;
}

/** The banner host on screen (`InAppNotificationHost`). */
interface BannerHost {
  readonly layer: NotificationLayer;
  show(options: InAppNotificationOptions): void;
}

let host: BannerHost | null = null;
/** Asks the root view for its host while it is not there yet; null when no host is coming. */
let fetchHost: (() => void) | null = null;
/** Banners shown while the root view's host is on its way. */
let waiting: InAppNotificationOptions[] = [];

/** Short banners at the top of the screen, above every page, shown from anywhere. */
export const InAppNotification = {
  defaultLeading: DEFAULT_LEADING,

  /**
   * Shows a banner after the next frame; returns at once. Without a host on screen (before the root
   * view is up) the banner is dropped; while the root view's host is still being fetched it waits
   * for it.
   */
  show(options: InAppNotificationOptions): void {
    if (host) host.show(options);
    else if (fetchHost) {
      waiting.push(options);
      fetchHost();
    }
  },

  /** The layer now on screen, if any. */
  get layer(): NotificationLayer | null {
    return host?.layer ?? null;
  },
};

/** The host puts itself on screen: it gets the banners that waited for it. Gives its removal. */
export function installBannerHost(next: BannerHost): () => void {
  host = next;
  const early = waiting;
  waiting = [];
  for (const options of early) next.show(options);
  return () => {
    if (host === next) host = null;
  };
}

/** The root view's loader of the host: called when a banner needs the host (null: none is coming). */
export function setBannerHostFetch(fetch: (() => void) | null): void {
  fetchHost = fetch;
  if (fetch === null) waiting = [];
}
