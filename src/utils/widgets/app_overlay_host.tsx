import { observer } from 'mobx-react-lite';
import { overlayStore } from '../tools/overlay_store';
import { DeferredView, useDeferredView } from './deferred_view';

export const overlayHostView = new DeferredView('overlay host', () =>
  import('./overlay_host').then(({ OverlayHost }) => OverlayHost),
);

/** Set for the life of the process once the host was needed: it stays mounted from then on. */
let needed = false;

/**
 * The root view's overlay host (`OverlayHost`), fetched once the first frame is out or when the
 * first dialog, sheet, loading overlay or toast opens, whichever comes first. None opens before the
 * first frame, so the host's code is not part of the first screen; once there it stays, as if it
 * had been mounted from the start.
 */
export const AppOverlayHost = observer(function AppOverlayHost() {
  const open = overlayStore.entries.length;
  const toast = overlayStore.toast?.id ?? null;
  if (open > 0 || toast !== null) needed = true;
  const Host = useDeferredView(overlayHostView, needed ? `${open}:${toast}` : null);
  return Host ? <Host /> : null;
});
