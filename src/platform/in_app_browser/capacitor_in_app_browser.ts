import type { PluginListenerHandle } from '@capacitor/core';
import type { InAppBrowser, InAppBrowserHandlers, InAppBrowserSession } from './in_app_browser';

/**
 * The in-app browser of @capgo/inappbrowser: the page with its title, the
 * plugin's share button, scripts run after each load, messages from the page.
 * Web-contents debugging only where asked (debug builds).
 */
export class CapacitorInAppBrowser implements InAppBrowser {
  async open(
    options: { url: string; title: string; inspectable: boolean },
    handlers: InAppBrowserHandlers,
  ): Promise<InAppBrowserSession> {
    const { InAppBrowser: plugin, ToolBarType } = await import('@capgo/inappbrowser');
    const listeners: PluginListenerHandle[] = await Promise.all([
      plugin.addListener('messageFromWebview', (event) => handlers.onMessage(event)),
      plugin.addListener('browserPageLoaded', () => handlers.onPageLoaded()),
      plugin.addListener('pageLoadError', () => handlers.onLoadError()),
      plugin.addListener('urlChangeEvent', (event) => handlers.onUrlChange(event.url)),
      plugin.addListener('closeEvent', () => {
        for (const l of listeners) void l.remove();
        handlers.onClosed();
      }),
    ]);
    await plugin.openWebView({
      url: options.url,
      title: options.title,
      toolbarType: ToolBarType.ACTIVITY,
      shareSubject: options.title,
      isInspectable: options.inspectable,
    });
    return {
      runScript: async (code) => {
        await plugin.executeScript({ code });
      },
      close: async () => {
        await plugin.close();
      },
    };
  }
}
