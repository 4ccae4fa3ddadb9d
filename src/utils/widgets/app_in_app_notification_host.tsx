import { lazy, Suspense, useEffect, useState } from 'react';
import { setBannerHostFetch } from './in_app_notification_api';

const InAppNotificationHost = lazy(() =>
  import('./in_app_notification').then(({ InAppNotificationHost }) => ({ default: InAppNotificationHost })),
);

/**
 * The root view's banner host (`InAppNotificationHost`), fetched with the first banner, which waits
 * for it: no banner is shown before the first frame, so the host's code is not part of the first
 * screen. Once there it stays.
 */
export function AppInAppNotificationHost() {
  const [needed, setNeeded] = useState(false);
  useEffect(() => {
    setBannerHostFetch(() => setNeeded(true));
    return () => setBannerHostFetch(null);
  }, []);
  if (!needed) return null;
  return (
    <Suspense fallback={null}>
      <InAppNotificationHost />
    </Suspense>
  );
}
