import type { Orientation } from './orientation';

export class WebOrientation implements Orientation {
  async lockPortrait(): Promise<void> {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    // Browsers only lock in full screen; the portrait layout does not depend on it.
    await orientation?.lock?.('portrait-primary').catch(() => undefined);
  }
}
