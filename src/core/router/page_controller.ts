import { useEffect, useState } from 'react';
import { type Controller, Registry } from '../registry';

/**
 * Registers a page's controller under an optional tag for as long as the
 * page is shown, and removes (and closes) it when the page goes away.
 */
export function usePageController<T extends Controller>(create: () => T, tag?: string): T {
  const [controller] = useState(() => Registry.put(create(), { tag }));
  useEffect(() => {
    const type = controller.constructor as new () => T;
    if (Registry.maybeFind(type, tag) !== controller) Registry.put(controller, { tag });
    return () => {
      // Another page may have registered its own controller under the same tag since.
      if (Registry.maybeFind(type, tag) === controller) Registry.delete(type, tag);
    };
  }, [controller, tag]);
  return controller;
}
