/** The geometry of the avatar editor: a picture moved and zoomed under a fixed square frame. */

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** The side of the output picture. */
export const CROP_OUTPUT = 512;
/** The bottom bar's height without the system inset. */
export const BOTTOM_BAR = 80;
/** Space on each side of the frame. */
const FRAME_MARGIN = 24;
/** How far the picture can be zoomed past the smallest fit. */
const MAX_ZOOM = 5;

/** The picture's size after `quarterTurns` clockwise quarter turns. */
export function rotatedSize(image: Size | null, quarterTurns: number): Size {
  if (!image) return { width: 0, height: 0 };
  return quarterTurns % 2 === 1 ? { width: image.height, height: image.width } : image;
}

/** The frame's side and centre in an edit body of `width` × `height`. */
export function frameOf(width: number, height: number): { cropSize: number; cropCenter: Point } {
  return { cropSize: width - 2 * FRAME_MARGIN, cropCenter: { x: width / 2, y: (height - BOTTOM_BAR) / 2 } };
}

/** The smallest scale at which the turned picture covers the frame; 1 without a picture or frame. */
export function minScale(rotated: Size, cropSize: number): number {
  if (rotated.width <= 0 || rotated.height <= 0 || cropSize <= 0) return 1;
  return Math.max(cropSize / rotated.width, cropSize / rotated.height);
}

/** The offset limited so that the frame never leaves the picture. */
export function clampOffset(offset: Point, rotated: Size | null, scale: number, cropSize: number): Point {
  if (!rotated || rotated.width <= 0) return offset;
  const maxX = Math.max(0, (rotated.width * scale - cropSize) / 2);
  const maxY = Math.max(0, (rotated.height * scale - cropSize) / 2);
  return { x: Math.min(maxX, Math.max(-maxX, offset.x)), y: Math.min(maxY, Math.max(-maxY, offset.y)) };
}

/** A zoom gesture's scale, kept between the smallest fit and five times it. */
export function clampScale(scale: number, min: number): number {
  return Math.min(min * MAX_ZOOM, Math.max(min, scale));
}

/**
 * The square of the turned picture, in its pixels, that the frame shows:
 * its left and top edge and its side.
 */
export function cropSource(
  rotated: Size,
  scale: number,
  cropSize: number,
  cropCenter: Point,
  offset: Point,
): { left: number; top: number; side: number } {
  const pictureLeft = cropCenter.x + offset.x - (rotated.width * scale) / 2;
  const pictureTop = cropCenter.y + offset.y - (rotated.height * scale) / 2;
  const frameLeft = cropCenter.x - cropSize / 2;
  const frameTop = cropCenter.y - cropSize / 2;
  return {
    left: (frameLeft - pictureLeft) / scale,
    top: (frameTop - pictureTop) / scale,
    side: cropSize / scale,
  };
}

/** Draws the picture turned by `quarterTurns` with its turned top-left corner at the origin. */
export function drawRotated(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  image: CanvasImageSource & Size,
  quarterTurns: number,
): void {
  const rotated = rotatedSize(image, quarterTurns);
  ctx.translate(rotated.width / 2, rotated.height / 2);
  ctx.rotate((quarterTurns * Math.PI) / 2);
  ctx.translate(-image.width / 2, -image.height / 2);
  ctx.drawImage(image, 0, 0);
}
