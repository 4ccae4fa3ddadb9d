import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { type Controller, Registry } from '../registry';

// biome-ignore lint/suspicious/noExplicitAny: controller classes of any constructor shape.
type ControllerType<T extends Controller> = abstract new (...args: any[]) => T;

/** The controllers provided above a view, innermost first. */
const LogicContext = createContext<readonly Controller[]>([]);

/**
 * The controller of a page, for the page's whole life:
 * - created once, when the page first renders (its constructor must not start anything);
 * - registered under the optional tag once the page has mounted (`onInit` runs then);
 * - deleted from the registry and closed when the page unmounts.
 *
 * React's strict mode unmounts and mounts every effect once more right after
 * the first mount; the delete of that first unmount waits for the end of the
 * current task and is called off by the mount that follows, so the page keeps
 * one live controller and a closed one is never used again. The tag is read
 * once: a page that needs another tag is another page.
 *
 * Hand the controller to the page's widgets with `<LogicProvider logic={…}>`;
 * they read it with `useLogic(Type)`.
 */
export function usePageController<T extends Controller>(create: () => T, tag?: string): T {
  const [controller] = useState(create);
  const tagRef = useRef(tag);
  const pendingClose = useRef(false);
  useEffect(() => {
    const type = controller.constructor as ControllerType<T>;
    const ownTag = tagRef.current;
    if (pendingClose.current) {
      // Mounted again within the same task (strict mode): keep the registered controller.
      pendingClose.current = false;
    } else {
      Registry.put(controller, { tag: ownTag });
    }
    return () => {
      pendingClose.current = true;
      queueMicrotask(() => {
        if (!pendingClose.current) return;
        pendingClose.current = false;
        // Another page may have registered its own controller under the same tag since.
        if (Registry.maybeFind(type, ownTag) === controller) Registry.delete(type, ownTag);
      });
    };
  }, [controller]);
  return controller;
}

/** Hands controllers to the views below it; nested providers add to the ones above. */
export function LogicProvider({
  logic,
  children,
}: {
  logic: Controller | readonly Controller[];
  children: ReactNode;
}) {
  const above = useContext(LogicContext);
  const provided = useMemo(() => [...(Array.isArray(logic) ? logic : [logic]), ...above], [logic, above]);
  return <LogicContext.Provider value={provided}>{children}</LogicContext.Provider>;
}

/**
 * The controller of `type` that a page above this view provides: the
 * innermost one. Throws when none is provided, or when it has been closed.
 */
export function useLogic<T extends Controller>(type: ControllerType<T>): T {
  const found = useContext(LogicContext).find((c): c is T => c instanceof type);
  if (!found) throw new Error(`No ${type.name} is provided above this view`);
  if (found.isClosed) throw new Error(`${type.name} was closed and is used again`);
  return found;
}
