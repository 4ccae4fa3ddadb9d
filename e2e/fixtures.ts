import { type Browser, test as base, chromium, type Page } from '@playwright/test';
import { createDevServer, type DevServer } from '../devserver/server';
import { type AppDriver, appDriver } from './app_driver';
import { type Session, signInThroughStandIn } from './session';

/** The phone the app is tested on: upright portrait, touch, Android density. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
};

/** The flags every browser of the journeys starts with. */
export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The Chromium the journeys run in (Debian's, found by `scripts/chromium.mjs`). */
export function executablePath(): string {
  const path = process.env.CHROMIUM_PATH;
  if (!path) throw new Error('CHROMIUM_PATH is not set: run the browser tests through `npm run test:e2e`');
  return path;
}

interface Fixtures {
  server: DevServer;
  page: Page;
  shot: (name: string) => Promise<void>;
  /** The app on the test's page: start it, see the route on screen, go back. */
  app: AppDriver;
  /** A session the stand-in issued through its sign-in API, handed to the app before it starts. */
  signedIn: Session;
}

interface WorkerFixtures {
  browser: Browser;
}

/**
 * Each test gets its own stand-in server (with the control surface) serving
 * the built app, and a fresh phone-sized page on it.
 */
export const test = base.extend<Fixtures, WorkerFixtures>({
  browser: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a function asks for from its first parameter.
    async ({}, use) => {
      const browser = await chromium.launch({
        executablePath: executablePath(),
        args: BROWSER_ARGS,
      });
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
  // biome-ignore lint/correctness/noEmptyPattern: as above.
  server: async ({}, use) => {
    const server = await createDevServer({ control: true, staticDir: 'dist' });
    await use(server);
    await server.close();
  },
  page: async ({ browser }, use) => {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await use(page);
    await context.close();
  },
  shot: async ({ page }, use, testInfo) => {
    await use(async (name: string) => {
      await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
    });
  },
  app: async ({ page, server }, use) => {
    await use(appDriver(page, server));
  },
  signedIn: async ({ page, server }, use) => {
    await use(await signInThroughStandIn(page, server));
  },
});

export { expect } from '@playwright/test';
