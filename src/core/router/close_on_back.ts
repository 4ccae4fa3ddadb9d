import { useEffect, useLayoutEffect, useRef } from 'react';
import { useNavigator } from './navigator_context';

/**
 * While `open`, a back press closes this menu or popup through `close`
 * before anything else sees the press (the page's own handler, the drawer,
 * the double back to exit, a pop). It belongs to the route on top when it
 * opens, which is the route it was opened on, since only that one takes
 * touches. Sheets and dialogs of `DialogManager` are put on the back button
 * by the overlay store; this is for what a view opens by itself.
 */
export function useCloseOnBack(open: boolean, close: () => void): void {
  const navigator = useNavigator();
  const latest = useRef(close);
  useLayoutEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    return navigator.closeOnBack(() => latest.current());
  }, [open, navigator]);
}
