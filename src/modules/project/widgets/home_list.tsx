import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ChatFolder } from '@/bean/chat_folder';
import { designHeightUnit } from '@/common/design_units';
import { NET_BANNER_HEIGHT } from '@/modules/chat/widgets/net_banner';
import { NetDisconnectBar } from '@/modules/chat/widgets/net_disconnect_banner';
import type { ListScrollController, RefreshController } from '../list_controllers';
import { HOME_ROW_HEIGHT } from '../project_logic';
import styles from './home_list.module.css';
import { RefreshHeader, usePullToRefresh } from './pull_refresh';
import { closeSwipeGroup } from './swipe_rows';

/** The bottom bar covers this much of the list's end, in design units. */
const BOTTOM_BAR = 56;
const SHOW_RESULT_MS = 800;

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

export interface HomeListProps {
  items: readonly ChatFolder[];
  /** Bumped when conversations changed in place. */
  version: number;
  showBanner: boolean;
  refresh: RefreshController;
  scroll: ListScrollController;
  swipeGroup: string;
  renderRow: (folder: ChatFolder, index: number) => ReactNode;
  empty: ReactNode;
  testId: string;
}

/**
 * One home tab's list: the offline banner first, then 64-unit rows drawn
 * only where the viewport is (a virtualised list, so the page stays small
 * however many conversations there are), pull-to-refresh above them and
 * the empty view when there is nothing.
 */
export const HomeList = observer(function HomeList({
  items,
  version,
  showBanner,
  refresh,
  scroll,
  swipeGroup,
  renderRow,
  empty,
  testId,
}: HomeListProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [unit, setUnit] = useState(1);
  const { pull, handlers: pullHandlers } = usePullToRefresh(refresh, ref, SHOW_RESULT_MS);
  const lastTop = useRef(0);
  useLayoutEffect(() => setUnit(designHeightUnit()), []);
  const rowPx = HOME_ROW_HEIGHT * unit;
  const bannerPx = showBanner ? NET_BANNER_HEIGHT * unit : 0;
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => ref.current,
    estimateSize: () => rowPx,
    paddingStart: bannerPx,
    paddingEnd: BOTTOM_BAR * unit,
    overscan: 6,
    getItemKey: (i) => items[i]?.id ?? i,
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the sizes change with the unit and the banner
  useEffect(() => virtualizer.measure(), [rowPx, bannerPx, virtualizer]);

  useEffect(() => {
    let frame = 0;
    const detach = scroll.attach({
      get offset() {
        return (ref.current?.scrollTop ?? 0) / unit;
      },
      get maxScrollExtent() {
        const el = ref.current;
        return el ? (el.scrollHeight - el.clientHeight) / unit : 0;
      },
      animateTo(offset, durationMs) {
        const el = ref.current;
        if (!el) return;
        cancelAnimationFrame(frame);
        const from = el.scrollTop;
        const to = offset * unit;
        const began = performance.now();
        const step = (now: number) => {
          const t = Math.min(1, (now - began) / durationMs);
          el.scrollTop = from + (to - from) * easeInOut(t);
          if (t < 1) frame = requestAnimationFrame(step);
        };
        frame = requestAnimationFrame(step);
      },
    });
    return () => {
      cancelAnimationFrame(frame);
      detach();
    };
  }, [scroll, unit]);

  return (
    <div
      ref={ref}
      className={styles.list}
      data-testid={testId}
      data-version={version}
      onScroll={() => {
        // Only a real scroll closes an open row, not a change of the content's height.
        const top = ref.current?.scrollTop ?? 0;
        if (Math.abs(top - lastTop.current) > 2) closeSwipeGroup(swipeGroup);
        lastTop.current = top;
      }}
      {...pullHandlers}
    >
      <RefreshHeader refresh={refresh} pull={pull} />
      {items.length === 0 ? (
        <>
          {showBanner && <NetDisconnectBar />}
          <div className={styles.empty}>{empty}</div>
        </>
      ) : (
        <div className={styles.track} style={{ height: virtualizer.getTotalSize() }}>
          {showBanner && (
            <div className={styles.banner}>
              <NetDisconnectBar />
            </div>
          )}
          {virtualizer.getVirtualItems().map((row) => (
            <div
              key={row.key}
              className={styles.item}
              style={{ height: rowPx, transform: `translateY(${row.start}px)` }}
              data-index={row.index}
            >
              {renderRow(items[row.index], row.index)}
            </div>
          ))}
        </div>
      )}
    </div>
  );
});

/** The centred picture, title and subtitle of an empty list. */
export function EmptyListView({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div className={styles.emptyBox} data-testid="empty-list">
      <img src={`${import.meta.env.BASE_URL}images/chat/no_chats.svg`} alt="" className={styles.emptyImage} />
      <div className={styles.emptyTitle}>{title}</div>
      <div className={styles.emptySubtitle}>{subtitle}</div>
    </div>
  );
}
