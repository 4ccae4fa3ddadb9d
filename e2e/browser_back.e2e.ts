import type { Page } from '@playwright/test';
import { createDevServer, type DevServer } from '../devserver/server';
import { topPage } from './app_driver';
import { expect, test } from './fixtures';
import type { HistoryPageApi } from './fixtures/history_page';
import { buildTestPage } from './test_pages';

// The journey: going back with the browser's own back button after the app has
// pushed and popped pages by itself, in any order and timing. Driven against the
// real history of Chromium, where stepping over an entry completes later.
const PAGE_PATH = '/e2e/fixtures/history_page.html';

let server: DevServer;

test.describe.configure({ mode: 'serial', timeout: 60_000 });

// biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a hook asks for from its first parameter.
test.beforeAll(async ({}, workerInfo) => {
  const outDir = await buildTestPage(PAGE_PATH, `history-page-${workerInfo.workerIndex}`);
  server = await createDevServer({ staticDir: outDir });
});

test.afterAll(async () => {
  await server?.close();
});

/** Opens the page with an entry of another page below it, where a back press that leaves the app lands. */
async function openHistoryPage(page: Page): Promise<void> {
  await page.goto(`${server.url}/nothing-here.txt`);
  await page.goto(`${server.url}${PAGE_PATH}`);
  await page.waitForFunction(() => window.historyPage !== undefined);
}

async function expectOnScreen(page: Page, route: string): Promise<void> {
  await expect(topPage(page)).toHaveAttribute('data-route', route);
  await expect(page).toHaveURL(new RegExp(`#${route.replace(/\//g, '\\/')}$`));
}

type Steps = (api: HistoryPageApi) => Promise<void>;

// Each case moves the stack without the back button, ends with `stack` on screen, and then
// goes back through it with the browser's back button, one page per press, and out of the app.
const cases: { name: string; steps: Steps; stack: string[] }[] = [
  {
    name: 'a pop with a result, then a push from the popped page’s result',
    steps: async ({ navigator, results, webPage }) => {
      void navigator.replaceAll('/');
      void navigator.push('/register').then((r) => {
        results.push(r);
        return navigator.push('/webView', webPage('Terms', 'https://example.test/terms'));
      });
      navigator.pop('x');
      await new Promise((r) => setTimeout(r, 100));
    },
    stack: ['/', '/webView'],
  },
  {
    name: 'a pop to the first page and a push in the same task',
    steps: async ({ navigator }) => {
      void navigator.push('/register');
      await new Promise((r) => setTimeout(r, 50));
      navigator.pop();
      void navigator.push('/languagePage');
      void navigator.push('/membershipPage');
      await new Promise((r) => setTimeout(r, 100));
    },
    stack: ['/', '/languagePage', '/membershipPage'],
  },
  {
    name: 'pops and pushes in turn while each step is still under way',
    steps: async ({ navigator }) => {
      for (let i = 0; i < 5; i++) {
        void navigator.push('/register');
        navigator.pop();
        await Promise.resolve();
      }
      void navigator.push('/membershipPage');
      await new Promise((r) => setTimeout(r, 100));
    },
    stack: ['/', '/membershipPage'],
  },
];

test.describe('browser back', () => {
  for (const { name, steps, stack } of cases) {
    test(`follows the stack after ${name}`, async ({ page }) => {
      await openHistoryPage(page);
      await page.evaluate(`(${steps.toString()})(window.historyPage)`);
      expect(await page.evaluate(() => window.historyPage?.stack())).toEqual(stack);
      await expectOnScreen(page, stack[stack.length - 1]);

      for (let top = stack.length - 2; top >= 0; top--) {
        await page.goBack();
        await expectOnScreen(page, stack[top]);
        expect(await page.evaluate(() => window.historyPage?.stack())).toEqual(stack.slice(0, top + 1));
      }
      // Nothing left to pop: the next press leaves the app for the page before it.
      await page.goBack();
      await expect(page).toHaveURL(/nothing-here\.txt$/);
    });
  }

  test('a pop with a result still completes the pushed route with it', async ({ page }) => {
    await openHistoryPage(page);
    await page.evaluate(`(${cases[0].steps.toString()})(window.historyPage)`);
    expect(await page.evaluate(() => window.historyPage?.results)).toEqual(['x']);
  });
});
