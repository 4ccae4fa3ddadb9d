import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { type ReactNode, type TouchEvent, useRef } from 'react';
import { designHeightUnit } from '@/common/design_units';
import type { RefreshController } from '@/modules/project/list_controllers';
import { RefreshHeader, usePullToRefresh } from '@/modules/project/widgets/pull_refresh';
import styles from './skill_list.module.css';

/** How long a refresh's end ("Load completed", "Load failed") stays in the header. */
const SHOW_RESULT_MS = 600;

interface SkillListProps<T> {
  items: readonly T[];
  /** A cheap, stable key per item (it is asked for every item whenever the list measures). */
  keyOf: (item: T, index: number) => string | number;
  renderItem: (item: T, index: number) => ReactNode;
  /** A first guess of an item's height in design units; items are measured once drawn. */
  estimate: number;
  /** Space between items, in design units. */
  gap: number;
  refresh: RefreshController;
  empty: ReactNode;
  testId: string;
  /** Every scroll of the list (by how many px it moved), and every drag or wheel turn of it, for the market's category box. */
  onUserScroll?: (delta: number) => void;
  onDragStart?: () => void;
}

/**
 * A skill tab's list: pull-to-refresh at its top (it can always be pulled,
 * even when short or empty) and only the items in view drawn, so a long
 * market costs what the screen shows.
 */
function SkillListView<T>(props: SkillListProps<T>) {
  const { items, refresh, gap } = props;
  const ref = useRef<HTMLDivElement>(null);
  const lastTop = useRef(0);
  const { pull, handlers } = usePullToRefresh(refresh, ref, SHOW_RESULT_MS);
  const unit = designHeightUnit();
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => ref.current,
    estimateSize: () => props.estimate * unit,
    gap: gap * unit,
    paddingEnd: 20 * unit,
    overscan: 4,
    getItemKey: (i) => props.keyOf(items[i]!, i),
  });
  // A finger that moves is a drag of the list (a tap that goes through an overlay to a card is not).
  const onTouchMove = (e: TouchEvent) => {
    props.onDragStart?.();
    handlers.onTouchMove(e);
  };
  return (
    <div
      ref={ref}
      className={styles.list}
      data-testid={props.testId}
      onScroll={() => {
        const top = ref.current?.scrollTop ?? 0;
        props.onUserScroll?.(top - lastTop.current);
        lastTop.current = top;
      }}
      onTouchStart={handlers.onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={handlers.onTouchEnd}
      onWheel={() => props.onDragStart?.()}
    >
      <RefreshHeader refresh={refresh} pull={pull} />
      {items.length === 0 ? (
        <div className={styles.empty}>{props.empty}</div>
      ) : (
        <div className={styles.track} style={{ height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((row) => (
            <div
              key={row.key}
              ref={virtualizer.measureElement}
              className={styles.item}
              style={{ transform: `translateY(${row.start}px)` }}
              data-index={row.index}
            >
              {props.renderItem(items[row.index]!, row.index)}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

export const SkillList = observer(SkillListView) as <T>(props: SkillListProps<T>) => ReactNode;

/** The empty-skill picture and its text, centred under the strip. */
export function SkillEmptyView({ text, image = 'empty_skill.svg' }: { text: string; image?: string }) {
  return (
    <div className={styles.emptyBox} data-testid="skill-empty">
      <img src={`${import.meta.env.BASE_URL}images/chat/${image}`} alt="" className={styles.emptyImage} />
      <p className={styles.emptyText}>{text}</p>
    </div>
  );
}
