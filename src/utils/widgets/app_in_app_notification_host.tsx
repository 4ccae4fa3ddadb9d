import { useEffect, useState } from 'react';
import { DeferredView, useDeferredView } from './deferred_view';
import { setBannerHostFetch } from './in_app_notification_api';

export const bannerHostView = new DeferredView('banner host', () =>
  import('./in_app_notification').then(({ InAppNotificationHost }) => InAppNotificationHost),
);

/**
 * The root view's banner host (`InAppNotificationHost`), fetched once the first frame is out or with
 * the first banner, which waits for it: no banner is shown before the first frame, so the host's
 * code is not part of the first screen. Once there it stays.
 */
export function AppInAppNotificationHost() {
  const [asked, setAsked] = useState(0);
  useEffect(() => {
    setBannerHostFetch(() => setAsked((n) => n + 1));
    return () => setBannerHostFetch(null);
  }, []);
  const Host = useDeferredView(bannerHostView, asked > 0 ? asked : null);
  return Host ? <Host /> : null;
}
