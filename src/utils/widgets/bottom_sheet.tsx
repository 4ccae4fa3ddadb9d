import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { watchKeyboardHeight } from '@/utils/tools/keyboard_util';
import { S } from '../../generated/l10n';
import styles from './bottom_sheet.module.css';
import { useOverlay } from './overlay_context';

export interface BottomSheetOptions {
  /** The panel's background. Default 0xFFF2F4F7. */
  bgColor?: string;
  /** The sheet can be dragged down to close it. Default true. */
  enableDrag?: boolean;
  /** The sheet's height in pixels (or a CSS length); without it the panel is as high as its content. */
  height?: number | string;
  /** The close icon at the panel's top right. Default true. */
  showClose?: boolean;
  /** A drag handle at the top; drawn only together with `height`. Default false. */
  showSlider?: boolean;
  /** Keeps the sheet below the status bar. Default true. */
  useSafeArea?: boolean;
  /** Lifts the sheet by the on-screen keyboard's height while it is up. Default false. */
  liftByKeyboard?: boolean;
}

/** The keyboard's bottom inset while `follow` is set, else 0. */
function useKeyboardLift(follow: boolean): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    if (!follow) return;
    return watchKeyboardHeight(setInset);
  }, [follow]);
  return follow ? inset : 0;
}

/** A drag further than this share of the sheet's height, or faster than this (px/ms), closes it. */
const CLOSE_SHARE = 0.5;
const CLOSE_VELOCITY = 0.7;

/** The frame of a modal bottom sheet: the rounded panel, the close icon, the handle and the drag to close. */
export function BottomSheetFrame({
  children,
  options = {},
}: {
  children: ReactNode;
  options?: BottomSheetOptions;
}) {
  const {
    bgColor = '#F2F4F7',
    enableDrag = true,
    height,
    showClose = true,
    showSlider = false,
    useSafeArea = true,
    liftByKeyboard = false,
  } = options;
  const lift = useKeyboardLift(liftByKeyboard);
  const overlay = useOverlay();
  const sheet = useRef<HTMLDivElement>(null);
  const drag = useRef<{ y: number; t: number; id: number } | null>(null);
  const [offset, setOffset] = useState(0);

  const close = () => {
    // Take the focus from a field first, so the keyboard goes down with the sheet.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    overlay.close();
  };

  const onDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary) return;
    drag.current = { y: event.clientY, t: event.timeStamp, id: event.pointerId };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onMove = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.id !== event.pointerId) return;
    setOffset(Math.max(0, event.clientY - drag.current.y));
  };
  const onUp = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (start?.id !== event.pointerId) return;
    drag.current = null;
    const dy = Math.max(0, event.clientY - start.y);
    const dt = Math.max(1, event.timeStamp - start.t);
    const sheetHeight = sheet.current?.offsetHeight ?? 0;
    const far = sheetHeight > 0 && dy > sheetHeight * CLOSE_SHARE;
    if (dy > 0 && (far || dy / dt > CLOSE_VELOCITY)) close();
    else setOffset(0);
  };
  const onCancel = () => {
    drag.current = null;
    setOffset(0);
  };

  const fixedHeight = height === undefined ? undefined : typeof height === 'number' ? `${height}px` : height;
  return (
    <div
      ref={sheet}
      className={styles.sheet}
      data-safe-area={useSafeArea || undefined}
      data-dragging={offset > 0 || undefined}
      style={{
        height: fixedHeight,
        transform: offset ? `translateY(${offset}px)` : undefined,
        marginBottom: lift > 0 ? lift : undefined,
      }}
    >
      <div className={styles.panel} data-fill={fixedHeight ? '' : undefined} style={{ background: bgColor }}>
        {fixedHeight && showSlider ? <div className={styles.slider} data-testid="sheet-slider" /> : null}
        <div className={styles.content}>{children}</div>
      </div>
      {enableDrag ? (
        <div
          className={styles.dragZone}
          data-testid="sheet-drag"
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={onUp}
          onPointerCancel={onCancel}
        />
      ) : null}
      {showClose ? (
        <button type="button" className={styles.close} aria-label={new S().project_btn_close} onClick={close}>
          <svg width="32" height="32" viewBox="0 0 32 32" aria-hidden="true">
            <circle cx="16" cy="16" r="12" fill="#E4E7EC" />
            <path
              d="M11.5 11.5l9 9M20.5 11.5l-9 9"
              stroke="#4D5562"
              strokeWidth="1.6"
              strokeLinecap="round"
            />
          </svg>
        </button>
      ) : null}
    </div>
  );
}
