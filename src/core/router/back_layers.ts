import { useEffect, useLayoutEffect, useRef } from 'react';
import type { AppNavigator } from './navigator';
import { useNavigator } from './navigator_context';

interface BackLayer {
  /** The route it was opened over; undefined when none was shown yet (it then counts for every route). */
  readonly routeKey: number | undefined;
  readonly close: () => void;
}

/**
 * What is open over a navigator's routes (menus, popups, sheets, dialogs),
 * in the order it opened: a back press closes the newest layer of the route
 * on top before the route's own handler or a pop sees it. Installed in the
 * navigator's overlay slot the first time something opens.
 */
export class BackLayers {
  private layers: BackLayer[] = [];

  constructor(private readonly navigator: AppNavigator) {
    navigator.setOverlayBack({ isOpen: () => this.top() !== undefined, closeTop: () => this.closeTop() });
  }

  /**
   * Lets a back press on the route of `route` (by default the one on top)
   * call `close`, which closes the layer or, on purpose, keeps it open (an
   * overlay that may not be dismissed now); either way the press is taken.
   * Answers the release, to be called when the layer closes by other means.
   */
  add(close: () => void, route: { readonly key: number } | undefined = this.navigator.current): () => void {
    const layer: BackLayer = { routeKey: route?.key, close };
    this.layers.push(layer);
    this.navigator.overlayChanged();
    return () => {
      this.layers = this.layers.filter((l) => l !== layer);
      this.navigator.overlayChanged();
    };
  }

  private top(): BackLayer | undefined {
    const key = this.navigator.current?.key;
    return this.layers.filter((l) => l.routeKey === undefined || l.routeKey === key).pop();
  }

  private closeTop(): boolean {
    const layer = this.top();
    layer?.close();
    return layer !== undefined;
  }
}

const ofNavigator = new WeakMap<AppNavigator, BackLayers>();

/** The layers of `navigator`, made (and installed in it) on first use. */
export function backLayersOf(navigator: AppNavigator): BackLayers {
  let layers = ofNavigator.get(navigator);
  if (!layers) {
    layers = new BackLayers(navigator);
    ofNavigator.set(navigator, layers);
  }
  return layers;
}

/**
 * While `open`, a back press closes this menu or popup through `close`
 * before anything else sees the press (the page's own handler, the drawer,
 * the double back to exit, a pop). It belongs to the route on top when it
 * opens, the one it was opened on, since only that one takes touches. The
 * overlay host puts the sheets and dialogs of `DialogManager` on the same
 * layers; this is for what a view opens by itself.
 */
export function useCloseOnBack(open: boolean, close: () => void): void {
  const navigator = useNavigator();
  const latest = useRef(close);
  useLayoutEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    return backLayersOf(navigator).add(() => latest.current());
  }, [open, navigator]);
}
