import {
  measureElement,
  observeElementRect,
  useVirtualizer,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef } from 'react';
import { useLogic } from '@/core/router/page_controller';
import { S } from '@/generated/l10n';
import { orvaneConnectDeviceTap } from '@/modules/orvane_device/orvane_device_session';
import { OrvaneDeviceChatRow } from '@/modules/orvane_device/widgets/orvane_device_chat_row';
import { TimeUtil } from '@/utils/tools/time_util';
import { AT_BOTTOM_PX, CollapsedAgentMessages, type DisplayItem, TamselLogic } from '../../tamsel_logic';
import { BouncingDotsIndicator } from './bouncing_dots';
import { CollapsedAgentCard } from './collapsed_agent_card';
import { budgetedRange, indexNear } from './list_range';
import styles from './message_list.module.css';
import { MessageRow } from './message_row';
import type { VirtualListController } from './virtual_list_controller';

/** The estimated height of a row until it is measured. */
const ESTIMATED_ROW = 50;
/** Rows rendered beyond the screen, above and below together. */
const OVERSCAN = 6;
/** Within this distance of either end the scroll listener asks for the next page. */
const PAGE_EDGE_PX = 40;

/** The recorder row's marker among the list items. */
export const RECORDER_ROW: unique symbol = Symbol('recorder-row');
export type ListItem = DisplayItem | typeof RECORDER_ROW;

/** The key of each list position: 0 the status row, 1…N the items, N + 1 the top row. */
export function positionKeys(items: readonly ListItem[], viewValue: number): string[] {
  const keys = new Array<string>(items.length + 2);
  keys[0] = `status_${viewValue}`;
  items.forEach((item, i) => {
    if (item === RECORDER_ROW) keys[i + 1] = 'orvane_device_footer';
    else if (item instanceof CollapsedAgentMessages) {
      const id = item.messages.find((m) => m.id)?.id;
      keys[i + 1] = id ? `collapsed_anchor_${id}` : `collapsed_fallback_${i}`;
    } else if (item && typeof item === 'object' && 'content' in item)
      keys[i + 1] = item.id ? `msg_${item.id}` : `msg_fallback_${i}`;
    else keys[i + 1] = `item_fallback_${i}`;
  });
  keys[items.length + 1] = 'top';
  return keys;
}

export const StatusRow = observer(function StatusRow() {
  const logic = useLogic(TamselLogic);
  if (logic.loadingNewByChatType.get(logic.currentTabObs.value) === true)
    return (
      <div className={styles.spinnerRow}>
        <span className={styles.spinner} role="progressbar" />
      </div>
    );
  if (logic.isCurrentTabGenerating) return <BouncingDotsIndicator />;
  return <div className={styles.blank} />;
});

export const TopRow = observer(function TopRow() {
  const logic = useLogic(TamselLogic);
  const view = logic.currentTabObs.value;
  if (logic.loadingOldByChatType.get(view) === true)
    return (
      <div className={styles.spinnerRow}>
        <span className={styles.spinner} role="progressbar" aria-label={new S().smartRefresher_header_tip1} />
      </div>
    );
  if (logic.hasMoreOldByChatType.get(view) !== false) return <div className={styles.blank} />;
  const created = logic.currentFolder?.createdAt ?? null;
  return (
    <div className={styles.startLine} data-testid="conversation-start">
      <span className={styles.line} />
      <span className={styles.startText}>{created ? TimeUtil.formatMessageTime(created) : ''}</span>
      <span className={styles.line} />
    </div>
  );
});

/** The recorder row: the connect card while the conversation's recorder has no session. */
const RecorderRow = observer(function RecorderRow() {
  const logic = useLogic(TamselLogic);
  return (
    <OrvaneDeviceChatRow
      controller={logic.orvaneDevice}
      onConnect={(shown) => void orvaneConnectDeviceTap(shown)}
    />
  );
});

export const ListRow = memo(function ListRow({ item }: { item: ListItem | 'status' | 'top' }) {
  if (item === 'status') return <StatusRow />;
  if (item === 'top') return <TopRow />;
  if (item === RECORDER_ROW) return <RecorderRow />;
  if (item instanceof CollapsedAgentMessages)
    return (
      <div className={styles.gap}>
        <CollapsedAgentCard card={item} />
      </div>
    );
  return (
    <div className={styles.gap}>
      <MessageRow message={item} />
    </div>
  );
});

function reversedScroller(
  instance: Virtualizer<HTMLElement, Element>,
  callback: (offset: number, isScrolling: boolean) => void,
): () => void {
  const el = instance.scrollElement;
  if (!el) return () => undefined;
  let idle: ReturnType<typeof setTimeout> | null = null;
  const read = () => Math.max(0, -el.scrollTop);
  const onScroll = () => {
    callback(read(), true);
    if (idle) clearTimeout(idle);
    idle = setTimeout(() => callback(read(), false), 150);
  };
  callback(read(), false);
  el.addEventListener('scroll', onScroll, { passive: true });
  return () => {
    el.removeEventListener('scroll', onScroll);
    if (idle) clearTimeout(idle);
  };
}

/**
 * Whether the list is laid out. A page pushed above the conversation hides it (`display: none`):
 * there every row and the list itself measure 0, and a list brought down to nothing loses its
 * place (the browser puts back a hidden scroller's offset when it shows again, but only as far as
 * the content then reaches).
 */
function laidOut(instance: Virtualizer<HTMLElement, Element>): boolean {
  return instance.scrollElement?.checkVisibility() ?? false;
}

/** A row's size while the list is hidden: the size it had when last laid out (its estimate if never). */
function keptSize(element: Element, instance: Virtualizer<HTMLElement, Element>): number {
  const index = instance.indexFromElement(element);
  return (
    instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index)
  );
}

/**
 * The conversation's message list: a virtualised, reversed list anchored at
 * the newest end. Position 0 (the status row) is at the bottom, the newest
 * item just above it, the top row (spinner, blank or the start line) last.
 * Rows keep their place when older pages arrive (the offset is measured from
 * the newest end) and when newer rows arrive while the user reads older ones
 * (the first row on screen is held where it was).
 */
/** What the paging needs of a list's scroll position. */
type ScrolledList = Pick<
  VirtualListController,
  'attached' | 'offsetFromNewest' | 'extents' | 'addScrollListener'
>;

/** Paging: scrolling towards the oldest end loads older messages, towards the newest end newer ones. */
export function useListPaging(controller: ScrolledList, logic: TamselLogic): void {
  const lastOffset = useRef(0);
  useEffect(
    () =>
      controller.addScrollListener(() => {
        logic.syncShowBackToBottomButtonWithScroll();
        if (!controller.attached) return;
        const offset = controller.offsetFromNewest();
        const previous = lastOffset.current;
        lastOffset.current = offset;
        const tab = logic.currentTab;
        const v = tab.value;
        const { viewport, content } = controller.extents();
        if (offset < previous && offset <= PAGE_EDGE_PX) {
          if (logic.loadingNewByChatType.get(v) === true) return;
          if (logic.hasMoreNewByChatType.get(v) !== false) void logic.loadNew(tab);
          return;
        }
        if (offset > previous && offset >= content - viewport - PAGE_EDGE_PX) {
          if (logic.loadingOldByChatType.get(v) === true) return;
          if (logic.hasMoreOldByChatType.get(v) !== false) void logic.loadOld(tab);
        }
      }),
    [controller, logic],
  );
}

/** A touch on the list closes the keyboard and tells the controller, which stops following the newest. */
export function useListPointer(logic: TamselLogic): { pointerDown: () => void; pointerUp: () => void } {
  const pointerDown = useCallback(() => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    logic.onListPointerDown();
  }, [logic]);
  const pointerUp = useCallback(() => logic.onListPointerUp(), [logic]);
  return { pointerDown, pointerUp };
}

export const MessageList = observer(function MessageList({
  items,
  controller,
}: {
  items: readonly ListItem[];
  controller: VirtualListController;
}) {
  const logic = useLogic(TamselLogic);
  const scroller = useRef<HTMLDivElement | null>(null);
  const view = logic.currentTabObs.value;
  // Built once per list shape: a typed chunk re-renders the list without changing its keys. Read
  // untracked: the list follows `items`, not each message's id (thousands of reads to subscribe to).
  const keys = useMemo(() => untracked(() => positionKeys(items, view)), [items, view]);
  // A new function only with new keys: the virtualiser rebuilds its measurements (all rows) when it changes.
  const itemKey = useCallback((i: number) => keys[i] ?? i, [keys]);
  const count = keys.length;
  const instance = useRef<Virtualizer<HTMLElement, Element> | null>(null);
  // Hidden under another page, as its size observer last saw it; a render follows its showing again.
  const hidden = useRef(false);
  const [, shownAgain] = useReducer((n: number) => n + 1, 0);

  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ROW,
    getItemKey: itemKey,
    overscan: OVERSCAN,
    // One screen plus a fixed number of rows, wherever the list is scrolled to.
    rangeExtractor: (range) => {
      const direction = instance.current?.scrollDirection ?? null;
      const heading = direction === 'forward' ? 'older' : direction === 'backward' ? 'newer' : null;
      return budgetedRange(range, range.overscan, heading);
    },
    observeElementOffset: reversedScroller,
    // Rows and the list keep their sizes while the list is hidden, so it comes back as it was left.
    measureElement: (element, entry, instance) =>
      laidOut(instance) ? measureElement(element, entry, instance) : keptSize(element, instance),
    observeElementRect: (instance, onRect) =>
      observeElementRect(instance, (rect) => {
        const shown = laidOut(instance);
        const back = shown && hidden.current;
        hidden.current = !shown;
        if (shown) onRect(rect);
        if (back) shownAgain();
      }),
    scrollToFn: (offset, { adjustments = 0, behavior }, instance) => {
      instance.scrollElement?.scrollTo({ top: -(offset + adjustments), behavior });
    },
  });

  instance.current = virtualizer;

  // The first row on screen is held below (one correction per change), so the virtualiser adds none of its own.
  virtualizer.shouldAdjustScrollPositionOnItemSizeChange = () => false;

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    controller.attach(el, virtualizer);
    return () => controller.detach(el);
  }, [controller, virtualizer]);

  // The first row on screen and its distance from the newest end, to hold it in place.
  const anchor = useRef<{ key: unknown; index: number; start: number } | null>(null);
  useLayoutEffect(() => {
    // Rows that come while the list is hidden move it once it shows (a hidden scroller keeps no
    // offset written to it): the row held when it hid is held until then.
    if (hidden.current) return;
    const held = anchor.current;
    const offset = controller.offsetSeen();
    if (held && offset > AT_BOTTOM_PX) {
      const index = indexNear(keys, held.key, held.index);
      const now = index < 0 ? undefined : virtualizer.measurementsCache[index];
      if (now && Math.abs(now.start - held.start) >= 1) controller.correctBy(now.start - held.start);
    }
    const first = virtualizer.getVirtualItems().find((v) => v.end > controller.offsetSeen());
    anchor.current = first ? { key: first.key, index: first.index, start: first.start } : null;
  });

  // The starting position of the view, and again whenever the controller asks.
  const initKey = logic.tabInitKey;
  const initIndex = logic.initIndexByKey.get(initKey) ?? 0;
  const initRevision = logic.initIndexRevision;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the position is applied when its inputs change.
  useLayoutEffect(() => {
    const position = Math.max(0, Math.min(initIndex, count - 1));
    controller.jumpTo(position);
  }, [controller, initKey, initIndex, initRevision]);

  useListPaging(controller, logic);

  const onScroll = useCallback(() => controller.notifyScroll(), [controller]);
  const { pointerDown, pointerUp } = useListPointer(logic);

  return (
    <div
      ref={scroller}
      className={styles.scroller}
      onScroll={onScroll}
      onPointerDown={pointerDown}
      onPointerUp={pointerUp}
      onPointerCancel={pointerUp}
      data-testid="message-list"
    >
      <div className={styles.track} style={{ height: virtualizer.getTotalSize() }}>
        {/* In reading order: the oldest row on screen first. */}
        {[...virtualizer.getVirtualItems()].reverse().map((v) => {
          const item = v.index === 0 ? 'status' : v.index === count - 1 ? 'top' : items[v.index - 1];
          return (
            <div
              key={v.key}
              ref={virtualizer.measureElement}
              data-index={v.index}
              data-key={String(v.key)}
              className={styles.item}
              style={{ bottom: v.start }}
            >
              <ListRow item={item} />
            </div>
          );
        })}
      </div>
    </div>
  );
});

/** The empty view's texts, for a view without messages. */
export function EmptyView({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div className={styles.empty} data-testid="empty-view">
      <div className={styles.emptyTitle}>{title}</div>
      <div className={styles.emptySubtitle}>{subtitle}</div>
    </div>
  );
}

export function InitialLoading() {
  return (
    <div className={styles.loadingArea}>
      <div className={styles.loadingCard} role="progressbar" aria-label={new S().smartRefresher_header_tip1}>
        <span className={styles.spinner} />
      </div>
    </div>
  );
}
