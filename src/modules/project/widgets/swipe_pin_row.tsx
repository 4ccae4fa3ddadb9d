/*
 * Lays a pin button and the row's content in one container and slides the content left to uncover
 * the button. The width of the button is worked out first, because `useSwipeDrag` needs it to
 * limit the shift and to decide when a released row stays open. Which row is open is kept outside
 * the component, by group.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { S } from '@/generated/l10n';
import { LineIcon } from '@/utils/widgets/line_icon';
import styles from './home_list.module.css';
import { closeSwipeGroup, labelWidth, pinActionFraction, useSwipeDrag } from './swipe_rows';

interface SwipePinRowProps {
  /**
   * Rows given the same group string share one open slot, so `rowKey` must be unique within it.
   */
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
    <LineIcon size={20} color="#ffffff" fill={filled ? '#ffffff' : 'none'} strokeWidth="1.8">
      <path d="M9 3h6l-1 6 4 4H6l4-4z" strokeLinejoin="round" />
      <path d="M12 13v8" strokeLinecap="round" />
    </LineIcon>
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
  const s = new S();
  const label = pinned ? s.Unpin_from_top : s.Pin_to_top;
  const screen = typeof window === 'undefined' ? 375 : window.innerWidth;
  // On a 375 px screen a 60 px label gives (60 + 48) / 375 = 0.288, so 108 px; a 20 px label is
  // raised to the 0.2 minimum, 75 px.
  const actionWidth = pinActionFraction(labelWidth(label), screen) * screen;
  const { drag, open, shift, handlers } = useSwipeDrag(group, rowKey, actionWidth);
  // Returns only after the hook above has run, as React needs the same hooks in the same order
  // when `swipeable` changes.
  if (!swipeable) return <>{children}</>;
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
          // The button lies outside the content that carries the swipe handlers, so their click
          // capture does not close the row here.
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
        {...handlers}
      >
        {children}
      </div>
    </div>
  );
});
