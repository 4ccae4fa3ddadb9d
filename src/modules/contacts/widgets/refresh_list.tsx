import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { designHeightUnit } from '@/common/design_units';
import { S } from '@/generated/l10n';
import type { RefreshController } from '@/modules/project/list_controllers';
import styles from './refresh_list.module.css';

/** How far the list must be pulled (in px) before letting go refreshes it. */
const PULL_TRIGGER = 64;
/** The completed or failed header stays this long. */
const SHOW_RESULT_MS = 600;
/** The bottom bar covers this much of the list's end, in design units. */
const BOTTOM_GAP = 56;

/** One row of a list: its key, its height in design units and how it draws. */
export interface ListRow {
  key: string;
  height: number;
  render: () => ReactNode;
}

const RefreshHeader = observer(function RefreshHeader({
  refresh,
  pull,
}: {
  refresh: RefreshController;
  pull: number;
}) {
  const s = new S();
  const status = refresh.status;
  let text: string | null = null;
  if (status === 'refreshing') text = s.smartRefresher_header_tip1;
  else if (status === 'completed') text = s.smartRefresher_header_tip;
  else if (status === 'failed') text = s.smartRefresher_header_tip3;
  else if (pull > 0)
    text = pull >= PULL_TRIGGER ? s.smartRefresher_header_tip4 : s.smartRefresher_header_tip2;
  if (text === null) return null;
  const height = status === 'idle' ? Math.min(pull, PULL_TRIGGER) : 60;
  return (
    <div className={styles.refresh} style={{ height }} role="status" data-testid="refresh-header">
      {text}
    </div>
  );
});

/**
 * A pull-to-refresh list that draws only the rows in view (so the page
 * stays small however many people there are). Rows have fixed heights.
 */
export const RefreshList = observer(function RefreshList({
  rows,
  refresh,
  testId,
  bottomGap = BOTTOM_GAP,
}: {
  rows: readonly ListRow[];
  refresh: RefreshController;
  testId: string;
  bottomGap?: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [unit, setUnit] = useState(1);
  const [pull, setPull] = useState(0);
  const touch = useRef<number | null>(null);
  useLayoutEffect(() => setUnit(designHeightUnit()), []);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => ref.current,
    estimateSize: (i) => (rows[i]?.height ?? 0) * unit,
    paddingEnd: bottomGap * unit,
    overscan: 6,
    getItemKey: (i) => rows[i]?.key ?? i,
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the sizes change with the unit and the rows
  useEffect(() => virtualizer.measure(), [unit, rows, virtualizer]);
  const status = refresh.status;
  useEffect(() => {
    if (status !== 'completed' && status !== 'failed') return;
    const timer = setTimeout(() => refresh.reset(), SHOW_RESULT_MS);
    return () => clearTimeout(timer);
  }, [status, refresh]);
  return (
    <div
      ref={ref}
      className={styles.list}
      data-testid={testId}
      onTouchStart={(e) => {
        touch.current = (ref.current?.scrollTop ?? 1) <= 0 ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        if (touch.current === null) return;
        setPull(Math.max(0, (e.touches[0].clientY - touch.current) * 0.5));
      }}
      onTouchEnd={() => {
        if (touch.current !== null && pull >= PULL_TRIGGER) refresh.requestRefresh();
        touch.current = null;
        setPull(0);
      }}
    >
      <RefreshHeader refresh={refresh} pull={pull} />
      <div className={styles.track} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index];
          if (!row) return null;
          return (
            <div
              key={item.key}
              className={styles.item}
              style={{ height: row.height * unit, transform: `translateY(${item.start}px)` }}
            >
              {row.render()}
            </div>
          );
        })}
      </div>
    </div>
  );
});
