import type { ScreenMetrics } from './screen';

/** The web view fills the screen and has its size from the start. */
export class CapacitorScreen implements ScreenMetrics {
  async waitForSize(): Promise<{ width: number; height: number }> {
    return { width: window.innerWidth, height: window.innerHeight };
  }
}
