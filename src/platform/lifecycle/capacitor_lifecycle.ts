/*
 * Maps the app's pause and resume events to the matching two lifecycle states.
 */
import { App } from '@capacitor/app';
import type { Lifecycle, LifecycleState } from './lifecycle';

/** The app's pause and resume events. */
export class CapacitorLifecycle implements Lifecycle {
  onChange(listener: (state: LifecycleState) => void): () => void {
    const handles = [
      App.addListener('pause', () => listener('paused')),
      App.addListener('resume', () => listener('resumed')),
    ];
    return () => {
      // Handles arrive as promises, so removal waits until each registration has finished.
      for (const h of handles) void h.then((x) => x.remove());
    };
  }
}
