/** What the device's in-app browser reports about the page it shows. */
export interface InAppBrowserHandlers {
  /** A message the page posted (`window.mobileApp.postMessage`), as the plugin hands it on. */
  onMessage(data: unknown): void;
  onPageLoaded(): void;
  /** The address the browser now shows. */
  onUrlChange(url: string): void;
  onLoadError(): void;
  onClosed(): void;
}

/** One page open in the in-app browser. */
export interface InAppBrowserSession {
  /** Runs a script of the app's in the page. */
  runScript(code: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * The device's in-app browser for outside pages: a frame cannot run the app's
 * scripts in a page of another origin, this browser can. The browser build
 * has none: its pages show in a frame.
 */
export interface InAppBrowser {
  open(
    options: { url: string; title: string; inspectable: boolean },
    handlers: InAppBrowserHandlers,
  ): Promise<InAppBrowserSession>;
}
