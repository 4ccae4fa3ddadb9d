/**
 * The on-screen keyboard. `bottomInset` is how much of the page's bottom it
 * covers, in CSS pixels (0 when hidden); listeners hear every change.
 */
export interface Keyboard {
  bottomInset(): number;
  onChange(listener: (bottomInset: number) => void): () => void;
  /** Closes the keyboard (blurs the focused field on the web). */
  hide(): Promise<void>;
}

/** Keeps the last inset and tells the listeners when it changes. */
export class KeyboardInsetHub {
  private inset = 0;
  private readonly listeners = new Set<(bottomInset: number) => void>();

  get value(): number {
    return this.inset;
  }

  set(inset: number): void {
    const next = Number.isFinite(inset) && inset > 0 ? Math.round(inset) : 0;
    if (next === this.inset) return;
    this.inset = next;
    for (const l of [...this.listeners]) l(next);
  }

  add(listener: (bottomInset: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get size(): number {
    return this.listeners.size;
  }
}
