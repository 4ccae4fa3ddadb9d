/** The pure figures of the media gallery: times, slider fractions, zoom bounds, the pager's first page. */

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * A player's duration or position in seconds as whole milliseconds: a
 * duration the player does not know (NaN, as before its metadata, or an
 * endless stream's infinity) or a negative one counts as 0.
 */
export function wholeMs(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds * 1000) : 0;
}

/** A time of the control bar: "m:ss"-like "01:05" below an hour, "1:02:05" from an hour on. */
export function _fmt(ms: number): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  const h = Math.floor(total / 3600);
  const m = String(Math.floor(total / 60) % 60).padStart(2, '0');
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${m}:${s}` : `${m}:${s}`;
}

/** The played part of the slider: position ÷ duration in 0..1, and 0 for a duration under 1 ms. */
export function playedFraction(positionMs: number, durationMs: number): number {
  return durationMs >= 1 ? clamp(positionMs / durationMs, 0, 1) : 0;
}

/** The buffered part: the end of the last buffered range ÷ duration in 0..1; 0 without either. */
export function bufferedFraction(bufferedEndMs: number | null, durationMs: number): number {
  return durationMs > 0 && bufferedEndMs !== null ? clamp(bufferedEndMs / durationMs, 0, 1) : 0;
}

/** The left edge of the slider's thumb: centred on the played point, kept inside the track. */
export function thumbLeft(played: number, width: number, diameter: number): number {
  return Math.max(0, clamp(played * width - diameter / 2, 0, width - diameter));
}

/** A touch on the slider as a fraction of its width, in 0..1. */
export function touchFraction(x: number, width: number): number {
  return width > 0 ? clamp(x / width, 0, 1) : 0;
}

/**
 * The zoom range of a picture shown fitted inside the screen (scale 1): from
 * that fit, the whole picture on screen, up to twice the scale at which it
 * covers the screen. A size not known yet gives the range of a picture of the
 * screen's own shape (1 to 2).
 */
export function zoomBounds(
  image: { width: number; height: number },
  screen: { width: number; height: number },
): { minScale: number; maxScale: number } {
  const sizes = [image.width, image.height, screen.width, screen.height];
  if (!sizes.every((n) => Number.isFinite(n) && n > 0)) return { minScale: 1, maxScale: 2 };
  const across = screen.width / image.width;
  const down = screen.height / image.height;
  const contain = Math.min(across, down);
  const cover = Math.max(across, down);
  return { minScale: 1, maxScale: (2 * cover) / contain };
}

/** The page the gallery opens on: the given index inside the list (past its end, the last item). */
export function startPage(initialIndex: number, count: number): number {
  if (count <= 0) return 0;
  if (!Number.isFinite(initialIndex) || initialIndex < 0) return 0;
  return Math.min(Math.floor(initialIndex), count - 1);
}

/** The position counter: "2 / 5" for the second of five. */
export function counterText(index: number, count: number): string {
  return `${index + 1} / ${count}`;
}
