import { AppLogger } from '@/utils/tools/app_logger';
import { type FrameMessage, readFrameMessage } from './frame_page';

/** The tallest a frame is laid out, in CSS pixels; a taller page scrolls inside its frame. */
export const MAX_FRAME_HEIGHT = 2400;
/** A frame's height changes at most once in this many milliseconds; the latest report in between counts. */
export const HEIGHT_THROTTLE_MS = 250;
/** How long after a tap the frame may answer it with a link, in milliseconds. */
export const TAP_WINDOW_MS = 1500;

export type FrameKind = FrameMessage['kind'];

export interface FrameGateHandlers {
  onLink(url: string): void;
  onHeight?(height: number): void;
  /** The part of the user's drag the page could not scroll, for what is around the frame. */
  onOverscroll?(dy: number): void;
}

/**
 * What a framed page may make the app do. Its scripts run in an opaque
 * origin and may post anything at any time, so nothing it posts is a user's
 * wish by itself:
 * - a link acts only as the answer to a tap the app itself saw on the frame
 *   (`tap()`, called from a trusted pointer event on the layer over the
 *   frame, which hands the tap on into the page), once per tap and only within
 *   `TAP_WINDOW_MS`;
 * - a height is bounded by `MAX_FRAME_HEIGHT` and applied at most once per
 *   `HEIGHT_THROTTLE_MS`;
 * - the rest of a scroll comes back only during the user's drag on the
 *   layer and never more than the drag handed on (`scrolled`, `endDrag`);
 * - only the kinds the frame is given act; everything else is dropped, and
 *   the first drop of a frame is logged (one line, so a flood costs nothing).
 */
export class FrameGate {
  private tapCount = 0;
  private pending: { id: number; until: number } | null = null;
  private dropLogged = false;
  private lastHeightAt = Number.NEGATIVE_INFINITY;
  private nextHeight: number | null = null;
  private heightTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  /** How far the current drag has scrolled the page, in CSS pixels: the most its overscroll may return. */
  private dragBudget = 0;

  constructor(
    private readonly name: string,
    private readonly kinds: readonly FrameKind[],
    private readonly handlers: FrameGateHandlers,
    private readonly now: () => number = () => Date.now(),
    private readonly log: (line: string) => void = (line) => AppLogger.i(line),
  ) {}

  /** A user's tap on the frame: the number the page answers it with; an older tap can no longer be answered. */
  tap(): number {
    const id = ++this.tapCount;
    this.pending = { id, until: this.now() + TAP_WINDOW_MS };
    return id;
  }

  /** The user's drag on the layer handed `dy` on into the page. */
  scrolled(dy: number): void {
    this.dragBudget += Math.abs(dy);
  }

  /** The user's drag has ended: no overscroll answers it any more. */
  endDrag(): void {
    this.dragBudget = 0;
  }

  /** A window message; only one from `frame` is this gate's to judge, the others belong to other frames. */
  receive(event: MessageEvent, frame: Window | null | undefined): void {
    if (this.disposed || !frame || event.source !== frame) return;
    const message = readFrameMessage(event.data);
    if (!message) {
      this.drop('a message that is not one of the frame’s');
      return;
    }
    if (!this.kinds.includes(message.kind)) {
      this.drop(`a ${message.kind} message`);
      return;
    }
    if (message.kind === 'height') {
      this.height(message.value);
      return;
    }
    if (message.kind === 'overscroll') {
      if (Math.abs(message.dy) > this.dragBudget) {
        this.drop('an overscroll beyond the user’s drag');
        return;
      }
      this.dragBudget -= Math.abs(message.dy);
      this.handlers.onOverscroll?.(message.dy);
      return;
    }
    const pending = this.pending;
    if (!pending || message.tap !== pending.id || this.now() > pending.until) {
      this.drop('a link that answers no tap');
      return;
    }
    this.pending = null;
    this.handlers.onLink(message.url);
  }

  dispose(): void {
    this.disposed = true;
    if (this.heightTimer !== null) clearTimeout(this.heightTimer);
    this.heightTimer = null;
  }

  private drop(what: string): void {
    if (this.dropLogged) return;
    this.dropLogged = true;
    this.log(`[Frame] ${this.name}: dropped ${what}; further dropped messages of this frame are not logged`);
  }

  private height(value: number): void {
    const bounded = Math.min(MAX_FRAME_HEIGHT, Math.ceil(value));
    const wait = this.lastHeightAt + HEIGHT_THROTTLE_MS - this.now();
    if (wait <= 0 && this.heightTimer === null) {
      this.applyHeight(bounded);
      return;
    }
    this.nextHeight = bounded;
    this.heightTimer ??= setTimeout(
      () => {
        this.heightTimer = null;
        const next = this.nextHeight;
        this.nextHeight = null;
        if (next !== null && !this.disposed) this.applyHeight(next);
      },
      Math.max(0, wait),
    );
  }

  private applyHeight(height: number): void {
    this.lastHeightAt = this.now();
    this.handlers.onHeight?.(height);
  }
}
