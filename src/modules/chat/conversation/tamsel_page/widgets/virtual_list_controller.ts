import type { Virtualizer } from '@tanstack/react-virtual';
import type { TamselListController } from '../../tamsel_seams';

const curves = {
  linear: (t: number) => t,
  easeOutCubic: (t: number) => 1 - (1 - t) ** 3,
};

/**
 * The conversation list's scroll position for the controller. The list is a
 * reversed scroller (`flex-direction: column-reverse`): its offset is the
 * distance from the newest end, `-scrollTop`, so rows added at the oldest
 * end never move what is on screen. Positions are the virtualiser's indices
 * (0: the status row at the bottom).
 */
export class VirtualListController implements TamselListController {
  private element: HTMLElement | null = null;
  private virtualizer: Virtualizer<HTMLElement, Element> | null = null;
  private readonly listeners = new Set<() => void>();
  private animation = 0;

  get attached(): boolean {
    return this.element !== null;
  }

  attach(element: HTMLElement, virtualizer: Virtualizer<HTMLElement, Element>): void {
    this.element = element;
    this.virtualizer = virtualizer;
  }

  detach(element: HTMLElement): void {
    if (this.element !== element) return;
    this.stopAnimation();
    this.element = null;
    this.virtualizer = null;
  }

  offsetFromNewest(): number {
    return this.element ? Math.max(0, -this.element.scrollTop) : 0;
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
      const step = () => {
        if (this.element !== el) return resolve();
        const t = Math.min(1, (performance.now() - started) / Math.max(1, options.durationMs));
        // The target is read on every frame: rows measured meanwhile move it.
        const to = this.offsetOf(position);
        this.setOffset(from + (to - from) * ease(t));
        if (t < 1) this.animation = requestAnimationFrame(step);
        else {
          this.animation = 0;
          resolve();
        }
      };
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
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.stopAnimation();
    this.listeners.clear();
    this.element = null;
    this.virtualizer = null;
  }

  private setOffset(offset: number): void {
    if (this.element) this.element.scrollTop = -Math.max(0, offset);
  }

  private stopAnimation(): void {
    if (this.animation && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(this.animation);
    this.animation = 0;
  }
}
