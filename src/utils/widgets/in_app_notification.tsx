/*
 * Draws the in-app banners and turns drags, taps and keys into calls on a `NotificationLayer`,
 * which holds the items and their phases. Mounting the host creates a layer and installs it, so
 * that `InAppNotification.show` reaches it; unmounting takes it out and disposes of it. Each card
 * takes its look from its item's phase and swipe side and keeps only the running drag to itself.
 */
import { observer } from 'mobx-react-lite';
import { type CSSProperties, type PointerEvent, useEffect, useRef, useState } from 'react';
import styles from './in_app_notification.module.css';
import { InAppNotification, installBannerHost } from './in_app_notification_api';
import {
  type ActiveNotification,
  InAppNotificationData,
  NotificationLayer,
} from './in_app_notification_layer';
import './widget_tokens.css';

export { InAppNotification, type InAppNotificationOptions } from './in_app_notification_api';

/** Microseconds since the epoch, never the same twice, so each card keeps its own state. */
let lastId = 0;
/**
 * Takes the clock, or one more than the last id if the clock has not moved past it: after 5000, a
 * second call at 5000 gives 5001. Microseconds since the epoch stay below 2^53, so adding one is
 * exact.
 */
function nextId(): string {
  const now = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  lastId = Math.max(now, lastId + 1);
  return String(lastId);
}

/** A drag further than this share of the card's width takes it away. */
const SWIPE_SHARE = 0.4;
/** A pointer that moved less than this is a tap. */
const TAP_SLOP_PX = 8;

const Card = observer(function Card({ item, layer }: { item: ActiveNotification; layer: NotificationLayer }) {
  // A ref, so that each handler reads the latest position without waiting for a render; the `dx`
  // state only moves the card on screen.
  const drag = useRef<{ id: number; x: number; dx: number } | null>(null);
  // Outlives the drag, because the browser sends the click after the pointer is released; the next
  // press resets it.
  const moved = useRef(false);
  const [dx, setDx] = useState(0);
  const { title, message } = item.data;

  const down = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { id: e.pointerId, x: e.clientX, dx: 0 };
    moved.current = false;
    // Captured, the pointer keeps reporting to this card after it leaves it. The call is skipped
    // where the method does not exist.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Only the pointer that went down last moves the card, so another finger's moves are ignored.
    if (!d || d.id !== e.pointerId) return;
    d.dx = e.clientX - d.x;
    // Once set it stays set for the whole drag: going out 12 px and back to 3 draws the card at 3
    // and is still no tap, while a drag of 5 px never moves it.
    if (Math.abs(d.dx) > TAP_SLOP_PX) moved.current = true;
    if (moved.current) setDx(d.dx);
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== e.pointerId) return;
    // A measured width of 0 would let any release count as a swipe, so the window's width stands
    // in. On a card 300 px wide the swipe starts at 120 px.
    const width = e.currentTarget.getBoundingClientRect().width || window.innerWidth;
    if (Math.abs(d.dx) >= width * SWIPE_SHARE) layer.swipe(item, d.dx < 0 ? 'left' : 'right');
    // Done after a swipe as well: the offset then comes from the item's side, and without a side
    // the card returns to its place.
    setDx(0);
  };
  const cancel = () => {
    drag.current = null;
    setDx(0);
  };

  const phase = item.phase;
  const side = item.swipedTo;
  let offset: CSSProperties | undefined;
  // The side of a swipe outranks the drag. The percentage is of the card's own width, so 110 moves
  // it fully out of its place.
  if (side) offset = { transform: `translateX(${side === 'left' ? -110 : 110}%)`, opacity: 0 };
  else if (dx !== 0) offset = { transform: `translateX(${dx}px)` };
  // Closing the gap, sliding out and the sideways drag each act on an element of their own, so the
  // drag's inline transform does not replace the others.
  return (
    <div
      className={`${styles.slot} ${phase === 'closing' ? styles.closing : ''}`}
      data-testid="in-app-banner-slot"
    >
      <div className={`${styles.slotInner} ${styles.mover} ${phase === 'leaving' ? styles.leaving : ''}`}>
        {/* biome-ignore lint/a11y/useSemanticElements: the card holds a layout of its own and is dragged sideways. */}
        <div
          role="button"
          tabIndex={0}
          className={`${styles.card} ${side ? styles.swiped : ''}`}
          style={offset}
          data-testid="in-app-banner"
          data-phase={phase}
          onPointerDown={down}
          onPointerMove={move}
          onPointerUp={up}
          onPointerCancel={cancel}
          onClick={() => {
            // A drag that ends on the card also produces a click, which must not count as a tap.
            if (moved.current) return;
            layer.tap(item);
          }}
          onKeyDown={(e) => {
            // A div with the role of a button gets no key handling from the browser. Preventing
            // the default keeps the space bar from scrolling the page.
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              layer.tap(item);
            }
          }}
        >
          <img className={styles.leading} src={InAppNotification.defaultLeading} alt="" draggable={false} />
          <div className={styles.texts}>
            <div className={styles.title}>{title}</div>
            {message != null && <div className={styles.message}>{message}</div>}
          </div>
        </div>
      </div>
    </div>
  );
});

/**
 * The banner layer. The root view mounts it once; while it is on screen,
 * `InAppNotification.show` puts its banners here.
 */
export const InAppNotificationHost = observer(function InAppNotificationHost() {
  // Null until the effect has run, so the first render draws nothing.
  const [layer, setLayer] = useState<NotificationLayer | null>(null);
  useEffect(() => {
    const current = new NotificationLayer();
    const uninstall = installBannerHost({
      layer: current,
      // After the next frame's turn, as a banner shown from anywhere always is.
      show: ({ title, message = null, onTap }) => {
        // The id is taken at the call and not in the timeout, so ids follow the order of the
        // calls.
        const data = new InAppNotificationData(nextId(), title, message, onTap);
        setTimeout(() => current.addNotification(data), 0);
      },
    });
    setLayer(current);
    return () => {
      // Uninstalled first, so that no new banner is sent to a layer already disposed of.
      uninstall();
      current.dispose();
    };
  }, []);
  // With no banners there is no container element at all; the observer draws it again when an item
  // arrives.
  if (!layer || layer.items.length === 0) return null;
  return (
    <div className={styles.layer} data-testid="in-app-notifications">
      {layer.items.map((item) => (
        <Card key={item.data.id} item={item} layer={layer} />
      ))}
    </div>
  );
});
