/*
 * Walks the gallery's web views through a real browser and checks what the user sees both around
 * and inside their iframes. openGallery puts the recorder of outside opens in place, starts the
 * app and shows the gallery, where the tests then work in one section or another. Checks go from
 * the outside in: first the route, then the header of the top page, then the content of the frame.
 * Pages stack on top of the gallery, so selectors are tied to the top page or to a gallery
 * section. Addresses handed to the system are read back from the recorder through opened.
 */
import type { Page } from '@playwright/test';
import { TRICKY_OUTLINE } from '../src/modules/viewers/component_gallery/web_view_fixtures';
import { TOP_PAGE, topPage } from './app_driver';
import { expect, test } from './fixtures';
import { outsideOpens, recordOutsideOpens } from './outside_opener';

// The app's web views as a new user meets them, from the component gallery of the browser-test
// build: an outside page by its address (its title, a file it makes in memory, its links of other
// schemes, no connection at the start), a project HTML file, markdown files by address, mind maps
// (the card, the interactive page, no arguments) and inline HTML that grows late.

test.describe.configure({ timeout: 120_000 });

/**
 * The order is fixed: the recorder comes before the app starts, and the route is checked last, so
 * a caller may tap gallery entries as soon as this resolves.
 */
async function openGallery(
  page: Page,
  app: { open(): Promise<string>; expectRoute(r: string): Promise<void> },
) {
  await recordOutsideOpens(page);
  await app.open();
  // The hook appears on the window only once the app's script has run. Without this wait the
  // optional call below would quietly do nothing, and the failure would show up later as a wrong
  // route.
  await page.waitForFunction(() => typeof window.openComponentGallery === 'function');
  await page.evaluate(() => window.openComponentGallery?.());
  await app.expectRoute('/componentGallery');
}

const opened = outsideOpens;
/**
 * Scoped to the top page, because a header of a page further down would make the locator
 * ambiguous, and Playwright refuses to act on two matches.
 */
const header = (page: Page) => page.locator(`${TOP_PAGE} header`);
/** The frame of the web page on screen (the gallery below it has frames of its own). */
const WEB_FRAME = `${TOP_PAGE} [data-testid="web-page"] [data-testid="web-frame"]`;

/** A finger drag from (x, y) by (dx, dy), in small steps: a touch drag, which never ends in a click. */
async function drag(page: Page, x: number, y: number, dx: number, dy: number) {
  // Playwright's own touchscreen offers taps but no drags, so the touches go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Each move is computed from the start point, so rounding does not add up. With dx = -120 the
  // finger goes 10 px left per step, and i = 12 lands exactly on x - 120.
  for (let i = 1; i <= 12; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / 12, y: y + (dy * i) / 12 }],
    });
  // The protocol wants an empty list of points at the end of a touch, since no finger is left on
  // the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function tapButton(page: Page, section: string, name: string) {
  // The exact name keeps a button whose label merely contains the wanted words from matching as
  // well.
  const button = page.getByTestId(`gallery-${section}`).getByRole('button', { name, exact: true });
  await button.scrollIntoViewIfNeeded();
  await button.click();
}

async function tapLink(page: Page, section: string, name: string) {
  // Found by its text and not by a role, so it works for whatever element carries the link's
  // words.
  const link = page.getByTestId(`gallery-${section}`).getByText(name, { exact: true });
  await link.scrollIntoViewIfNeeded();
  await link.click();
}

test('an outside page: its title, a file it makes saved with a toast, its other links by the rules', async ({
  page,
  app,
  signedIn,
  shot,
}) => {
  // Playwright sets up a fixture only when a test names it, so asking for signedIn is what makes
  // the sign-in happen. The check also puts the value to use.
  expect(signedIn.token).toBeTruthy();
  await openGallery(page, app);
  await tapButton(page, 'web-pages', 'Outside reports');
  await app.expectRoute('/webView');
  await expect(header(page)).toContainText('Reports');
  // A frame locator is looked up afresh at each use, so it can be made before the frame has
  // loaded.
  const site = page.frameLocator(WEB_FRAME);
  await expect(site.getByRole('heading', { name: 'Reports' })).toBeVisible();
  await expect(page.getByTestId('web-page-loading')).toHaveCount(0);
  await shot('web-page-reports');

  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // event; awaited here, it would block the click that causes the download.
  const download = page.waitForEvent('download');
  await site.getByRole('button', { name: 'Export report.csv' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('report.csv');
  await expect(page.getByText('Download: Download/report.csv', { exact: true })).toBeVisible();
  await shot('web-page-download-toast');
  // A blob link without a download name is left to the page.
  await site.getByRole('button', { name: 'Open without a name' }).click();
  await expect(site.getByText('left to the page')).toBeVisible();

  await app.back();
  await tapButton(page, 'web-pages', 'Outside links');
  await app.expectRoute('/webView');
  await expect(header(page)).toContainText('Veltrane');
  const links = page.frameLocator(WEB_FRAME);
  // Four links are clicked but three addresses are expected below, so one of the clicks must open
  // nothing outside.
  for (const name of ['Call the office', 'Write to the team', 'Store page', 'Open in Lark'])
    await links.getByRole('link', { name }).click();
  await expect
    .poll(() => opened(page))
    .toEqual([
      'tel:+4912345678',
      'mailto:team@veltrane.example',
      `https://applink.larksuite.com/client/web_url/open?url=${encodeURIComponent(
        await page.locator(WEB_FRAME).getAttribute('src').then(String),
      )}`,
    ]);
  // The page itself stayed where it was.
  await expect(links.getByRole('heading', { name: 'Links' })).toBeVisible();
  await shot('web-page-links');
});

test('offline at the start: only the no-network face, even once the connection is back', async ({
  page,
  app,
  signedIn,
  shot,
}) => {
  expect(signedIn.token).toBeTruthy();
  await openGallery(page, app);
  // The app's own files are on the device: the web page's code is fetched while online.
  await tapButton(page, 'web-pages', 'Outside links');
  await app.expectRoute('/webView');
  await app.back();
  await app.expectRoute('/componentGallery');
  // The connection is cut only after one web page has been opened and left again, so what fails
  // next is the page's start and not the loading of its code.
  await page.context().setOffline(true);
  await tapButton(page, 'web-pages', 'Outside reports');
  await app.expectRoute('/webView');
  const face = topPage(page).getByTestId('no-network');
  await expect(face).toContainText('Network Error');
  await page.context().setOffline(false);
  // Nothing is expected to change, so there is no state to wait for. The pause gives a reload on
  // reconnecting time to show itself before the face is checked again.
  await page.waitForTimeout(1500);
  await expect(face).toContainText('Network Error');
  // Counted in the top page only, as the gallery underneath keeps frames with the same test id.
  await expect(topPage(page).getByTestId('web-frame')).toHaveCount(0);
  await expect(topPage(page).getByTestId('web-page-loading')).toHaveCount(0);
  await shot('web-page-offline');
});

test('a project HTML file cannot reach the app’s storage; its telephone link goes to the system', async ({
  page,
  app,
  signedIn,
  shot,
}) => {
  expect(signedIn.token).toBeTruthy();
  await openGallery(page, app);
  await tapButton(page, 'web-pages', 'Project HTML file');
  await app.expectRoute('/htmlWebView');
  await expect(header(page)).toContainText('probe.html');
  const file = page.frameLocator('[data-testid="html-page-frame"]');
  await expect(file.getByText('storage blocked')).toBeVisible();
  await shot('html-page');
  await file.getByRole('link', { name: 'Call the office' }).click();
  // Comparing the whole list also shows that nothing else was opened outside.
  await expect.poll(() => opened(page)).toEqual(['tel:+4912345678']);
});

test('markdown by address: titled by its link, decoded by its charset, a 404 said so', async ({
  page,
  app,
  signedIn,
  shot,
}) => {
  expect(signedIn.token).toBeTruthy();
  await openGallery(page, app);
  // Each pair is the link's text, which must become the header, and a piece of the body. In the
  // second, "ü" is the bytes C3 BC, read as "Ã¼"; "ß" is C3 9F, where 9F is an invisible control
  // character, so the expected text stops after "Ã".
  const cases: [string, string][] = [
    ['Release notes', 'Grüße, 团队.'],
    // Served without a charset: read as Latin-1, byte for byte.
    ['Legacy notes', 'GrÃ¼Ã'],
    ['Missing notes', '加载失败: 404'],
  ];
  for (const [name, text] of cases) {
    await tapLink(page, 'web-pages', name);
    await app.expectRoute('/markdownPreview');
    await expect(header(page)).toContainText(name);
    await expect(topPage(page).getByTestId('markdown-preview')).toContainText(text);
    await shot(`markdown-preview-${name.split(' ')[0].toLowerCase()}`);
    await app.back();
    // The gallery must be on top again before the next round taps its link.
    await app.expectRoute('/componentGallery');
  }
});

/** The map's transform inside a mind-map frame. */
function mapTransform(page: Page, frame: string) {
  // Panning and zooming both change this one attribute, so comparing its text is enough to tell
  // whether the map moved.
  return page.frameLocator(frame).locator('svg.markmap > g').first().getAttribute('transform');
}

test('mind maps: the card takes no drags and opens the map, which zooms and pans', async ({
  page,
  app,
  signedIn,
  shot,
}) => {
  expect(signedIn.token).toBeTruthy();
  await openGallery(page, app);
  const card = page.getByTestId('gallery-mind-maps').getByTestId('mind-map');
  await card.scrollIntoViewIfNeeded();
  // The attribute tells that the map is drawn; before that there may be no outline or transform to
  // read.
  await expect(card.getByTestId('mind-map-view')).toHaveAttribute('data-drawn', 'true');
  const cardFrame = '[data-testid="gallery-mind-maps"] [data-testid="web-frame"]';
  // Evaluating on the frame's body runs the function in the frame, so window here is the frame's
  // window and not the app's.
  const outline = await page
    .frameLocator(cardFrame)
    .locator('body')
    .evaluate(() => (window as unknown as { __lastOutline?: string }).__lastOutline);
  expect(outline).toBe(TRICKY_OUTLINE);
  // Lets the drawn map come to rest, as a transform taken in mid-movement would differ later
  // without any drag.
  await page.waitForTimeout(700);
  const before = await mapTransform(page, cardFrame);
  const box = await card.getByTestId('mind-map-tap-layer').boundingBox();
  if (!box) throw new Error('no map area');
  await drag(page, box.x + box.width / 2, box.y + box.height / 2, -120, 0);
  await drag(page, box.x + box.width / 2, box.y + box.height / 2, 0, 40);
  // Leaves time for a late movement or a page change, so that the two checks below do not pass too
  // early.
  await page.waitForTimeout(300);
  await app.expectRoute('/componentGallery');
  expect(await mapTransform(page, cardFrame)).toBe(before);
  await shot('mind-map-card');

  // The same layer that swallowed the drags must answer a plain click.
  await card.getByTestId('mind-map-tap-layer').click();
  await app.expectRoute('/mindMapDetail');
  await expect(header(page)).toContainText('Mind Map');
  const detailFrame = '[data-testid="mind-map-detail"] [data-testid="web-frame"]';
  await expect(topPage(page).getByTestId('mind-map-view')).toHaveAttribute('data-drawn', 'true');
  const fitted = await mapTransform(page, detailFrame);
  const area = await topPage(page).getByTestId('mind-map-view').boundingBox();
  if (!area) throw new Error('no detail map');
  // Wheel events go to whatever lies under the pointer, so it has to be over the map first.
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
  await page.mouse.wheel(0, -400);
  await expect.poll(() => mapTransform(page, detailFrame)).not.toBe(fitted);
  // Taken after the zoom has shown, as the starting point for the pan. The button goes down where
  // the pointer already rests, at the centre.
  const zoomed = await mapTransform(page, detailFrame);
  await page.mouse.down();
  await page.mouse.move(area.x + area.width / 2 + 60, area.y + area.height / 2 + 40, { steps: 8 });
  await page.mouse.up();
  await expect.poll(() => mapTransform(page, detailFrame)).not.toBe(zoomed);
  await shot('mind-map-detail');

  await app.back();
  await app.expectRoute('/componentGallery');
  await tapButton(page, 'web-pages', 'Mind map without arguments');
  await app.expectRoute('/mindMapDetail');
  await expect(header(page)).toContainText('Mind Map');
  await expect(topPage(page).getByText('No Content', { exact: true })).toBeVisible();
  await shot('mind-map-no-content');
});

test('inline HTML: a picture after 800 ms shows whole, a viewport-sized fragment settles, a link opens the web page', async ({
  page,
  app,
  signedIn,
  shot,
}) => {
  expect(signedIn.token).toBeTruthy();
  await openGallery(page, app);
  const section = page.getByTestId('gallery-inline-html');
  await section.scrollIntoViewIfNeeded();
  const [late, viewport] = [
    section.getByTestId('html-block').nth(0),
    section.getByTestId('html-block').nth(1),
  ];
  // Measured from outside, as the height the app gives the frame, to be compared with the height
  // of the content inside.
  const frameHeight = (frame: typeof late) => frame.evaluate((el) => el.getBoundingClientRect().height);
  const lateFrame = page.frameLocator(
    '[data-testid="gallery-inline-html"] [data-testid="html-block"] >> nth=0',
  );
  await expect(lateFrame.getByRole('img', { name: 'late' })).toBeVisible();
  // The whole page fits: the frame is as tall as its content, picture and link below it included.
  await expect
    .poll(async () => {
      // Both heights must agree within a pixel, as scrollHeight is a rounded number. The lower
      // bound keeps the poll from passing before the picture arrives: a frame and content of 120
      // px each agree, but 120 is not above 360.
      const content = await lateFrame.locator('html').evaluate((el) => el.scrollHeight);
      return Math.abs((await frameHeight(late)) - content) <= 1 && content > 360;
    })
    .toBe(true);
  await section.scrollIntoViewIfNeeded();
  await shot('inline-html-late-picture');

  // A fragment sized by its viewport can feed back: a taller frame makes taller content, which
  // asks for a taller frame. Two equal readings 1.5 seconds apart show that it has stopped, and
  // the upper bound that it stopped early.
  const first = await frameHeight(viewport);
  await page.waitForTimeout(1500);
  const settled = await frameHeight(viewport);
  await page.waitForTimeout(1500);
  expect(await frameHeight(viewport)).toBe(settled);
  expect(settled).toBeGreaterThanOrEqual(first);
  expect(settled).toBeLessThan(2400);

  const link = lateFrame.getByRole('link', { name: 'Read more' });
  await link.scrollIntoViewIfNeeded();
  const box = await link.boundingBox();
  if (!box) throw new Error('no link');
  // Bounding boxes of elements inside a frame are given relative to the main page, so they fit
  // page.mouse directly. The click lands on whatever is on top at that point, as a finger would.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await app.expectRoute('/webView');
  await expect(topPage(page).getByTestId('web-frame')).toHaveAttribute('src', 'https://example.com/late');
});
