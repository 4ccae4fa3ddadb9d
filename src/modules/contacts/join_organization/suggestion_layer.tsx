import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import styles from './join_organization_dialog.module.css';

/** A suggestion row's height in px. */
const SUGGESTION_ROW = 52;
/** Below the top of the box it hangs from. */
const OFFSET = 52;

interface Place {
  left: number;
  top: number;
  width: number;
}

function placeOf(anchor: HTMLElement, inset: number): Place {
  const r = anchor.getBoundingClientRect();
  const width = r.width > 0 ? r.width : 300;
  return { left: r.left, top: r.top + OFFSET, width: Math.max(0, width - inset) };
}

/**
 * The suggestion list, floating over the screen under the search box. It is
 * placed again whenever the viewport or the keyboard moves (resize and scroll
 * of the window and of the visual viewport, and the box's own size), and
 * draws only the rows in view.
 */
export function SuggestionLayer<T>({
  anchor,
  items,
  row,
  testId,
}: {
  anchor: HTMLElement;
  items: readonly T[];
  row: (item: T) => ReactNode;
  testId: string;
}) {
  const [place, setPlace] = useState<Place>(() => placeOf(anchor, 0));
  const scroller = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const update = () => setPlace(placeOf(anchor, 0));
    update();
    const viewport = window.visualViewport;
    window.addEventListener('resize', update);
    window.addEventListener('scroll', update, true);
    viewport?.addEventListener('resize', update);
    viewport?.addEventListener('scroll', update);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    observer?.observe(anchor);
    return () => {
      window.removeEventListener('resize', update);
      window.removeEventListener('scroll', update, true);
      viewport?.removeEventListener('resize', update);
      viewport?.removeEventListener('scroll', update);
      observer?.disconnect();
    };
  }, [anchor]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => SUGGESTION_ROW,
    overscan: 4,
    initialRect: { width: place.width, height: 200 },
  });
  return createPortal(
    <div
      ref={scroller}
      className={styles.popover}
      role="listbox"
      data-testid={testId}
      style={{ left: place.left, top: place.top, width: place.width }}
      // Keeps the search box's focus while a row is pressed.
      onPointerDown={(e) => e.preventDefault()}
    >
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((v) => {
          const item = items[v.index];
          return item === undefined ? null : (
            <div
              key={v.key}
              style={{ position: 'absolute', top: v.start, left: 0, right: 0, height: SUGGESTION_ROW }}
            >
              {row(item)}
            </div>
          );
        })}
      </div>
    </div>,
    document.body,
  );
}
