import type { InAppBrowser } from './in_app_browser';

/** The browser has no in-app browser: outside pages show in a frame. */
export class WebInAppBrowser implements InAppBrowser {
  readonly available = false;

  open(): never {
    throw new Error('No in-app browser in the browser build');
  }
}
