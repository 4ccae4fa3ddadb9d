import './attachment_tokens.css';
import { type CSSProperties, type ReactNode, useLayoutEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { useCloseOnBack } from '@/core/router/back_layers';
import styles from './anchored_layer.module.css';
import { cornerTransform, type MenuPlacement, type ScreenRect } from './attachment_menu_placement';

function rectOf(anchor: HTMLElement | null): ScreenRect | null {
  if (!anchor?.isConnected) return null;
  const r = anchor.getBoundingClientRect();
  if (r.width === 0 && r.height === 0) return null;
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

function same(a: ScreenRect | null, b: ScreenRect | null): boolean {
  return (
    a === b ||
    (!!a && !!b && a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height)
  );
}

/**
 * A small floating card anchored to a control: a full-screen transparent
 * layer under it closes it on any touch, and back closes it; it follows the
 * anchor while it moves and is not drawn while the anchor is off the screen.
 */
export function AnchoredLayer({
  anchor,
  place,
  onDismiss,
  children,
  testId,
  cardStyle,
}: {
  anchor: HTMLElement;
  place: (rect: ScreenRect | null) => MenuPlacement | null;
  onDismiss: () => void;
  children: ReactNode;
  testId?: string;
  cardStyle?: CSSProperties;
}) {
  const [rect, setRect] = useState<ScreenRect | null>(() => rectOf(anchor));
  useCloseOnBack(true, onDismiss);
  useLayoutEffect(() => {
    let frame = 0;
    let last = rectOf(anchor);
    setRect(last);
    const follow = () => {
      const next = rectOf(anchor);
      if (!same(next, last)) {
        last = next;
        setRect(next);
      }
      frame = requestAnimationFrame(follow);
    };
    frame = requestAnimationFrame(follow);
    return () => cancelAnimationFrame(frame);
  }, [anchor]);
  const placement = rect ? place(rect) : null;
  return createPortal(
    <>
      <div
        className={styles.barrier}
        data-testid={testId ? `${testId}-barrier` : undefined}
        onPointerDown={(e) => {
          e.preventDefault();
          onDismiss();
        }}
      />
      {placement && (
        <div
          className={styles.card}
          role="menu"
          data-testid={testId}
          style={{
            left: placement.x,
            top: placement.y,
            transform: cornerTransform(placement.corner),
            ...cardStyle,
          }}
        >
          {children}
        </div>
      )}
    </>,
    document.body,
  );
}
