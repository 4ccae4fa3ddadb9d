import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { useNavigator } from '@/core/router/navigator_context';
import type { RouteEntry } from '@/core/router/route_entry';

/** How a full-screen page comes in and goes back. */
interface PageTransition {
  enter: Keyframe[];
  enterMs: number;
  exitMs: number;
  easing: string;
}

/** Fades in and out in 250 ms. */
export const FADE: PageTransition = {
  enter: [{ opacity: 0 }, { opacity: 1 }],
  enterMs: 250,
  exitMs: 250,
  easing: 'linear',
};

/** Fades in while sliding up from 5 % of the screen's height below (ease-out, 280 ms); goes back in 220 ms. */
export const SLIDE_UP: PageTransition = {
  enter: [
    { opacity: 0, transform: 'translateY(5%)' },
    { opacity: 1, transform: 'none' },
  ],
  enterMs: 280,
  exitMs: 220,
  easing: 'ease-out',
};

/**
 * A page that plays its transition coming in and, before its route pops,
 * going back (the same frames backwards); Close and the back button both
 * close it that way, once. Answers the page's root ref and its close.
 */
export function usePageTransition(
  route: Pick<RouteEntry, 'key'>,
  transition: PageTransition,
): { ref: React.RefObject<HTMLDivElement | null>; close: () => void } {
  const navigator = useNavigator();
  const ref = useRef<HTMLDivElement>(null);
  const closing = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the page comes in once.
  useLayoutEffect(() => {
    ref.current?.animate?.(transition.enter, { duration: transition.enterMs, easing: transition.easing });
  }, []);
  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    const pop = () => {
      if (navigator.current?.key === route.key) navigator.pop();
    };
    const going = ref.current?.animate?.(transition.enter, {
      duration: transition.exitMs,
      easing: transition.easing,
      direction: 'reverse',
      fill: 'forwards',
    });
    if (going) going.finished.then(pop, pop);
    else pop();
  }, [navigator, route, transition]);
  useEffect(() => navigator.handleBack(route, close), [navigator, route, close]);
  return { ref, close };
}
