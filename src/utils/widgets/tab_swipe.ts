import { type PointerEvent, useRef, useState } from 'react';

/** How far a finger must travel across, in CSS pixels, to move to the next or previous tab. */
const SWIPE_DISTANCE = 60;
/** How far it travels before the view starts to follow it. */
const FOLLOW_SLOP = 8;

/**
 * The step a finished horizontal swipe makes over tab views: 1 to the next tab
 * (leftwards), -1 to the previous one, 0 for none (too short, or more down than
 * across).
 */
export function swipeStep(dx: number, dy: number): -1 | 0 | 1 {
  if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 2 * Math.abs(dy)) return 0;
  return dx < 0 ? 1 : -1;
}

interface Drag {
  id: number;
  x: number;
  y: number;
  /** Set once the drag reads as horizontal: the view then follows the finger. */
  across: boolean;
}

/**
 * Swiping between tab views with pointer events: the view follows a horizontal
 * drag (held back at the first and last tab) and, on release, moves one tab when
 * the drag went far enough. Vertical drags stay the list's own scroll
 * (`touch-action: pan-y` on the view).
 */
export function useTabSwipe(
  tab: number,
  count: number,
  select: (tab: number) => void,
): {
  offset: number;
  dragging: boolean;
  handlers: {
    onPointerDown: (e: PointerEvent) => void;
    onPointerMove: (e: PointerEvent) => void;
    onPointerUp: (e: PointerEvent) => void;
    onPointerCancel: () => void;
  };
} {
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const end = () => {
    drag.current = null;
    setDragging(false);
    setOffset(0);
  };
  return {
    offset,
    dragging,
    handlers: {
      onPointerDown: (e) => {
        if (count < 2 || (e.pointerType === 'mouse' && e.button !== 0)) return;
        drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, across: false };
      },
      onPointerMove: (e) => {
        const start = drag.current;
        if (!start || start.id !== e.pointerId) return;
        const dx = e.clientX - start.x;
        const dy = e.clientY - start.y;
        if (!start.across) {
          if (Math.abs(dx) < FOLLOW_SLOP || Math.abs(dx) <= Math.abs(dy)) return;
          start.across = true;
          setDragging(true);
        }
        const atEdge = (dx > 0 && tab === 0) || (dx < 0 && tab === count - 1);
        setOffset(atEdge ? dx / 3 : dx);
      },
      onPointerUp: (e) => {
        const start = drag.current;
        end();
        if (!start || start.id !== e.pointerId) return;
        const next = tab + swipeStep(e.clientX - start.x, e.clientY - start.y);
        if (next !== tab && next >= 0 && next < count) select(next);
      },
      onPointerCancel: end,
    },
  };
}
