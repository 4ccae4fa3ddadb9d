import type { Virtualizer } from '@tanstack/react-virtual';
import type { TamselListController } from '../../tamsel_seams';

/** The reader's input that ends a running animation. */
const USER_SCROLL_EVENTS = ['pointerdown', 'wheel', 'touchstart'] as const;

const curves = {
  linear: (t: number) => t,
  easeOutCubic: (t: number) => 1 - (1 - t) ** 3,
};

/**
 * The conversation list's scroll position for the controller. The list is a
 * reversed scroller (`flex-direction: column-reverse`): its offset is the
 * distance from the newest end, `-scrollTop`, so rows added at the oldest
 * end never move what is on screen. Positions are the virtualiser's indices
 * (0: the status row at the bottom). A press or a wheel on the list takes it
 * from a running animation at once, as a native scroll view does: the
 * animation would otherwise write over the reader's own scroll on each frame.
 */
export class VirtualListController implements TamselListController {
  private element: HTMLElement | null = null;
  private virtualizer: Virtualizer<HTMLElement, Element> | null = null;
  private readonly listeners = new Set<() => void>();
  /** The offset as last seen: at each scroll event and each move of the controller's own. */
  private seen = 0;
  private animation = 0;
  /** Settles the running animation's promise (it ends where the list is). */
  private settleAnimation: (() => void) | null = null;
  private readonly onUserScroll = () => this.stopAnimation();

  get attached(): boolean {
    return this.element !== null;
  }

  attach(element: HTMLElement, virtualizer: Virtualizer<HTMLElement, Element>): void {
    if (this.element && this.element !== element) this.detach(this.element);
    this.element = element;
    this.virtualizer = virtualizer;
    this.seen = this.offsetFromNewest();
    for (const type of USER_SCROLL_EVENTS)
      element.addEventListener(type, this.onUserScroll, { capture: true, passive: true });
  }

  detach(element: HTMLElement): void {
    if (this.element !== element) return;
    this.stopAnimation();
    this.unlisten(element);
    this.element = null;
    this.virtualizer = null;
  }

  offsetFromNewest(): number {
    return this.element ? Math.max(0, -this.element.scrollTop) : 0;
  }

  /**
   * The offset as it was last seen, without reading the layout: reading the scroll position
   * right after the rows changed would lay the page out there and then, and again for the frame.
   * Rows that change below keep the offset of a reversed scroller; whatever else moves it sends
   * a scroll event, which updates it.
   */
  offsetSeen(): number {
    return this.element ? this.seen : 0;
  }

  extents(): { viewport: number; content: number } {
    const el = this.element;
    return el ? { viewport: el.clientHeight, content: el.scrollHeight } : { viewport: 0, content: 0 };
  }

  /** The offset that puts the position's bottom edge at the list's bottom. */
  offsetOf(position: number): number {
    const items = this.virtualizer?.measurementsCache ?? [];
    const item = items[Math.max(0, Math.min(position, items.length - 1))];
    return item ? item.start : 0;
  }

  jumpTo(position: number): void {
    this.stopAnimation();
    this.setOffset(this.offsetOf(position));
  }

  animateTo(
    position: number,
    options: { durationMs: number; curve: 'easeOutCubic' | 'linear' },
  ): Promise<void> {
    this.stopAnimation();
    const el = this.element;
    if (!el || typeof requestAnimationFrame !== 'function') {
      this.jumpTo(position);
      return Promise.resolve();
    }
    const from = this.offsetFromNewest();
    const ease = curves[options.curve];
    const started = performance.now();
    return new Promise((resolve) => {
      const finish = () => {
        this.animation = 0;
        this.settleAnimation = null;
        resolve();
      };
      const step = () => {
        if (this.element !== el) return finish();
        const t = Math.min(1, (performance.now() - started) / Math.max(1, options.durationMs));
        // The target is read on every frame: rows measured meanwhile move it.
        const to = this.offsetOf(position);
        this.setOffset(from + (to - from) * ease(t));
        if (t < 1) this.animation = requestAnimationFrame(step);
        else finish();
      };
      this.settleAnimation = finish;
      this.animation = requestAnimationFrame(step);
    });
  }

  correctBy(delta: number): void {
    this.setOffset(this.offsetFromNewest() + delta);
  }

  addScrollListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The list view calls this on each scroll event. */
  notifyScroll(): void {
    this.seen = this.offsetFromNewest();
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.stopAnimation();
    if (this.element) this.unlisten(this.element);
    this.listeners.clear();
    this.element = null;
    this.virtualizer = null;
  }

  private setOffset(offset: number): void {
    if (!this.element) return;
    this.element.scrollTop = -Math.max(0, offset);
    this.seen = Math.max(0, offset);
  }

  /** Ends the running animation where the list is now; whoever waits for it goes on. */
  private stopAnimation(): void {
    if (this.animation && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(this.animation);
    this.animation = 0;
    const settle = this.settleAnimation;
    this.settleAnimation = null;
    settle?.();
  }

  private unlisten(element: HTMLElement): void {
    for (const type of USER_SCROLL_EVENTS)
      element.removeEventListener(type, this.onUserScroll, { capture: true });
  }
}
