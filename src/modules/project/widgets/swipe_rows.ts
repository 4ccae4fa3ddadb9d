import { action, observable } from 'mobx';
import { type MouseEvent, type PointerEvent, useRef, useState } from 'react';

/** Which row of each swipe group is open; opening one closes the others of its group. */
const openSwipeRows = observable.map<string, string>();

const openSwipeRow = action((group: string, key: string) => {
  openSwipeRows.set(group, key);
});

export const closeSwipeGroup = action((group: string) => {
  openSwipeRows.delete(group);
});

/** The share of the row the pin action takes: its label's width plus 48, over the screen, in [0.2, 0.5]. */
export function pinActionFraction(labelWidth: number, screenWidth: number): number {
  if (!(screenWidth > 0)) return 0.2;
  return Math.min(0.5, Math.max(0.2, (labelWidth + 48) / screenWidth));
}

let canvas: CanvasRenderingContext2D | null | undefined;

/** The width of a label at 14 px medium. */
export function labelWidth(text: string): number {
  if (canvas === undefined) canvas = document.createElement('canvas').getContext('2d');
  if (!canvas) return text.length * 8;
  canvas.font = '500 14px sans-serif';
  return canvas.measureText(text).width;
}

interface DragStart {
  x: number;
  y: number;
  /** Decided after 8 px of movement; only a horizontal drag moves the row. */
  horizontal: boolean | null;
}

/**
 * The drag of one swipe row that reveals an action `actionWidth` wide at its
 * right: the content's shift and the pointer handlers for the content. A drag
 * past half the action opens the row (closing the group's other one); the
 * click that ends a drag does nothing, and a tap while a row of the group is
 * open only closes it.
 */
export function useSwipeDrag(group: string, rowKey: string, actionWidth: number) {
  const [drag, setDrag] = useState<number | null>(null);
  const start = useRef<DragStart | null>(null);
  const moved = useRef(false);
  /** The drag's offset as the events set it (the state may not have rendered yet). */
  const dragAt = useRef<number | null>(null);
  const open = openSwipeRows.get(group) === rowKey;
  const end = () => {
    dragAt.current = null;
    start.current = null;
    setDrag(null);
  };
  const handlers = {
    onPointerDown(e: PointerEvent<HTMLElement>) {
      start.current = { x: e.clientX, y: e.clientY, horizontal: null };
      moved.current = false;
    },
    onPointerMove(e: PointerEvent<HTMLElement>) {
      const from = start.current;
      if (!from) return;
      const dx = e.clientX - from.x;
      const dy = e.clientY - from.y;
      if (from.horizontal === null && Math.abs(dx) + Math.abs(dy) > 8)
        from.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!from.horizontal) return;
      if (!moved.current) e.currentTarget.setPointerCapture?.(e.pointerId);
      moved.current = true;
      const base = open ? -actionWidth : 0;
      dragAt.current = Math.min(0, Math.max(-actionWidth, base + dx));
      setDrag(dragAt.current);
    },
    onPointerUp() {
      const current = dragAt.current;
      end();
      if (current === null) return;
      if (current < -actionWidth / 2) openSwipeRow(group, rowKey);
      else closeSwipeGroup(group);
    },
    onPointerCancel: end,
    onClickCapture(e: MouseEvent<HTMLElement>) {
      if (moved.current) {
        e.stopPropagation();
        moved.current = false;
      } else if (openSwipeRows.has(group)) {
        e.stopPropagation();
        closeSwipeGroup(group);
      }
    },
  };
  return { drag, open, shift: drag ?? (open ? -actionWidth : 0), handlers };
}
