import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { backLayersOf } from '../../core/router/back_layers';
import { type AppNavigator, appNavigator } from '../../core/router/navigator';
import { S } from '../../generated/l10n';
import { type OverlayEntry, type OverlayStore, overlayStore } from '../tools/overlay_store';
import { LoadingView } from './loading_view';
import { OverlayContext, type OverlayControl } from './overlay_context';
import styles from './overlay_host.module.css';

const texts = new S();

/**
 * Puts each open overlay on the back button of its route, in the order they opened, above the menus
 * under it, the page and the route: a press closes it, or only takes the press while it may not be
 * dismissed now. Answers the release of them all.
 */
function holdBackPresses(store: OverlayStore, navigator: AppNavigator): () => void {
  const layers = backLayersOf(navigator);
  const releases = new Map<number, () => void>();
  const stop = reaction(
    () => store.entries.filter((e) => !e.closing),
    (open) => {
      for (const [id, release] of releases)
        if (!open.some((e) => e.id === id)) {
          release();
          releases.delete(id);
        }
      for (const e of open) {
        if (releases.has(e.id)) continue;
        const dismiss = () => {
          if (e.canDismiss?.() !== false) store.close(e.id);
        };
        releases.set(e.id, layers.add(dismiss, e.routeKey === undefined ? undefined : { key: e.routeKey }));
      }
    },
    { fireImmediately: true },
  );
  return () => {
    stop();
    for (const release of releases.values()) release();
    releases.clear();
  };
}

/**
 * Shows the app-wide overlays over the route on top: the dialogs, sheets and
 * loading overlay of `overlayStore`, and the toast. Mounted once, in the root
 * view, after the navigator. While an overlay is open the pages under it (and
 * lower overlays) are inert; the back button and Escape close the top one.
 */
export const OverlayHost = observer(function OverlayHost({
  store = overlayStore,
  navigator = appNavigator,
}: {
  store?: OverlayStore;
  navigator?: AppNavigator;
}) {
  useEffect(() => {
    store.bindRoutes(navigator);
    const offBack = holdBackPresses(store, navigator);
    const offRoutes = reaction(
      () => navigator.stack.map((r) => r.key).join(','),
      () => store.closeOrphans(),
    );
    return () => {
      offRoutes();
      offBack();
      store.bindRoutes(null);
    };
  }, [store, navigator]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && store.closeTop()) event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [store]);

  const visible = store.visible;
  const openCount = visible.filter((e) => !e.closing).length;
  // Read so that a page pushed under an open overlay is made inert too.
  navigator.stack.length;
  const hostRef = useRef<HTMLDivElement>(null);
  // A layout effect after every render: the pages take input again before a closing dialog hands
  // the focus back to them.
  useLayoutEffect(() => {
    const host = hostRef.current;
    const parent = host?.parentElement;
    if (!host || !parent) return;
    for (const sibling of Array.from(parent.children)) {
      if (sibling !== host && sibling instanceof HTMLElement) sibling.inert = openCount > 0;
    }
  });

  let lastOpen = -1;
  visible.forEach((e, i) => {
    if (!e.closing) lastOpen = i;
  });

  return (
    <div ref={hostRef} className={styles.host} data-overlay-host="">
      {visible.map((entry, i) => (
        <OverlayLayer key={entry.id} entry={entry} store={store} covered={i < lastOpen} />
      ))}
      <div className={styles.toastArea} role="status" aria-live="polite">
        {store.toast && (
          <div key={store.toast.id} className={styles.toast} data-leaving={store.toast.leaving || undefined}>
            {store.toast.text}
          </div>
        )}
      </div>
    </div>
  );
});

const OverlayLayer = observer(function OverlayLayer({
  entry,
  store,
  covered,
}: {
  entry: OverlayEntry;
  store: OverlayStore;
  covered: boolean;
}) {
  const [returnFocus] = useState(() =>
    document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );
  const boxRef = useRef<HTMLDivElement>(null);
  const control = useMemo<OverlayControl>(
    () => ({
      close: (value?: unknown) => store.close(entry.id, value),
      get isOpen() {
        return store.isOpen(entry.id);
      },
    }),
    [store, entry.id],
  );

  useEffect(() => {
    const box = boxRef.current;
    if (box && !box.contains(document.activeElement)) box.focus();
  }, []);

  useEffect(() => {
    if (entry.closing && returnFocus?.isConnected) returnFocus.focus();
  }, [entry.closing, returnFocus]);

  const kind = entry.body.kind;
  const onBarrier = () => {
    if (entry.barrierDismissible && !entry.closing && entry.canDismiss?.() !== false) store.close(entry.id);
  };
  return (
    <div
      className={styles.layer}
      data-kind={kind}
      data-closing={entry.closing || undefined}
      inert={covered || entry.closing}
      // A closing layer stays on screen for its exit animation only: it is no longer a dialog to anyone.
      aria-hidden={entry.closing || undefined}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the barrier is a tap target only; the keyboard closes by Escape. */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above. */}
      <div
        className={styles.barrier}
        style={{ background: entry.barrierColor }}
        onClick={onBarrier}
        data-testid="overlay-barrier"
      />
      <div
        ref={boxRef}
        className={kind === 'sheet' ? styles.sheetBox : styles.dialogBox}
        role="dialog"
        aria-modal="true"
        aria-label={
          entry.body.kind === 'loading' ? entry.body.caption || texts.smartRefresher_header_tip1 : undefined
        }
        tabIndex={-1}
      >
        <OverlayContext.Provider value={control}>
          {entry.body.kind === 'loading' ? <LoadingView caption={entry.body.caption} /> : entry.body.view}
        </OverlayContext.Provider>
      </div>
    </div>
  );
});
