import type { VirtuosoHandle } from 'react-virtuoso';
import type { TamselListController } from '@/modules/chat/conversation/tamsel_seams';

/**
 * The scroll position for the controller over the react-virtuoso candidate
 * list (the benchmark's candidate build only): a top-down scroller whose data
 * runs oldest first, so position p (0: the status row at the bottom, 1…N the
 * items newest first) is data index N − p, and the offset from the newest end
 * is what is left below the viewport.
 */
export class VirtuosoListController implements TamselListController {
  private element: HTMLElement | null = null;
  private handle: VirtuosoHandle | null = null;
  private readonly listeners = new Set<() => void>();
  /** The number of items (data length) the list shows. */
  count = 0;

  get attached(): boolean {
    return this.element !== null;
  }

  attach(element: HTMLElement, handle: VirtuosoHandle): void {
    this.element = element;
    this.handle = handle;
  }

  detach(element: HTMLElement): void {
    if (this.element !== element) return;
    this.element = null;
    this.handle = null;
  }

  offsetFromNewest(): number {
    const el = this.element;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop) : 0;
  }

  extents(): { viewport: number; content: number } {
    const el = this.element;
    return el ? { viewport: el.clientHeight, content: el.scrollHeight } : { viewport: 0, content: 0 };
  }

  jumpTo(position: number): void {
    this.scrollTo(position, 'auto');
  }

  animateTo(position: number, options: { durationMs: number }): Promise<void> {
    this.scrollTo(position, 'smooth');
    return new Promise((resolve) => setTimeout(resolve, options.durationMs));
  }

  correctBy(delta: number): void {
    if (this.element) this.element.scrollTop -= delta;
  }

  addScrollListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notifyScroll(): void {
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.listeners.clear();
    this.element = null;
    this.handle = null;
  }

  private scrollTo(position: number, behavior: 'auto' | 'smooth'): void {
    const el = this.element;
    if (!el || !this.handle) return;
    if (position <= 0 || this.count === 0) {
      el.scrollTo({ top: el.scrollHeight, behavior });
      return;
    }
    const index = Math.max(0, this.count - Math.min(position, this.count));
    this.handle.scrollToIndex({ index, align: 'end', behavior });
  }
}
