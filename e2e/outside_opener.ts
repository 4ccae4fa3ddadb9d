import type { Page } from '@playwright/test';

/**
 * Records, instead of opening, what the page hands to the outside opener: in the browser a link
 * to a new browsing context (`target="_blank"`, clicked by script), or `window.open`. Read the
 * addresses with `outsideOpens`.
 */
export async function recordOutsideOpens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.target !== '_blank' || this.isConnected) return click.call(this);
      w.__opened.push(this.href);
    };
    window.open = (url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    };
  });
}

/** The addresses handed to the outside opener so far. */
export const outsideOpens = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
