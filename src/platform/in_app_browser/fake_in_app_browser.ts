import type { InAppBrowser, InAppBrowserHandlers, InAppBrowserSession } from './in_app_browser';

/** A scriptable in-app browser: keeps what it opened and ran; tests fire the page's events. */
export class FakeInAppBrowser implements InAppBrowser {
  readonly opened: { url: string; title: string; inspectable: boolean }[] = [];
  readonly scripts: string[] = [];
  handlers: InAppBrowserHandlers | null = null;
  closed = 0;

  async open(
    options: { url: string; title: string; inspectable: boolean },
    handlers: InAppBrowserHandlers,
  ): Promise<InAppBrowserSession> {
    this.opened.push(options);
    this.handlers = handlers;
    return {
      runScript: async (code) => {
        this.scripts.push(code);
      },
      close: async () => {
        this.closed++;
      },
    };
  }
}
