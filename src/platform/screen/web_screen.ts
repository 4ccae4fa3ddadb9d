/*
 * Resolves with the window's size at once or after the first resize that leaves both sides above
 * zero.
 */
import type { ScreenMetrics } from './screen';

/** The window's inner size, once it has one. */
export class WebScreen implements ScreenMetrics {
  waitForSize(): Promise<{ width: number; height: number }> {
    return new Promise((resolve) => {
      const read = () => {
        if (window.innerWidth > 0 && window.innerHeight > 0) {
          window.removeEventListener('resize', read);
          resolve({ width: window.innerWidth, height: window.innerHeight });
        }
      };
      window.addEventListener('resize', read);
      // A window that already has its size may never fire a resize.
      read();
    });
  }
}
