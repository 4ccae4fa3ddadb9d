import { observer } from 'mobx-react-lite';
import { lazy, Suspense } from 'react';
import { overlayStore } from '../tools/overlay_store';

const OverlayHost = lazy(() =>
  import('./overlay_host').then(({ OverlayHost }) => ({ default: OverlayHost })),
);

/** Set for the life of the process once the host was needed: it stays mounted from then on. */
let needed = false;

/**
 * The root view's overlay host (`OverlayHost`), fetched when the first dialog, sheet, loading
 * overlay or toast opens. None opens before the first frame, so the host's code is not part of the
 * first screen; once there it stays, as if it had been mounted from the start.
 */
export const AppOverlayHost = observer(function AppOverlayHost() {
  if (overlayStore.entries.length > 0 || overlayStore.toast !== null) needed = true;
  if (!needed) return null;
  return (
    <Suspense fallback={null}>
      <OverlayHost />
    </Suspense>
  );
});
