import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { useLogic } from '@/core/router/page_controller';
import { TamselLogic } from '@/modules/chat/conversation/tamsel_logic';
import {
  type ListItem,
  ListRow,
  positionKeys,
  StatusRow,
  TopRow,
  useListPaging,
  useListPointer,
} from '@/modules/chat/conversation/tamsel_page/widgets/message_list';
import styles from './candidate_list.module.css';
import { VirtuosoListController } from './virtuoso_list_controller';

/** Rows rendered beyond the screen, in pixels above and below together: about the TanStack list's six rows. */
const OVERSCAN_PX = 900;

const Header = () => <TopRow />;
const Footer = () => <StatusRow />;

export type ConversationListController = VirtuosoListController;

export function createListController(): ConversationListController {
  return new VirtuosoListController();
}

/**
 * The react-virtuoso candidate of the conversation list, in the place of the
 * page's `conversation_list.tsx` in the benchmark's candidate build: the same
 * rows, paging and positions as `MessageList`, over a top-down scroller whose
 * data runs oldest first. Older pages are prepended by lowering
 * `firstItemIndex`, which keeps the rows on screen in place.
 */
export const ConversationList = observer(function VirtuosoMessageList({
  items,
  controller,
}: {
  items: readonly ListItem[];
  controller: VirtuosoListController;
}) {
  const logic = useLogic(TamselLogic);
  const handle = useRef<VirtuosoHandle | null>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const view = logic.currentTabObs.value;
  const keys = useMemo(() => positionKeys(items, view), [items, view]);
  const data = useMemo(() => [...items].reverse(), [items]);
  controller.count = data.length;

  // Older rows arrive at the start of the data: the first index goes down by as many.
  const first = useRef<{ index: number; key: string | undefined }>({ index: 1_000_000_000, key: undefined });
  const oldestKey = keys[keys.length - 2];
  if (first.current.key !== oldestKey) {
    const previous = first.current.key;
    const added = previous === undefined ? 0 : keys.length - 2 - keys.indexOf(previous);
    first.current = { index: first.current.index - Math.max(0, added), key: oldestKey };
  }

  const attach = useCallback(
    (el: HTMLElement | Window | null) => {
      const old = scroller.current;
      if (old) controller.detach(old);
      scroller.current = el instanceof HTMLElement ? el : null;
      if (scroller.current && handle.current) controller.attach(scroller.current, handle.current);
    },
    [controller],
  );
  useLayoutEffect(() => {
    if (scroller.current && handle.current) controller.attach(scroller.current, handle.current);
  });
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onScroll = () => controller.notifyScroll();
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [controller]);

  const initKey = logic.tabInitKey;
  const initIndex = logic.initIndexByKey.get(initKey) ?? 0;
  const initRevision = logic.initIndexRevision;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the position is applied when its inputs change.
  useLayoutEffect(() => {
    controller.jumpTo(initIndex);
  }, [controller, initKey, initIndex, initRevision]);

  useListPaging(controller, logic);
  const { pointerDown, pointerUp } = useListPointer(logic);
  const firstIndex = first.current.index;

  return (
    <Virtuoso
      ref={handle}
      scrollerRef={attach}
      className={styles.candidate}
      data-testid="message-list"
      onPointerDown={pointerDown}
      onPointerUp={pointerUp}
      onPointerCancel={pointerUp}
      data={data}
      firstItemIndex={firstIndex}
      initialTopMostItemIndex={{ index: 'LAST', align: 'end' }}
      computeItemKey={(index) => keys[keys.length - 2 - (index - firstIndex)] ?? index}
      increaseViewportBy={OVERSCAN_PX / 2}
      defaultItemHeight={150}
      components={{ Header, Footer }}
      itemContent={(_, item) => <ListRow item={item} />}
    />
  );
});
