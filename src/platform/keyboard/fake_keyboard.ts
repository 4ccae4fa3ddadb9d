/*
 * Drives the shared inset hub directly from a test, so its rounding, its floor of zero and its
 * silence on unchanged values apply here too.
 */
import { type Keyboard, KeyboardInsetHub } from './keyboard';

/** A keyboard a test opens and closes with `setInset`. */
export class FakeKeyboard implements Keyboard {
  private readonly hub = new KeyboardInsetHub();
  hideCalls = 0;

  bottomInset(): number {
    return this.hub.value;
  }

  onChange(listener: (bottomInset: number) => void): () => void {
    return this.hub.add(listener);
  }

  async hide(): Promise<void> {
    this.hideCalls += 1;
    this.hub.set(0);
  }

  setInset(px: number): void {
    this.hub.set(px);
  }
}
