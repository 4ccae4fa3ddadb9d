import { type Keyboard, KeyboardInsetHub } from './keyboard';

/**
 * A browser has no keyboard event of its own: the visual viewport shrinks
 * while the keyboard is up, and the part of the layout viewport below it is
 * the inset.
 */
export class WebKeyboard implements Keyboard {
  private readonly hub = new KeyboardInsetHub();
  private detach: (() => void) | null = null;

  bottomInset(): number {
    this.attach();
    return this.hub.value;
  }

  onChange(listener: (bottomInset: number) => void): () => void {
    this.attach();
    const remove = this.hub.add(listener);
    return () => {
      remove();
      if (this.hub.size === 0) {
        this.detach?.();
        this.detach = null;
      }
    };
  }

  async hide(): Promise<void> {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }

  private attach(): void {
    const viewport = window.visualViewport;
    if (this.detach || !viewport) return;
    const measure = () => this.hub.set(window.innerHeight - (viewport.height + viewport.offsetTop));
    measure();
    viewport.addEventListener('resize', measure);
    viewport.addEventListener('scroll', measure);
    this.detach = () => {
      viewport.removeEventListener('resize', measure);
      viewport.removeEventListener('scroll', measure);
    };
  }
}
