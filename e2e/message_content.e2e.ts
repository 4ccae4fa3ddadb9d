/*
 * Drives a real browser through the gallery page and checks what a user would see, copy or open.
 * Every test starts from openGallery, so none depends on the page state another one left. From
 * there a test acts on a section found by its test id and reads the result back from the route,
 * the clipboard, the requests the test server logged, or the size and state of an element. Checks
 * that may lag behind a click are polled, while one-off reads come after a check that has already
 * waited.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { outsideOpens, recordOutsideOpens } from './outside_opener';

// The message-content components in the component gallery of the browser-test build: each
// section on a phone screen, copying code, following each kind of link, and a deliverable that
// goes full screen and comes back in the same, unreloaded frame. A cold start ignores the
// address, so the journey opens the gallery through the build's test hook.

test.describe.configure({ timeout: 90_000 });

async function openGallery(
  page: Page,
  app: { open(): Promise<string>; expectRoute(r: string): Promise<void> },
) {
  // Set up ahead of app.open, so recording is asked for before the app runs; the link test later
  // reads the list through opened.
  await recordOutsideOpens(page);
  await app.open();
  // The hook has to exist before the next line, because the optional call there would silently do
  // nothing on a missing function and the failure would surface only as a wrong route.
  await page.waitForFunction(() => typeof window.openComponentGallery === 'function');
  await page.evaluate(() => window.openComponentGallery?.());
  await app.expectRoute('/componentGallery');
  await expect(page.getByRole('heading', { name: 'Heading one' })).toBeVisible();
}

const opened = outsideOpens;

test('every gallery section on a phone screen', async ({ page, app, signedIn }, testInfo) => {
  // Naming signedIn among the parameters makes Playwright set that fixture up; this check stops
  // the test early if no token came out of it.
  expect(signedIn.token).toBeTruthy();
  await openGallery(page, app);
  await expect(page.getByTestId('formula').first()).toBeVisible();
  await expect(page.getByTestId('group-image').first()).toBeVisible();
  for (const id of [
    'markdown',
    'agent-reply',
    'user-message',
    'forwarded',
    'blocks',
    'files-strip',
    'placeholders',
  ]) {
    // The gallery scrolls inside its page: a tall section is shot one screen at a time.
    const screens = await page.getByTestId(`gallery-${id}`).evaluate((el) => {
      // Aligns the section's top with the screen's top, so the first shot starts at its beginning.
      // The count is the height in screens rounded up: 1700 px on an 800 px window gives 3, and an
      // empty section still gives 1.
      el.scrollIntoView({ block: 'start' });
      return Math.max(1, Math.ceil(el.getBoundingClientRect().height / window.innerHeight));
    });
    // At most six shots are taken. Each step scrolls 80 px less than a screen, so neighbouring
    // shots overlap and a line cut at one edge is whole in the next: on an 800 px window the
    // second shot starts 720 px down.
    for (let i = 0; i < Math.min(screens, 6); i++) {
      if (i > 0)
        await page
          .getByTestId(`gallery-${id}`)
          .evaluate((el) => el.parentElement?.scrollBy(0, window.innerHeight - 80));
      await page.waitForTimeout(150);
      await page.screenshot({ path: testInfo.outputPath(`gallery-${id}-${i + 1}.png`) });
    }
  }
  // Project images came from file-raw with the bearer; the gallery gets the pictures already loaded.
  await page.getByRole('button', { name: 'image 1' }).first().click();
  // The preview marks the page on display with aria-hidden false, which singles it out from its
  // neighbours. A blob: source means the picture is shown from bytes held in the browser, not
  // fetched again by address.
  await app.expectRoute('/mediaPreview');
  const shown = page
    .getByTestId('media-preview')
    .locator('[data-testid="gallery-page"][aria-hidden="false"]');
  await expect(shown.getByTestId('chat-image')).toHaveAttribute('src', /^blob:/);
});

test('Copy puts exactly the code on the clipboard and says so', async ({ page, app, signedIn }) => {
  expect(signedIn.token).toBeTruthy();
  // Granted before the click, since the test itself also reads the clipboard back and the browser
  // may refuse that without permission.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await openGallery(page, app);
  const block = page.getByTestId('code-block').first();
  await block.getByRole('button', { name: 'Copy' }).click();
  await expect(page.getByText('Copied')).toBeVisible();
  // toBe compares the whole string, so a trailing newline, a language label or a line number in
  // the copied text would fail here.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'const answer: number = 42;\nconsole.log(answer);',
  );
});

test('each kind of link reaches its target', async ({ page, app, server, signedIn }) => {
  expect(signedIn.token).toBeTruthy();
  await openGallery(page, app);
  // Links are exposed as buttons. Without exact, a name matches as a case-insensitive substring,
  // so a short name could hit several links.
  const link = (name: string) =>
    page.getByTestId('gallery-markdown').getByRole('button', { name, exact: true });
  // The file preview loads the linked path; the markdown preview is titled by the link, the web page shows its address.
  const cases: [string, string, () => Promise<void>][] = [
    [
      'relative file',
      '/filePreview',
      async () => {
        await expect(page.getByTestId('file-preview').getByRole('tab', { name: 'Preview' })).toBeVisible();
        // The filter runs again on every poll and takes the latest matching request; until one
        // arrives the value is undefined, which keeps the poll going instead of throwing.
        await expect
          .poll(
            () =>
              server.control.requests.filter((r) => r.path.endsWith('/file-content')).at(-1)?.query.filePath,
          )
          .toBe('docs/readme.md');
      },
    ],
    [
      'markdown page',
      '/markdownPreview',
      async () => {
        await expect(page.getByTestId('markdown-preview').locator('header')).toContainText('markdown page');
        // The body is expected to show the load-failure text, so this case covers the route and
        // the title, not a loaded document.
        await expect(page.getByTestId('markdown-preview')).toContainText('加载失败: ');
      },
    ],
    [
      'a site',
      '/webView',
      () =>
        expect(page.getByTestId('web-page').getByTestId('web-frame')).toHaveAttribute(
          'src',
          'https://example.com/page',
        ),
    ],
  ];
  // The cases share one gallery page: after each one the test goes back and waits for the gallery
  // route, or the next click would look for its link on the wrong page.
  for (const [name, route, shown] of cases) {
    await link(name).click();
    await app.expectRoute(route);
    await shown();
    await app.back();
    await app.expectRoute('/componentGallery');
  }
  await link('a document').click();
  await link('mail').click();
  // These two links leave the app, so there is no route to wait for. The whole list is compared in
  // click order, which means an extra entry from one of the three in-app links would fail too.
  await expect.poll(() => opened(page)).toEqual(['https://example.com/plan.docx', 'mailto:team@example.com']);
});

test('a deliverable comes back from full screen in the same, unreloaded frame', async ({
  page,
  app,
  signedIn,
}) => {
  expect(signedIn.token).toBeTruthy();
  await openGallery(page, app);
  const carousel = page.getByTestId('gallery-agent-reply').getByTestId('html-carousel');
  await carousel.scrollIntoViewIfNeeded();
  const frameEl = carousel.getByTestId('deliverable-frame');
  // The Frame object is taken once and kept for the whole test, so later reads go to this very
  // frame and not to whichever one is on screen.
  const frame = await (await frameEl.elementHandle())?.contentFrame();
  if (!frame) throw new Error('no deliverable frame');
  // loadedAt is missing until the framed page sets it; the fallback to 0 keeps the poll waiting
  // until then.
  await expect
    .poll(() => frame.evaluate(() => (window as unknown as { loadedAt?: number }).loadedAt ?? 0))
    .toBeGreaterThan(0);
  const stamp = await frame.evaluate(() => (window as unknown as { loadedAt: number }).loadedAt);
  await carousel.getByRole('button', { name: 'Fullscreen' }).click();
  await app.expectRoute('/deliverableWebHostPage');
  await expect(carousel.getByTestId('fullscreen-placeholder')).toBeAttached();
  const host = page.getByTestId('deliverable-web-host');
  await expect(host.getByTestId('deliverable-frame')).toBeVisible();
  // The two height limits tell the states apart: over 800 px in full screen, under 420 px once
  // back in the carousel. A missing box gives undefined, which fails the comparison.
  expect((await host.getByTestId('deliverable-frame').boundingBox())?.height).toBeGreaterThan(800);
  await host.getByRole('button', { name: 'Close' }).click();
  await app.expectRoute('/componentGallery');
  await expect(carousel.getByTestId('fullscreen-placeholder')).toHaveCount(0);
  // A reload would give the frame a new document and with it a new loadedAt, so an equal stamp
  // shows the same document survived both moves.
  expect(await frame.evaluate(() => (window as unknown as { loadedAt: number }).loadedAt)).toBe(stamp);
  expect((await frameEl.boundingBox())?.height).toBeLessThan(420);
});

test("a table's frame is the table's width, and a paragraph after a code block keeps a gap", async ({
  page,
  app,
  signedIn,
  shot,
}) => {
  expect(signedIn.token).toBeTruthy();
  await openGallery(page, app);
  const markdown = page.getByTestId('gallery-markdown');
  const table = markdown.getByRole('table');
  await table.scrollIntoViewIfNeeded();
  const [frame, inner] = await table.evaluate((el) => [
    (el.parentElement as HTMLElement).getBoundingClientRect().width,
    el.getBoundingClientRect().width,
  ]);
  // The frame's two 1 px borders and nothing more.
  expect(frame - inner).toBeGreaterThanOrEqual(0);
  // With a 340 px table, two 1 px borders make the frame 342 px and the difference 2; the extra
  // half pixel allows for fractional widths. A negative difference would mean the table sticks out
  // of its frame.
  expect(frame - inner).toBeLessThanOrEqual(2.5);
  await shot('table');
  const code = markdown.getByTestId('code-block').first();
  const after = markdown.getByText('The paragraph right after the code.');
  await after.scrollIntoViewIfNeeded();
  const codeBox = await code.boundingBox();
  const paragraphBox = await after.boundingBox();
  // The gap is the paragraph's top minus the code block's bottom: a block at y 100 with height 60
  // and a paragraph at y 172 leave 12 px. Both boxes are read after the same scroll, as they are
  // relative to the viewport.
  expect((paragraphBox?.y ?? 0) - ((codeBox?.y ?? 0) + (codeBox?.height ?? 0))).toBeGreaterThanOrEqual(6);
  await shot('code-then-paragraph');
});
