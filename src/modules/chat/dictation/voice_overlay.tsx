/*
 * Draws voice mode as one portal on `document.body`, with `mode` choosing the bubble's width, its
 * colour and its controls. The recognised `text` is copied into local state, so the user's edits
 * stay here until the confirm button hands them to `onConfirm`. After each render the content is
 * measured, and the result sizes the painted bubble in a second pass. Outside review a large arc
 * with a microphone takes the place of the two buttons.
 */
import './dictation_tokens.css';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useCloseOnBack } from '@/core/router/back_layers';
import { S } from '@/generated/l10n';
import { LineIcon } from '@/utils/widgets/line_icon';
import { DownwardArrowBubble } from './downward_arrow_bubble';
import type { VoicePanelMode } from './press_control_reducer';
import styles from './voice_overlay.module.css';

/**
 * No slash is added between the two parts, so the base URL has to end with one, and `name` must
 * not start with one.
 */
const icon = (name: string) => `${import.meta.env.BASE_URL}images/${name}`;

/**
 * Takes no props: the five spans get their look from the stylesheet alone and are not tied to the
 * real sound level.
 */
function Level() {
  return (
    <span className={styles.level} aria-hidden="true">
      <span />
      <span />
      <span />
      <span />
      <span />
    </span>
  );
}

/** The width of the bubble by mode, for a screen `screenWidth` wide. */
function bubbleWidth(mode: VoicePanelMode, screenWidth: number): number {
  if (mode === 'preparing') return 157;
  if (mode === 'cancelling') return 99;
  // Listening and review share the wide bubble: a 360 px screen gives 312.
  return screenWidth - 48;
}

/**
 * The full-screen layer of voice mode: the bubble with the recognised text
 * (editable in review), the hints, the hold arc or, in review, the confirm
 * button and Cancel. Nothing in `hidden`.
 */
export function VoiceOverlay({
  mode,
  text,
  keyboardHeight,
  onCancel,
  onConfirm,
}: {
  mode: VoicePanelMode;
  /**
   * A new value replaces whatever the user has typed in the field.
   */
  text: string;
  keyboardHeight: number;
  onCancel: () => void;
  onConfirm: (text: string) => void;
}) {
  const s = new S();
  const [visible, setVisible] = useState(false);
  // The editable copy of `text`; `onConfirm` receives this one.
  const [value, setValue] = useState(text);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const content = useRef<HTMLDivElement | null>(null);
  const [height, setHeight] = useState(99);
  // In review the layer is a dialog of its own: back cancels it like its Cancel button.
  useCloseOnBack(mode === 'review', onCancel);
  // The arc is first rendered at `top: 100%` and gets its raised position one frame after
  // mounting, so there is a start position to move from.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setVisible(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  // Runs only when `text` changes, so a mode change alone keeps the edits. The caret is moved in
  // the next frame because the new value is not yet in the textarea when this effect runs.
  useEffect(() => {
    setValue(text);
    const el = field.current;
    if (el) requestAnimationFrame(() => el.setSelectionRange(el.value.length, el.value.length));
  }, [text]);
  // Has no dependency list on purpose: mode, text and width can all change the content's height.
  // It settles because setting an equal height triggers no further update.
  useLayoutEffect(() => {
    const el = field.current;
    if (el) {
      // `scrollHeight` never falls below the element's own height, so without this reset the field
      // could grow but not shrink.
      el.style.height = '0px';
      el.style.height = `${el.scrollHeight}px`;
    }
    // Adds 10 to the content and keeps at least 99: content of 80 gives 99, content of 120 gives
    // 130.
    setHeight(Math.max(99, (content.current?.offsetHeight ?? 99) + 10));
  });
  // Must stay below the hooks, which have to run in the same order in every mode, `hidden`
  // included.
  if (mode === 'hidden') return null;
  const width = typeof window === 'undefined' ? 360 : window.innerWidth;
  const review = mode === 'review';
  // Review tests the `text` prop, not the edited `value`: clearing the field by hand keeps it on
  // screen and only disables the confirm button.
  const withText = mode === 'listening' || (review && text.trim() !== '');
  const red = mode === 'cancelling' || (review && !withText);
  // The keyboard's height counts in review only; there it lifts the whole area and moves Cancel to
  // the left.
  const keyboardOpen = review && keyboardHeight > 0;
  const bottom = keyboardOpen ? keyboardHeight : 0;
  const canConfirm = review && value.trim() !== '';
  // Caps the fixed widths too: on a 180 px screen the 157 of `preparing` becomes 132.
  const bubbleW = Math.min(bubbleWidth(mode, width), width - 48);
  return createPortal(
    <div
      className={styles.scrim}
      data-testid="voice-overlay"
      data-mode={mode}
      role="dialog"
      aria-label={s.Press_to_talk}
      onPointerDown={(e) => {
        // Only a press on the scrim itself takes the focus away; presses inside the bubble or on a
        // button bubble up with another target.
        if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <div className={styles.area} style={{ bottom }}>
        <div className={styles.bubbleZone}>
          <div className={styles.bubble} style={{ width: bubbleW, height }}>
            <span className={styles.paint}>
              <DownwardArrowBubble
                width={bubbleW}
                height={height}
                color={red ? 'var(--dictation-bubble-cancel)' : 'var(--dictation-bubble)'}
              />
            </span>
            <div className={styles.content} ref={content}>
              {mode === 'preparing' && (
                <span className={styles.spinner} role="status" aria-label={s.stt_recording_in_progress} />
              )}
              {withText && (
                <>
                  <textarea
                    ref={field}
                    className={styles.field}
                    aria-label="Recognized text"
                    value={value}
                    rows={1}
                    onChange={(e) => setValue(e.target.value)}
                  />
                  <Level />
                </>
              )}
              {mode === 'cancelling' && <Level />}
              {review && !withText && (
                <span className={styles.noText}>
                  <span aria-hidden="true">⚠</span>
                  {s.stt_no_text_recognized}
                </span>
              )}
            </div>
          </div>
        </div>
        {mode === 'cancelling' && <div className={styles.under}>{s.stt_release_to_cancel}</div>}
        {(mode === 'preparing' || mode === 'listening') && (
          <div className={styles.hint} style={{ bottom: 139 }}>
            {mode === 'preparing' ? s.stt_recording_in_progress : s.stt_release_to_text_swipe_up_to_cancel}
          </div>
        )}
        {review ? (
          <>
            <button
              type="button"
              aria-label={s.Send}
              className={`${styles.arc} ${styles.confirm} ${canConfirm ? '' : styles.inactive}`}
              disabled={!canConfirm}
              style={{ width: 84, height: 84, bottom: 66 }}
              onClick={() => {
                // Trimming serves the emptiness test only, so the text is passed on with its outer
                // spaces.
                if (canConfirm) onConfirm(value);
              }}
            >
              <LineIcon
                className={styles.check}
                color="var(--dictation-check)"
                strokeWidth="2.4"
                caps
                joins
                d="M5 12.5l4.5 4.5L19 7.5"
              />
            </button>
            <button
              type="button"
              className={styles.cancel}
              onClick={onCancel}
              style={
                keyboardOpen
                  ? { bottom: 74, left: `calc(20% - 24px)` }
                  : { bottom: 206, left: 'calc(50% - 24px)' }
              }
            >
              <img alt="" src={icon('chat/undo.svg')} />
              {s.Cancel}
            </button>
          </>
        ) : (
          <div
            className={`${styles.arc} ${mode === 'listening' ? styles.idle : styles.dark}`}
            style={{
              width: width * 2.5,
              height: width * 2.5,
              top: visible ? `calc(100% - 126px)` : '100%',
            }}
          >
            <LineIcon className={styles.mic} strokeWidth="1.8">
              <rect x="9" y="3" width="6" height="11" rx="3" />
              <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21" strokeLinecap="round" />
            </LineIcon>
          </div>
        )}
      </div>
    </div>,
    document.body,
  );
}
