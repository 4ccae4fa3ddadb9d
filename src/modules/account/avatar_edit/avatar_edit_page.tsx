/*
 * Lets the user place a decoded picture under a square frame and hands the path of the cropped
 * file back to the navigator. One view state drives both the preview canvas and the final crop, so
 * the two must agree on how scale, offset and turns are applied. The body is measured and the
 * picture decoded in either order, and the first fit waits for both. Pointer positions and the
 * gesture's baseline are kept in refs, because changing them needs no render of its own.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useNavigator } from '@/core/router/navigator_context';
import { usePageController } from '@/core/router/page_controller';
import type { RoutePageProps } from '@/core/router/route_entry';
import { Spinner } from '@/utils/widgets/spinner';
import '../account_tokens.css';
import { S } from '@/generated/l10n';
import { Icon } from '../profile/widgets/action_rows';
import {
  BOTTOM_BAR,
  CROP_OUTPUT,
  clampOffset,
  clampScale,
  cropSource,
  drawRotated,
  frameOf,
  minScale,
  type Point,
  rotatedSize,
} from './avatar_crop';
import { AvatarEditLogic } from './avatar_edit_logic';
import styles from './avatar_edit_page.module.css';

/**
 * Scale is CSS pixels per picture pixel. Offset is the distance in CSS pixels from the frame's
 * centre to the picture's centre, so zero means centred at any scale.
 */
interface View {
  scale: number;
  offset: Point;
  quarterTurns: number;
  needsInitialFit: boolean;
}

/**
 * The base scale and start distance stay fixed while the same fingers are down, so zoom is
 * measured from the start. The last focal point advances with each handled move, so panning adds
 * up in steps.
 */
interface Gesture {
  baseScale: number;
  startDistance: number;
  lastFocal: Point;
}

/**
 * The mean of the pointers; a single finger is its own focal point. An empty map would give NaN,
 * so callers make sure that a pointer is down.
 */
const focalOf = (points: Map<number, Point>): Point => {
  let x = 0;
  let y = 0;
  for (const p of points.values()) {
    x += p.x;
    y += p.y;
  }
  return { x: x / points.size, y: y / points.size };
};

/**
 * Uses the first two pointers in the order they went down and ignores further ones. With fewer
 * than two it answers 0, which the move handler takes as no zoom.
 */
const spreadOf = (points: Map<number, Point>): number => {
  const [a, b] = [...points.values()];
  return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
};

/** Renders the framed square into a 512 × 512 PNG. */
async function renderCrop(
  image: ImageBitmap,
  view: View,
  cropSize: number,
  cropCenter: Point,
): Promise<Uint8Array | null> {
  const rotated = rotatedSize(image, view.quarterTurns);
  const src = cropSource(rotated, view.scale, cropSize, cropCenter, view.offset);
  const canvas = document.createElement('canvas');
  canvas.width = CROP_OUTPUT;
  canvas.height = CROP_OUTPUT;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.imageSmoothingQuality = 'high';
  // Stretches the source square to the output: a side of 3000 gives about 0.171. Canvas transforms
  // act on the drawing in reverse order of the calls, so the picture is turned first, then shifted
  // to bring the square's corner to the origin, then scaled. Swapping scale and translate would
  // shift by the wrong amount.
  const k = CROP_OUTPUT / src.side;
  ctx.scale(k, k);
  ctx.translate(-src.left, -src.top);
  drawRotated(ctx, image, view.quarterTurns);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}

/**
 * The avatar editor: the picked picture under a square frame, moved with one
 * finger, zoomed with two, turned by quarter turns; the check mark pops the
 * page with the path of the 512 × 512 PNG, the cross pops it with nothing.
 */
export default function AvatarEditPage({ route }: RoutePageProps<'/avatarEditPage'>) {
  const logic = usePageController(() => new AvatarEditLogic(route.args.imagePath));
  const navigator = useNavigator();
  const [image, setImage] = useState<ImageBitmap | null>(null);
  const [rendering, setRendering] = useState(false);
  const [body, setBody] = useState({ width: 0, height: 0 });
  const [view, setView] = useState<View>({
    scale: 1,
    offset: { x: 0, y: 0 },
    quarterTurns: 0,
    needsInitialFit: true,
  });
  const bodyRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture | null>(null);

  // The bitmap holds memory until closed, and there are two ways out. If decoding ends after the
  // cleanup, the late bitmap is closed on arrival; otherwise the cleanup closes the one in use.
  useEffect(() => {
    let live = true;
    let decoded: ImageBitmap | null = null;
    logic
      .readImage()
      .then((bytes) => createImageBitmap(new Blob([bytes as BlobPart])))
      .then(
        (bitmap) => {
          decoded = bitmap;
          if (live) setImage(bitmap);
          else bitmap.close();
        },
        // The page stays closable (back) when the picture cannot be read.
        (error) => console.error('Avatar picture could not be read:', error),
      );
    return () => {
      live = false;
      decoded?.close();
    };
  }, [logic]);

  // Measures before the first paint and again on each resize. The outer element is present even
  // while the spinner shows, so the ref is set when this runs.
  useLayoutEffect(() => {
    const el = bodyRef.current;
    if (!el) return;
    const measure = () => setBody({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const { cropSize, cropCenter } = frameOf(body.width, body.height);
  const rotated = rotatedSize(image, view.quarterTurns);
  // Before the body is measured, the frame's side is 0 − 2 × 24 = −48, hence the test for a
  // positive size.
  const fit = image && cropSize > 0 ? minScale(rotated, cropSize) : 1;

  // The first fit, and a refit whenever the picture would no longer cover the frame.
  useEffect(() => {
    if (!image || cropSize <= 0) return;
    // If the page widens from 400 to 600, the frame grows from 352 to 552 and the fit of a 4000 ×
    // 3000 picture from about 0.117 to 0.184, so a smaller scale is raised. A larger one is kept.
    // Afterwards the scale equals the fit and the flag is off, which stops the effect from setting
    // state again.
    if (view.needsInitialFit || view.scale < fit) {
      setView((v) => ({
        ...v,
        scale: fit,
        offset: clampOffset(v.offset, rotated, fit, cropSize),
        needsInitialFit: false,
      }));
    }
  }, [image, cropSize, fit, view.needsInitialFit, view.scale, rotated]);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || body.width === 0) return;
    const ratio = window.devicePixelRatio || 1;
    const areaHeight = body.height - BOTTOM_BAR;
    // The canvas holds device pixels: at a ratio of 2, a width of 400 becomes 800. Setting its
    // size also resets the context, so the ratio is applied again below and the rest can work in
    // CSS pixels.
    canvas.width = Math.round(body.width * ratio);
    canvas.height = Math.round(areaHeight * ratio);
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, body.width, areaHeight);
    if (image) {
      ctx.save();
      ctx.imageSmoothingQuality = 'high';
      // Turns the picture about its own centre, scales it, then puts that centre at the frame's
      // centre plus the offset. The crop calculation assumes this same placement, so a change here
      // needs its match there.
      ctx.translate(cropCenter.x + view.offset.x, cropCenter.y + view.offset.y);
      ctx.scale(view.scale, view.scale);
      ctx.rotate((view.quarterTurns * Math.PI) / 2);
      ctx.translate(-image.width / 2, -image.height / 2);
      ctx.drawImage(image, 0, 0);
      ctx.restore();
    }
  }, [image, view, body, cropCenter.x, cropCenter.y]);

  // Takes a new baseline from the fingers now down. Without it, adding a finger at x 300 to one at
  // x 100 would move the focal point to 200 and the picture would jump by 100.
  const restart = useCallback(() => {
    const points = pointers.current;
    gesture.current = points.size
      ? { baseScale: view.scale, startDistance: spreadOf(points), lastFocal: focalOf(points) }
      : null;
  }, [view.scale]);

  const onDown = (e: React.PointerEvent) => {
    // Capture keeps the moves coming here after the finger leaves the area.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    restart();
  };
  const onMove = (e: React.PointerEvent) => {
    const points = pointers.current;
    // Skips a mouse that merely hovers, since only a pressed pointer is in the map.
    if (!points.has(e.pointerId) || !gesture.current) return;
    points.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    const focal = focalOf(points);
    // Fingers going from 100 to 150 apart give 1.5 times the base scale, before the limits apply.
    // One finger gives 1.
    const factor = points.size > 1 && g.startDistance > 0 ? spreadOf(points) / g.startDistance : 1;
    const scale = clampScale(g.baseScale * factor, fit);
    // Worked out before the state update, because the baseline's focal point is overwritten on the
    // next line. The clamped offset is what gets stored, so dragging past an edge builds up no
    // distance to undo.
    const moved = { x: focal.x - g.lastFocal.x, y: focal.y - g.lastFocal.y };
    g.lastFocal = focal;
    setView((v) => ({
      ...v,
      scale,
      offset: clampOffset({ x: v.offset.x + moved.x, y: v.offset.y + moved.y }, rotated, scale, cropSize),
    }));
  };
  // Also handles a cancelled pointer. When one of two fingers lifts, the gesture starts over from
  // the other, so the picture does not jump to it.
  const onUp = (e: React.PointerEvent) => {
    pointers.current.delete(e.pointerId);
    setView((v) => ({ ...v, offset: clampOffset(v.offset, rotated, v.scale, cropSize) }));
    const points = pointers.current;
    gesture.current = points.size
      ? { baseScale: view.scale, startDistance: spreadOf(points), lastFocal: focalOf(points) }
      : null;
  };
  const onWheel = (e: React.WheelEvent) => {
    // One step up and one step down cancel out unless a limit cuts in. Zooming out can push the
    // offset past its new limit, so it is clamped again.
    const scale = clampScale(view.scale * (e.deltaY < 0 ? 1.1 : 1 / 1.1), fit);
    setView((v) => ({ ...v, scale, offset: clampOffset(v.offset, rotated, scale, cropSize) }));
  };

  const rotate = () =>
    setView((v) => {
      // The fit in scope belongs to the turn on screen, so the scale is calculated here from the
      // new turn's size. The fourth turn returns to 0.
      const quarterTurns = (v.quarterTurns + 1) % 4;
      return {
        ...v,
        quarterTurns,
        scale: minScale(rotatedSize(image, quarterTurns), cropSize),
        offset: { x: 0, y: 0 },
      };
    });

  const confirm = async () => {
    if (!image) return;
    setRendering(true);
    try {
      const png = await renderCrop(image, view, cropSize, cropCenter);
      if (png) {
        const path = await logic.writeCropped(png);
        // Rendering and writing take time, and popping after the page has closed could take away
        // another page. Without a PNG nothing is popped, and the editor returns.
        if (!logic.isClosed) navigator.pop(path);
      }
    } catch (error) {
      console.error('Crop error: ', error);
    } finally {
      if (!logic.isClosed) setRendering(false);
    }
  };

  // The editor is only given the hidden style, not removed, so its canvas and ref last through
  // loading and rendering.
  const loading = !image || rendering;
  // The sizes are held at 0 or more, because the frame's side is negative until the first
  // measurement and CSS accepts no negative width.
  const frameStyle = {
    left: cropCenter.x - cropSize / 2,
    top: cropCenter.y - cropSize / 2,
    width: Math.max(0, cropSize),
    height: Math.max(0, cropSize),
  };
  return (
    <div className={styles.page} ref={bodyRef} data-testid="avatar-edit-page">
      {loading && (
        <div className={styles.loading}>
          <Spinner />
        </div>
      )}
      <div className={loading ? styles.hidden : styles.editor}>
        <div
          className={styles.area}
          data-testid="avatar-edit-area"
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={onUp}
          onPointerCancel={onUp}
          onWheel={onWheel}
        >
          <canvas ref={canvasRef} className={styles.canvas} />
          <div className={styles.frame} style={frameStyle} />
        </div>
        <div className={styles.bar}>
          <button
            type="button"
            className={styles.cell}
            aria-label={new S().project_btn_close}
            onClick={() => navigator.pop()}
          >
            <Icon name="close" />
          </button>
          <button type="button" className={styles.cell} aria-label="Rotate" onClick={rotate}>
            <Icon name="rotate" />
          </button>
          <button
            type="button"
            className={styles.cell}
            aria-label={new S().Confirm}
            onClick={() => void confirm()}
          >
            <span className={styles.check}>
              <Icon name="check" />
            </span>
          </button>
        </div>
      </div>
    </div>
  );
}
