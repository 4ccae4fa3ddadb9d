import { type PointerEvent, useEffect, useRef } from 'react';

/** How long a press must be held to count as a long press, and how far it may move meanwhile. */
export const LONG_PRESS_MS = 500;
const SLOP_PX = 10;

interface LongPressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onContextMenu(event: { preventDefault(): void }): void;
  onClickCapture(event: { preventDefault(): void; stopPropagation(): void }): void;
}

/**
 * Pointer handlers that call `onLongPress` at the start of a long press: once
 * the press has been held still for `LONG_PRESS_MS`, not at its release. The
 * click that ends a long press is swallowed, and so is the browser's own
 * context menu. `enabled` false makes them do nothing.
 */
export function useLongPress(onLongPress: (() => void) | null, enabled = true): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const callback = useRef(onLongPress);
  callback.current = onLongPress;
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the refs matter when the view goes away.
  useEffect(() => cancel, []);
  return {
    onPointerDown(event) {
      if (!enabled || !callback.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
      cancel();
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        callback.current?.();
      }, LONG_PRESS_MS);
    },
    onPointerMove(event) {
      const from = start.current;
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu(event) {
      if (enabled && callback.current) event.preventDefault();
    },
    onClickCapture(event) {
      if (fired.current) {
        fired.current = false;
        event.preventDefault();
        event.stopPropagation();
      }
    },
  };
}
