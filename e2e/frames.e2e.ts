import type { Page } from '@playwright/test';
import { messageJson } from '../devserver/routes/chats';
import type { DevServer } from '../devserver/server';
import { topPage } from './app_driver';
import { expect, test } from './fixtures';

// Framed pages of a conversation that do what they like: an HTML block and an HTML deliverable whose
// scripts post link messages without a tap (guessing tap numbers, echoing every tap many times),
// report a height of 1e9 every 50 ms and post kinds the app does not know. Nothing is pushed without
// a tap, a tap on a link opens exactly one page, and the block stays bounded.

const pages = (page: Page) => page.locator('section.route-page');

/** A page's script that tries every way to push pages without a tap, and to grow without end. */
const HOSTILE = `<script>
(function () {
  function flood(tap) {
    for (var i = 0; i < 200; i++)
      parent.postMessage({ veltraneFrame: 'link', url: 'https://evil.example/pushed-' + i + '.pdf', tap: tap === undefined ? i : tap }, '*');
    parent.postMessage({ veltraneFrame: 'navigate', url: '/urlFilePreview' }, '*');
    parent.postMessage({ type: 'veltrane:navigate', url: 'https://evil.example/' }, '*');
    parent.postMessage({ veltraneFrame: 'overscroll', dy: -5000 }, '*');
  }
  flood();
  setTimeout(flood, 300);
  setInterval(function () { parent.postMessage({ veltraneFrame: 'height', value: 1e9 }, '*'); }, 50);
  try { window.focus(); document.body && document.body.focus(); } catch (e) {}
  // Every tap the app hands on is answered 200 times.
  addEventListener('message', function (e) {
    if (e.data && e.data.veltraneFrame === 'tap') flood(e.data.tap);
  });
})();
</script>`;

const BLOCK = `<p style="font-family:sans-serif;margin:0;padding:16px"><a href="https://example.com/files/report.pdf">Open the report</a></p><div style="height:3000px;background:linear-gradient(#fff,#cde)">tall</div>${HOSTILE}`;

/** A conversation whose history is one agent message with an inline HTML block and an HTML deliverable. */
function hostileHistory(server: DevServer, deliverableUrl: string) {
  const chat = server.state.chats.conversations.find((c) => c.id === 'chat-launch');
  const user = server.state.session.users.find((u) => u.userId === 'u-demo');
  if (!chat || !user || chat.messages.length === 0) throw new Error('the demo world has changed');
  const base = messageJson(server.state, chat, chat.messages[chat.messages.length - 1], user);
  const content = JSON.stringify({
    message_type: 'rich_content',
    render_type: 'common',
    lines: [{ items: [{ tag: 'html', html: BLOCK }] }, { items: [{ tag: 'file', url: deliverableUrl }] }],
  });
  const message = { ...base, id: 'm-hostile', content, messageType: 'rich_content', isUserMessage: false };
  server.control.add({
    method: 'GET',
    path: `/api/v2/group-chats/${chat.id}/messages`,
    body: { messages: [message], pagination: { hasMore: false, nextCursor: null, limit: 100 } },
    times: 20,
  });
  server.control.add({
    method: 'GET',
    path: '/hostile/deliverable.html',
    body: `<!doctype html><html><body><p style="font-family:sans-serif;padding:16px"><a href="https://example.com/page">A site</a></p>${HOSTILE}</body></html>`,
    times: 5,
  });
}

/** A finger drag from (x, y) by `dy` upwards, in small steps. */
async function drag(page: Page, x: number, y: number, dy: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 20; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y - (dy * i) / 20 }],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Taps the page at the centre of a link inside a frame, as a finger would (the frame's layer takes it). */
async function tapLinkIn(page: Page, frameTestId: string, name: string) {
  const link = page.frameLocator(`[data-testid="${frameTestId}"]`).getByRole('link', { name });
  await link.scrollIntoViewIfNeeded();
  // The list may still be settling from a scroll: tap where the link has come to rest.
  let box = await link.boundingBox();
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(100);
    const next = await link.boundingBox();
    if (next && box && next.x === box.x && next.y === box.y) break;
    box = next;
  }
  if (!box) throw new Error(`no link ${name}`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

test('framed pages push nothing without a tap, one page per tap, and stay bounded', async ({
  page,
  app,
  server,
  signedIn,
  shot,
}) => {
  expect(signedIn.token).toBeTruthy();
  hostileHistory(server, `${server.url}/hostile/deliverable.html`);
  await app.open();
  await page.getByTestId('chat-row-chat-launch').filter({ visible: true }).click();
  await app.expectRoute('/tamselPage');
  const view = topPage(page);
  const block = view.getByTestId('html-block');
  await expect(block).toBeVisible();
  await expect(view.getByTestId('deliverable-frame')).toBeVisible();
  const stacked = await pages(page).count();

  // Floods, guessed taps and unknown kinds: nothing is pushed, and the block grows only to its maximum.
  await page.waitForTimeout(1500);
  await app.expectRoute('/tamselPage');
  expect(await pages(page).count()).toBe(stacked);
  await expect.poll(async () => (await block.boundingBox())?.height ?? 0).toBe(2400);
  await block.scrollIntoViewIfNeeded();
  await shot('frames-hostile-block');

  // The page's own overscrolls moved nothing; a drag on the block scrolls the page inside it, and
  // what the page cannot take scrolls the list.
  const listTop = () =>
    block.evaluate((el) => {
      let at = el.parentElement;
      while (at && !(/auto|scroll/.test(getComputedStyle(at).overflowY) && at.scrollHeight > at.clientHeight))
        at = at.parentElement;
      return at?.scrollTop ?? Number.NaN;
    });
  const innerTop = () =>
    page
      .frameLocator('[data-testid="html-block"]')
      .locator('html')
      .evaluate(() => scrollY);
  const before = await listTop();
  expect(await innerTop()).toBe(0);
  const box = await block.boundingBox();
  const x = (box?.x ?? 0) + 40;
  await drag(page, x, 700, 400);
  await expect.poll(innerTop).toBeGreaterThan(300);
  expect(await listTop()).toBe(before);
  await drag(page, x, 300, -400);
  await drag(page, x, 300, -400);
  await expect.poll(innerTop).toBe(0);
  await expect.poll(listTop).toBeLessThan(before);
  // A tap right after a drag only stops what the drag set moving, as on a phone.
  await page.waitForTimeout(1000);

  // A tap on the block's link opens its preview once, however often the page answers the tap.
  await tapLinkIn(page, 'html-block', 'Open the report');
  await app.expectRoute('/urlFilePreview');
  await page.waitForTimeout(500);
  await app.back();
  await app.expectRoute('/tamselPage');
  await page.waitForTimeout(1000);
  await app.expectRoute('/tamselPage');
  expect(await pages(page).count()).toBe(stacked);

  // The same for the deliverable.
  const deliverable = view.getByTestId('deliverable-frame');
  await deliverable.scrollIntoViewIfNeeded();
  await expect(
    page.frameLocator('[data-testid="deliverable-frame"]').getByRole('link', { name: 'A site' }),
  ).toBeVisible();
  await shot('frames-hostile-deliverable');
  await tapLinkIn(page, 'deliverable-frame', 'A site');
  await app.expectRoute('/webView');
  await page.waitForTimeout(500);
  await app.back();
  await app.expectRoute('/tamselPage');
  await page.waitForTimeout(1000);
  await app.expectRoute('/tamselPage');
  expect(await pages(page).count()).toBe(stacked);
});

/** Every way an HTML block's own markup could take its frame to another page, one block each. */
const NAVIGATING_BLOCKS = (foreign: string) => [
  `<meta http-equiv="refresh" content="0;url=${foreign}?meta">`,
  `<META HTTP-EQUIV=REFRESH CONTENT='0; URL="${foreign}?capitals"'>`,
  `<meta http-equiv="&#x72;efresh" content="0;url=${foreign}?entity">`,
  `<base href="${foreign}/"><meta http-equiv="refresh" content="0;url=?base">`,
  `<script>location.href = '${foreign}?script'</script>`,
  `<img src="data:," onerror="location.replace('${foreign}?handler')">`,
  `<form action="${foreign}?form" method="get"><input name="q" value="1"></form><script>document.forms[0].submit()</script>`,
];

test('nothing in an HTML block takes its frame to another page', async ({
  page,
  app,
  server,
  signedIn,
  shot,
}) => {
  expect(signedIn.token).toBeTruthy();
  const foreign = `${server.url}/foreign/landing.html`;
  server.control.add({ method: 'GET', path: '/foreign/landing.html', body: '<p>FOREIGN</p>', times: 50 });
  const blocks = NAVIGATING_BLOCKS(foreign).map(
    (html, i) => `<p style="margin:8px">Block ${i + 1}</p>${html}`,
  );
  const chat = server.state.chats.conversations.find((c) => c.id === 'chat-launch');
  const user = server.state.session.users.find((u) => u.userId === 'u-demo');
  if (!chat || !user || chat.messages.length === 0) throw new Error('the demo world has changed');
  const base = messageJson(server.state, chat, chat.messages[chat.messages.length - 1], user);
  const content = JSON.stringify({
    message_type: 'rich_content',
    render_type: 'common',
    lines: blocks.map((html) => ({ items: [{ tag: 'html', html }] })),
  });
  server.control.add({
    method: 'GET',
    path: `/api/v2/group-chats/${chat.id}/messages`,
    body: {
      messages: [{ ...base, id: 'm-navigating', content, messageType: 'rich_content', isUserMessage: false }],
      pagination: { hasMore: false, nextCursor: null, limit: 100 },
    },
    times: 20,
  });
  await app.open();
  await page.getByTestId('chat-row-chat-launch').filter({ visible: true }).click();
  await app.expectRoute('/tamselPage');
  await expect(topPage(page).getByTestId('html-block')).toHaveCount(blocks.length);
  // Each frame's page has lived a second past its start, its own timers run (a refresh, a script or a
  // form would have taken it elsewhere by then, and its request for the other page would be out). Its
  // own clock tells, not its height reports: a frame that loads while the page is still coming in
  // reports its height only once it shows.
  const frames = page.frameLocator('[data-testid="html-block"]');
  for (const [i] of blocks.entries())
    await expect
      .poll(() =>
        frames
          .nth(i)
          .locator('body')
          .evaluate(() => performance.now()),
      )
      .toBeGreaterThan(1000);
  for (const [i] of blocks.entries())
    await expect(
      page
        .frameLocator('[data-testid="html-block"]')
        .nth(i)
        .getByText(`Block ${i + 1}`),
    ).toBeVisible();
  expect(server.control.requests.filter((r) => r.path.startsWith('/foreign/'))).toEqual([]);
  await shot('frames-stay');
});
