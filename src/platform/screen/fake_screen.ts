/*
 * Answers a size request at once with the current `size`, after reporting the call to the callback
 * it was given.
 */
import type { ScreenMetrics } from './screen';

/** A phone of 412 × 915 logical pixels. */
export class FakeScreen implements ScreenMetrics {
  size = { width: 412, height: 915 };

  constructor(private readonly record: (call: string) => void = () => undefined) {}

  async waitForSize(): Promise<{ width: number; height: number }> {
    this.record('screen.waitForSize');
    return this.size;
  }
}
