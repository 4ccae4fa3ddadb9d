/*
 * Draws the controls of a video from the player values passed in and reports the user's wishes
 * through two callbacks, holding no player itself. The state kept here is the drag: while it
 * lasts, the finger's fraction replaces the player's position in the time, the played bar and the
 * knob. Pointer down starts it, moves update it, and release turns the last fraction into
 * milliseconds for the seek. A cancelled pointer ends the drag without a seek, so the display
 * returns to the player's position.
 */
import { observer } from 'mobx-react-lite';
import { type PointerEvent, useRef, useState } from 'react';
import { PauseIcon, PlayIcon } from './gallery_icons';
import { _fmt, bufferedFraction, playedFraction, thumbLeft, touchFraction } from './gallery_math';
import type { PlayerValue } from './gallery_player';
import styles from './media_preview_page.module.css';

const KNOB = 10;
const KNOB_DRAGGING = 16;

/**
 * The row under a playing video: play/pause, the shown time, the slider and
 * the duration. A touch on the slider follows the finger without seeking;
 * the player seeks once, when it lets go (a tap seeks where it touched).
 */
export const VideoControlBar = observer(function VideoControlBar({
  value,
  onSeek,
  onPlayPause,
}: {
  value: PlayerValue;
  onSeek: (ms: number) => void;
  onPlayPause: () => void;
}) {
  const [drag, setDrag] = useState<{ dragging: boolean; value: number }>({ dragging: false, value: 0 });
  const slider = useRef<HTMLDivElement>(null);
  // Last slider width measured by a touch; a ref, since storing it must not cause another render.
  const width = useRef(0);
  const d = value.durationMs;
  // Playback may go on during a drag, so its position is ignored until release: with a duration of
  // 120000 and a drag value of 0.5, the time shown is that of 60000 ms.
  const shownMs = drag.dragging ? d * drag.value : value.positionMs;
  const played = drag.dragging ? drag.value : playedFraction(value.positionMs, d);
  const buffered = bufferedFraction(value.bufferedEndMs, d);
  const at = (event: PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    width.current = box.width;
    return touchFraction(event.clientX - box.left, box.width);
  };
  const onDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary) return;
    // Capture keeps moves and the release coming to the slider after the finger leaves it; the
    // optional call allows for environments without the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setDrag({ dragging: true, value: at(event) });
  };
  const onMove = (event: PointerEvent<HTMLDivElement>) => {
    // Moves also arrive from a mouse that merely hovers, hence the check for a drag in progress.
    if (!drag.dragging || !event.isPrimary) return;
    setDrag({ dragging: true, value: at(event) });
  };
  const onUp = (event: PointerEvent<HTMLDivElement>) => {
    if (!drag.dragging) return;
    const fraction = at(event);
    // A duration of 0 gives nothing to seek in, so the drag just ends. Otherwise 0.25 of 60000
    // seeks to 15000 ms.
    if (d > 0) onSeek(d * fraction);
    setDrag({ dragging: false, value: fraction });
  };
  const knob = drag.dragging ? KNOB_DRAGGING : KNOB;
  // The element exists only after the first render, which therefore uses the ref's initial 0.
  const trackWidth = slider.current?.clientWidth ?? width.current;
  return (
    // Taps on the bar stay on the bar: the page's own tap plays or pauses.
    // biome-ignore lint/a11y/noStaticElementInteractions: it only keeps taps from reaching the page.
    <div
      className={styles.bar}
      data-testid="video-control-bar"
      data-gallery-nodrag=""
      onClick={(e) => e.stopPropagation()}
      onKeyDown={(e) => e.stopPropagation()}
    >
      <button
        type="button"
        className={styles.barButton}
        aria-label={value.isPlaying ? 'Pause' : 'Play'}
        onClick={onPlayPause}
      >
        {value.isPlaying ? <PauseIcon /> : <PlayIcon />}
      </button>
      <span data-testid="video-position">{_fmt(shownMs)}</span>
      <div
        ref={slider}
        className={`${styles.slider} ${drag.dragging ? styles.dragging : ''}`}
        data-testid="video-slider"
        role="slider"
        tabIndex={0}
        aria-label="Seek"
        aria-valuemin={0}
        aria-valuemax={d}
        aria-valuenow={Math.round(shownMs)}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={() => setDrag((s) => ({ ...s, dragging: false }))}
      >
        <span className={styles.track} />
        <span className={styles.buffered} style={{ width: `${buffered * 100}%` }} />
        <span className={styles.played} style={{ width: `${played * 100}%` }} />
        <span
          className={styles.knob}
          data-testid="video-knob"
          style={{ left: `${thumbLeft(played, trackWidth, knob)}px` }}
        />
      </div>
      <span data-testid="video-duration">{_fmt(d)}</span>
    </div>
  );
});
