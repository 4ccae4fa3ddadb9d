import { expect, type Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';

/**
 * The app as a user meets it, for browser tests: start it, see which route is
 * on screen, go back. A cold start always shows the app's initial route (the
 * address is ignored), so a journey reaches its pages through the screens.
 */
export interface AppDriver {
  /** Starts the app afresh from the stand-in and answers the first route it shows. */
  open(): Promise<string>;
  /** The route on screen now (the visible page), or null before the first one shows. */
  currentRoute(): Promise<string | null>;
  /** Waits until `route` is on screen and in the address. */
  expectRoute(route: string): Promise<void>;
  /** The browser's back button. */
  back(): Promise<void>;
}

/**
 * The page on top of the stack, as a selector: a pushed see-through page (the media gallery) leaves
 * the pages under it on screen and unhidden, but only the top one is not `aria-hidden`.
 */
export const TOP_PAGE = 'section.route-page[aria-hidden="false"]';

/** The page on top of the stack: what a journey reads and taps. */
export const topPage = (page: Page) => page.locator(TOP_PAGE);

export function appDriver(page: Page, server: DevServer): AppDriver {
  const visible = topPage(page);
  const driver: AppDriver = {
    async open() {
      await page.goto(`${server.url}/`);
      await expect(visible).toHaveCount(1);
      return (await driver.currentRoute()) ?? '';
    },
    async currentRoute() {
      if ((await visible.count()) !== 1) return null;
      return visible.getAttribute('data-route');
    },
    async expectRoute(route) {
      await expect(visible).toHaveAttribute('data-route', route);
      await expect(page).toHaveURL(new RegExp(`#${route.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`));
    },
    async back() {
      // The app's routes live in one document: the press is done once history has moved.
      await page.goBack({ waitUntil: 'commit' });
    },
  };
  return driver;
}
