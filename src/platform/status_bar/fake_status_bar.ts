/*
 * Keeps the latest style in memory for inspection, after reporting the call's name to an optional
 * recorder, which ignores it by default.
 */
import type { StatusBar, StatusBarStyle } from './status_bar';

/** Remembers the last style set. */
export class FakeStatusBar implements StatusBar {
  style: StatusBarStyle | null = null;

  constructor(private readonly record: (call: string) => void = () => undefined) {}

  async setStyle(style: StatusBarStyle): Promise<void> {
    this.record('statusBar.setStyle');
    this.style = style;
  }
}
