/*
 * Playwright checks of how the app starts: which route it lands on, what it writes to storage, and
 * what it fetches once the first screen is up. The tests open the page through the `app` driver or
 * go straight to the server's address, then poll the page's resource timing, storage or visible
 * elements. Listeners and route handlers are attached before the page opens, because they see
 * nothing that happened earlier. The font test builds its own browser contexts instead of using
 * the shared page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { agree, expectToast, inRegion } from './sign_in_kit';

/** The texts read before their part of the English catalogue had arrived (each logs one warning). */
function earlyTextReads(page: Page): string[] {
  // The caller gets this same array back while it is still empty, and the listener goes on filling
  // it, so it must be checked at the end of a test.
  const lines: string[] = [];
  page.on('console', (message) => {
    // This matches the wording of the app's warning; the two must change together, or the list
    // stays empty whatever the app logs.
    if (message.text().includes('was read before the texts after the first screen arrived'))
      lines.push(message.text());
  });
  return lines;
}

test.describe('start-up', () => {
  test('a first start writes the region flag and lands on /login', async ({ page, app, shot }) => {
    const early = earlyTextReads(page);
    expect(await app.open()).toBe('/login');
    await app.expectRoute('/login');
    expect(await page.evaluate(() => localStorage.getItem('veltrane.pref.is_oversea'))).toBe('false');
    await shot('first-start');
    // The sign-in page has its own texts at once; the others follow its first frame.
    await expect
      .poll(() =>
        page.evaluate(() =>
          performance.getEntriesByType('resource').some((e) => e.name.includes('messages_en_later')),
        ),
      )
      .toBe(true);
    expect(early).toEqual([]);
  });

  test('what the first screen leaves out arrives after its first frame, so it works offline', async ({
    page,
    app,
  }) => {
    await inRegion(page, true);
    await app.open();
    // The function runs inside the page and can't see the test's variables, so `part` is handed
    // over as an argument.
    const fetched = (part: string) =>
      page.evaluate(
        (name) => performance.getEntriesByType('resource').some((e) => e.name.includes(name)),
        part,
      );
    // The banner host and a service made on its first call, fetched ahead though nothing asked yet.
    await expect.poll(() => fetched('/assets/in_app_notification-')).toBe(true);
    await expect.poll(() => fetched('/assets/web_pickers-')).toBe(true);
    // The agreement a first start shows (it too is fetched after the first frame).
    await expect(page.getByRole('button', { name: 'Agree and Continue' })).toBeVisible();
    // The network goes only after both chunks and the dialog have arrived; anything still
    // unfetched would fail from here on.
    await page.context().setOffline(true);
    await agree(page);
    await page.getByRole('textbox', { name: 'Email' }).fill('demo@veltrane');
    await page.getByRole('button', { name: 'Next' }).click();
    await expectToast(page, 'Please enter a valid email address');
    await page.context().setOffline(false);
  });

  test('the start-up agreement still shows when its first fetch fails', async ({ page, app }) => {
    let refused = 0;
    await page.route('**/assets/startup_agreement_dialog-*.js*', (route) => {
      // The counter rises on every request: the first sees 0 and is aborted, the second sees 1 and
      // goes through, which leaves 2.
      if (refused++ === 0) return route.abort('internetdisconnected');
      return route.continue();
    });
    await inRegion(page, true);
    await app.open();
    await agree(page);
    expect(refused).toBe(2);
    // Agreed once, it does not show again.
    await page.reload();
    await app.expectRoute('/login');
    await expect(page.getByRole('textbox', { name: 'Email' })).toBeVisible();
    await expect(page.getByTestId('startup-agreement')).toHaveCount(0);
  });

  test('a signed-in start lands on /, whatever the address asked for', async ({
    page,
    server,
    app,
    signedIn,
    shot,
  }) => {
    expect(signedIn.userId).toBe('u-demo');
    // The listener belongs to the page object and outlives the reload, so the list covers both
    // starts.
    const early = earlyTextReads(page);
    await page.goto(`${server.url}/#/membershipPage`);
    await app.expectRoute('/');
    await page.reload();
    await app.expectRoute('/');
    await shot('signed-in-start');
    // The home screen waited for all texts before it was shown.
    expect(early).toEqual([]);
  });

  test('a larger browser font setting does not change text size', async ({ browser, server }, testInfo) => {
    const sizes: string[] = [];
    for (const fontSize of [16, 32]) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Page.enable');
      // Set before navigation so the first layout already uses it. A heading sized at 1.25rem
      // would compute to 20px in the first round and 40px in the second.
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: fontSize, fixed: fontSize } });
      await page.goto(`${server.url}/`);
      const title = page.getByRole('heading', { name: 'Veltrane Terms of Service and Privacy Policy' });
      await expect(title).toBeVisible();
      sizes.push(await title.evaluate((el) => getComputedStyle(el).fontSize));
      await page.screenshot({ path: testInfo.outputPath(`font-setting-${fontSize}.png`) });
      await context.close();
    }
    expect(sizes[0]).toBe(sizes[1]);
  });

  test('writes the log of the day to the app files', async ({ page, server }) => {
    await page.goto(`${server.url}/`);
    // Waits until a screen is up, since `getDirectoryHandle` without `create` rejects when the
    // folder does not exist yet.
    await expect(page.locator('section.route-page')).toHaveCount(1);
    const files = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const docs = await root.getDirectoryHandle('documents');
      const logs = await docs.getDirectoryHandle('logs');
      const names: string[] = [];
      for await (const name of logs.keys()) names.push(name);
      return names;
    });
    // The name is worked out in the page, so it follows the browser's clock and time zone.
    // `getMonth()` counts from 0: month 2, day 5 ends in `-03-05.txt`.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}.txt`;
    });
    // The day file is created when the log opens.
    expect(files).toEqual([today]);
  });
});
