import { useEffect, useRef, useState } from 'react';
import { type Controller, Registry } from '@/core/registry';
import type { RouteEntry } from '@/core/router/route_entry';
import { Global } from '@/global';

// biome-ignore lint/suspicious/noExplicitAny: controller classes of any constructor shape.
type ControllerType<T extends Controller> = abstract new (...args: any[]) => T;

/**
 * A page's controller that another page may take over: registered under
 * `tag` while the page lives and deleted when it goes. A page opened above
 * for the same tag replaces it in the registry (which closes it); when that
 * page closes, this page makes a fresh one with `create(previous)` and
 * registers it, so no page runs on a closed controller. Otherwise, when the
 * page is current again, `onCurrent` runs. Strict mode's extra unmount and
 * mount keep the same live controller.
 */
export function usePageConversation<T extends Controller, V extends { logic: T }>(
  type: ControllerType<T>,
  tag: string,
  route: Pick<RouteEntry, 'key'>,
  create: (previous: T | null) => V,
  onCurrent: (logic: T) => void,
): V {
  const [value, setValue] = useState(() => create(null));
  // The controller whose delete waits for the end of the task (strict mode mounts it again at once).
  const pendingClose = useRef<T | null>(null);
  useEffect(() => {
    const { logic } = value;
    if (pendingClose.current === logic) pendingClose.current = null;
    else if (!logic.isClosed) Registry.put(logic, { tag });
    return () => {
      pendingClose.current = logic;
      queueMicrotask(() => {
        if (pendingClose.current !== logic) return;
        pendingClose.current = null;
        if (Registry.maybeFind(type, tag) === logic) Registry.delete(type, tag);
      });
    };
  }, [value, tag, type]);
  const latest = useRef({ value, create, onCurrent });
  latest.current = { value, create, onCurrent };
  useEffect(
    () =>
      Global.navigatorKey.routeObserver.subscribe(route, {
        didPopNext: () => {
          const { value: shown, create: make, onCurrent: current } = latest.current;
          if (shown.logic.isClosed) setValue(make(shown.logic));
          else current(shown.logic);
        },
        didPushNext: () => (document.activeElement as HTMLElement | null)?.blur?.(),
      }),
    [route],
  );
  return value;
}
