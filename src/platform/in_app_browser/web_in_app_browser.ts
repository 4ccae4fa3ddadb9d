import type { InAppBrowser } from './in_app_browser';

/** The browser build has no in-app browser: its web pages show in a frame, and never ask for one. */
export class WebInAppBrowser implements InAppBrowser {
  open(): never {
    throw new Error('No in-app browser in the browser build');
  }
}
