import { observer } from 'mobx-react-lite';
import { type ReactNode, useRef, useState } from 'react';
import { S } from '@/generated/l10n';
import styles from './home_list.module.css';
import { closeSwipeGroup, labelWidth, openSwipeRow, openSwipeRows, pinActionFraction } from './swipe_rows';

export interface SwipePinRowProps {
  group: string;
  rowKey: string;
  pinned: boolean;
  /** Rows that cannot be swiped show only their content. */
  swipeable: boolean;
  onPin: () => void;
  children: ReactNode;
}

function PinIcon({ filled }: { filled: boolean }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width="20"
      height="20"
      fill={filled ? '#ffffff' : 'none'}
      stroke="#ffffff"
      strokeWidth="1.8"
      aria-hidden="true"
    >
      <path d="M9 3h6l-1 6 4 4H6l4-4z" strokeLinejoin="round" />
      <path d="M12 13v8" strokeLinecap="round" />
    </svg>
  );
}

/**
 * A row that, dragged from right to left, reveals its pin action. One row of
 * a group is open at a time; a tap on the content closes the open one.
 */
export const SwipePinRow = observer(function SwipePinRow({
  group,
  rowKey,
  pinned,
  swipeable,
  onPin,
  children,
}: SwipePinRowProps) {
  const [drag, setDrag] = useState<number | null>(null);
  const start = useRef<{ x: number; y: number; horizontal: boolean | null } | null>(null);
  const moved = useRef(false);
  /** The drag's offset as the events set it (the state may not have rendered yet). */
  const dragAt = useRef<number | null>(null);
  if (!swipeable) return <>{children}</>;
  const s = new S();
  const label = pinned ? s.Unpin_from_top : s.Pin_to_top;
  const screen = typeof window === 'undefined' ? 375 : window.innerWidth;
  const actionWidth = pinActionFraction(labelWidth(label), screen) * screen;
  const open = openSwipeRows.get(group) === rowKey;
  const shift = drag ?? (open ? -actionWidth : 0);
  return (
    <div className={styles.swipe} data-testid={`swipe-${rowKey}`} data-open={open ? 'true' : undefined}>
      <button
        type="button"
        className={styles.pinAction}
        style={{ width: actionWidth, visibility: open || drag !== null ? 'visible' : 'hidden' }}
        tabIndex={open ? 0 : -1}
        aria-hidden={!open}
        data-testid={`pin-action-${rowKey}`}
        onClick={() => {
          closeSwipeGroup(group);
          onPin();
        }}
      >
        <PinIcon filled={!pinned} />
        <span>{label}</span>
      </button>
      <div
        className={styles.swipeContent}
        style={{
          transform: `translateX(${shift}px)`,
          transition: drag === null ? 'transform 200ms ease' : 'none',
        }}
        onPointerDown={(e) => {
          start.current = { x: e.clientX, y: e.clientY, horizontal: null };
          moved.current = false;
        }}
        onPointerMove={(e) => {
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
        }}
        onPointerUp={() => {
          const current = dragAt.current;
          dragAt.current = null;
          start.current = null;
          setDrag(null);
          if (current === null) return;
          if (current < -actionWidth / 2) openSwipeRow(group, rowKey);
          else closeSwipeGroup(group);
        }}
        onPointerCancel={() => {
          dragAt.current = null;
          start.current = null;
          setDrag(null);
        }}
        onClickCapture={(e) => {
          // The click that ends a drag does nothing; a tap while a row of the group is open only closes it.
          if (moved.current) {
            e.stopPropagation();
            moved.current = false;
          } else if (openSwipeRows.has(group)) {
            e.stopPropagation();
            closeSwipeGroup(group);
          }
        }}
      >
        {children}
      </div>
    </div>
  );
});
