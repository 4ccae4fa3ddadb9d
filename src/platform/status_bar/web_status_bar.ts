import type { StatusBar } from './status_bar';

/** A browser page has no system bars of its own. */
export class WebStatusBar implements StatusBar {
  async setStyle(): Promise<void> {}
}
