import { observer } from 'mobx-react-lite';
import { type RefObject, type TouchEvent, useEffect, useRef, useState } from 'react';
import { S } from '@/generated/l10n';
import { LineIcon } from '@/utils/widgets/line_icon';
import type { RefreshController } from '../list_controllers';
import styles from './pull_refresh.module.css';

/** How far a list must be pulled (in px) before letting go refreshes it. */
const PULL_TRIGGER = 64;

const ICONS = {
  arrow: 'M12 4v13m0 0-5-5m5 5 5-5',
  refresh: 'M20 12a8 8 0 1 1-2.34-5.66M20 4v5h-5',
  done: 'm5 12 4.5 4.5L19 7',
  error: 'M12 7v6m0 4h.01M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18z',
};

function HeaderIcon({ d, spin }: { d: string; spin?: boolean }) {
  return <LineIcon className={spin ? `${styles.icon} ${styles.spin}` : styles.icon} caps joins d={d} />;
}

/**
 * The pull-to-refresh header of every refreshable list: a grey text with its
 * icon at the left, "Pull down to refresh" / "Release to refresh" while
 * pulled, "Loading" while the refresh runs, then "Load completed" or "Load
 * failed" until the list hides it again.
 */
export const RefreshHeader = observer(function RefreshHeader({
  refresh,
  pull,
  height = PULL_TRIGGER * 0.75,
}: {
  refresh: RefreshController;
  pull: number;
  /** Its height while a refresh runs or shows its end. */
  height?: number;
}) {
  const s = new S();
  const status = refresh.status;
  let text: string | null = null;
  let icon = ICONS.arrow;
  if (status === 'refreshing') {
    text = s.smartRefresher_header_tip1;
    icon = ICONS.refresh;
  } else if (status === 'completed') {
    text = s.smartRefresher_header_tip;
    icon = ICONS.done;
  } else if (status === 'failed') {
    text = s.smartRefresher_header_tip3;
    icon = ICONS.error;
  } else if (pull > 0) {
    const ready = pull >= PULL_TRIGGER;
    text = ready ? s.smartRefresher_header_tip4 : s.smartRefresher_header_tip2;
    icon = ready ? ICONS.refresh : ICONS.arrow;
  }
  if (text === null) return null;
  const shown = status === 'idle' ? Math.min(pull, PULL_TRIGGER) : height;
  return (
    <div className={styles.refresh} style={{ height: shown }} role="status" data-testid="refresh-header">
      <HeaderIcon d={icon} spin={status === 'refreshing'} />
      <span>{text}</span>
    </div>
  );
});

/**
 * The touch handling of a pull-to-refresh list: a pull that starts at the
 * top and is let go past `PULL_TRIGGER` asks the controller to refresh; a
 * finished refresh shows its end for `resultMs`, then the header goes.
 */
export function usePullToRefresh(
  refresh: RefreshController,
  scroller: RefObject<HTMLElement | null>,
  resultMs: number,
) {
  const [pull, setPull] = useState(0);
  const touch = useRef<number | null>(null);
  const status = refresh.status;
  useEffect(() => {
    if (status !== 'completed' && status !== 'failed') return;
    const timer = setTimeout(() => refresh.reset(), resultMs);
    return () => clearTimeout(timer);
  }, [status, refresh, resultMs]);
  const handlers = {
    onTouchStart: (e: TouchEvent) => {
      touch.current = (scroller.current?.scrollTop ?? 1) <= 0 ? e.touches[0].clientY : null;
    },
    onTouchMove: (e: TouchEvent) => {
      if (touch.current === null) return;
      setPull(Math.max(0, (e.touches[0].clientY - touch.current) * 0.5));
    },
    onTouchEnd: () => {
      if (touch.current !== null && pull >= PULL_TRIGGER) refresh.requestRefresh();
      touch.current = null;
      setPull(0);
    },
  };
  return { pull, handlers };
}
