/**
 * Holds back a layout change until the tap in progress has landed. A tap on
 * one view can take the focus from another, and what that view does on
 * losing it (a row of chips coming back, say) moves the page; done at once,
 * it moves the tapped element from under the finger between the press and
 * the release, and the tap is lost. With touch the browser moves the focus
 * only after the finger is up, just before the click, so "landed" means: no
 * pointer is down and the click of the last press has been handled (or none
 * came within `SETTLE_FALLBACK_MS` of the release). A press that turns into
 * a scroll or a drag is no tap: what waits for it runs at once, before the
 * list moves, as it would without the wait.
 */

/** How long after the last release a change waits for a click that may never come. */
export const SETTLE_FALLBACK_MS = 400;
/** A pointer that moves further than this from where it went down drags. */
export const TAP_SLOP_PX = 10;

let installed = false;
let pointersDown = 0;
let clickPending = false;
let fallback: ReturnType<typeof setTimeout> | null = null;
let downAt: { x: number; y: number } | null = null;
const waiting: (() => void)[] = [];

function flush(): void {
  if (pointersDown > 0 || clickPending) return;
  for (const run of waiting.splice(0)) {
    try {
      run();
    } catch (error) {
      console.error('A change held back for a tap failed:', error);
    }
  }
}

function clearFallback(): void {
  if (fallback !== null) clearTimeout(fallback);
  fallback = null;
}

function armFallback(): void {
  clearFallback();
  fallback = setTimeout(() => {
    fallback = null;
    clickPending = false;
    flush();
  }, SETTLE_FALLBACK_MS);
}

/** Starts following the page's presses and clicks; once is enough, later calls do nothing. */
export function installTapSettle(
  target: Pick<EventTarget, 'addEventListener'> | null = typeof window === 'undefined' ? null : window,
): void {
  if (installed || !target) return;
  installed = true;
  const options = { capture: true, passive: true } as const;
  target.addEventListener(
    'pointerdown',
    (event) => {
      pointersDown += 1;
      clickPending = true;
      clearFallback();
      const { clientX, clientY } = event as PointerEvent;
      downAt = { x: clientX ?? 0, y: clientY ?? 0 };
    },
    options,
  );
  const dragged = () => {
    if (!clickPending) return;
    clickPending = false;
    downAt = null;
    pointersDown = 0;
    flush();
  };
  target.addEventListener(
    'pointermove',
    (event) => {
      const { clientX, clientY } = event as PointerEvent;
      if (downAt && Math.hypot((clientX ?? 0) - downAt.x, (clientY ?? 0) - downAt.y) > TAP_SLOP_PX) dragged();
    },
    options,
  );
  target.addEventListener('wheel', dragged, options);
  const release = () => {
    downAt = null;
    pointersDown = Math.max(0, pointersDown - 1);
    if (pointersDown === 0) armFallback();
  };
  target.addEventListener('pointerup', release, options);
  target.addEventListener('pointercancel', release, options);
  target.addEventListener(
    'click',
    () => {
      clickPending = false;
      // After the click's own handlers, which run once this capture listener has returned.
      setTimeout(flush, 0);
    },
    options,
  );
}

/** Runs `change` now when no tap is under way, else once it has landed. */
export function afterTapSettles(change: () => void): void {
  if (pointersDown === 0 && !clickPending) {
    change();
    return;
  }
  waiting.push(change);
  if (pointersDown === 0 && fallback === null) armFallback();
}

export function resetTapSettleForTests(): void {
  installed = false;
  pointersDown = 0;
  clickPending = false;
  clearFallback();
  waiting.length = 0;
  downAt = null;
}
