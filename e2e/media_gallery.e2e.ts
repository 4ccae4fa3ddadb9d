import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { expect, test } from './fixtures';
import { longPress, pinchOut, swipe } from './gestures';

// The media gallery as a user meets it: from the pictures and videos of a conversation, opened on the
// tapped one over the conversation; paging, a pinch then a pan, a tap to close, saving a picture; a
// video's download ring, its playback to the end, a seek by the slider, and a failed download's retry.

/** Lena's conversation gets two pictures, a video and a video whose first download fails. */
function seedMedia(server: DevServer) {
  const chat = server.state.chats.conversations.find((c) => c.id === 'chat-lena');
  if (!chat) throw new Error('no conversation with Lena');
  const at = Date.now() - 10 * 60_000;
  const file = (id: string, name: string, mimeType: string, query = '') => ({
    id,
    fileName: name,
    fileSize: 30_000,
    mimeType,
    fileUrl: `${server.url}/media/${name}${query}`,
  });
  chat.messages.push(
    {
      id: 'm-pics',
      senderId: 'u-lena',
      chatType: 0,
      content: '',
      at,
      attachments: [file('a-1', 'wide.jpg', 'image/jpeg'), file('a-2', 'tall.jpg', 'image/jpeg')],
    },
    {
      id: 'm-clip',
      senderId: 'u-lena',
      chatType: 0,
      content: '',
      at: at + 1000,
      attachments: [file('a-3', 'sample.webm', 'video/webm')],
    },
    {
      id: 'm-late',
      senderId: 'u-lena',
      chatType: 0,
      content: '',
      at: at + 2000,
      attachments: [file('a-4', 'sample_stream.webm', 'video/webm', '?failFirst=1')],
    },
  );
}

async function openConversation(page: Page, server: DevServer) {
  seedMedia(server);
  await page.getByRole('tab', { name: 'Chats' }).click();
  await page.getByTestId('chat-row-chat-lena').filter({ visible: true }).click();
}

const gallery = (page: Page) => page.getByTestId('media-preview');
const current = (page: Page) =>
  gallery(page).getByTestId('gallery-page').and(page.locator('[aria-hidden="false"]'));

test('pictures: opened on the tapped one over the conversation, paged, pinched and panned, closed by a tap, saved', async ({
  page,
  app,
  server,
  signedIn,
  shot,
}) => {
  test.setTimeout(60_000);
  expect(signedIn.token).toBeTruthy();
  await app.open();
  await openConversation(page, server);
  const conversation = page.locator('section.route-page[aria-hidden="false"]');
  const route = (await conversation.getAttribute('data-route')) ?? '';
  await conversation.getByRole('button', { name: 'Image 2' }).click();
  await app.expectRoute('/mediaPreview');
  await expect(gallery(page)).toHaveAttribute('data-index', '1');
  await expect(gallery(page).getByTestId('gallery-counter')).toHaveText('2 / 4');
  await expect(current(page).getByTestId('chat-image')).toBeVisible();
  // The conversation stays under the gallery.
  await expect(page.locator(`section.route-page[data-route="${route}"]`)).not.toBeHidden();
  await shot('gallery-tall');

  await swipe(page, gallery(page), 260);
  await expect(gallery(page)).toHaveAttribute('data-index', '0');
  await expect(gallery(page).getByTestId('gallery-counter')).toHaveText('1 / 4');

  // After a pinch a drag pans the picture; the page stays.
  const content = current(page).locator('.react-transform-component');
  await pinchOut(page, current(page));
  await expect
    .poll(() => content.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a))
    .toBeGreaterThan(1.5);
  const before = await content.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).e);
  await swipe(page, gallery(page), -160);
  await expect
    .poll(() => content.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).e))
    .toBeLessThan(before - 40);
  await expect(gallery(page)).toHaveAttribute('data-index', '0');
  await shot('gallery-zoomed');

  // A tap closes it.
  await page.touchscreen.tap(206, 300);
  await app.expectRoute(route);
  await expect(gallery(page)).toHaveCount(0);

  // Long press, "Save Image": the browser downloads the picture.
  await conversation.getByRole('button', { name: 'Image 1' }).click();
  await expect(current(page).getByTestId('chat-image')).toBeVisible();
  await longPress(page, current(page));
  await expect(page.getByTestId('gallery-save-menu')).toBeVisible();
  await shot('gallery-save-menu');
  const download = page.waitForEvent('download');
  await page.getByTestId('gallery-save-menu').getByRole('button', { name: 'Save Image' }).click();
  expect((await download).suggestedFilename()).toMatch(/^image_\d{13}\.jpg$/);
  await expect(page.getByText('Saved to album')).toBeVisible();

  // The host refuses the picture now: "Failed to save".
  await expect(page.getByText('Saved to album')).toBeHidden();
  server.state.media.files.delete('wide.jpg');
  await longPress(page, current(page));
  await page.getByTestId('gallery-save-menu').getByRole('button', { name: 'Save Image' }).click();
  await expect(page.getByText('Failed to save')).toBeVisible();
  await shot('gallery-save-failed');
  await app.back();
  await app.expectRoute(route);
});

test('videos: the ring counts, it plays to its end, the slider seeks once, a failed one retries', async ({
  page,
  app,
  server,
  signedIn,
  shot,
}) => {
  expect(signedIn.token).toBeTruthy();
  await app.open();
  await openConversation(page, server);
  const conversation = page.locator('section.route-page[aria-hidden="false"]');
  await conversation.getByTestId('video-thumbnail').first().click();
  await app.expectRoute('/mediaPreview');
  await expect(gallery(page)).toHaveAttribute('data-index', '2');
  const video = current(page).getByTestId('video-page');
  // The download is slow: the ring shows how far it has come.
  const ring = video.getByTestId('video-progress');
  await expect(ring).toBeVisible();
  await expect.poll(async () => Number((await ring.getAttribute('aria-valuenow')) ?? 0)).toBeGreaterThan(0);
  await shot('video-downloading');
  await expect(video).toHaveAttribute('data-face', 'player');
  await expect(video.getByTestId('video-duration')).toHaveText('00:02');
  // What it has played, which still counts once it has ended and gone back to the start (a busy
  // machine may look only then).
  await expect
    .poll(() =>
      video
        .getByTestId('gallery-video')
        .evaluate((v: HTMLVideoElement) => (v.played.length ? v.played.end(v.played.length - 1) : 0)),
    )
    .toBeGreaterThan(0.2);
  await shot('video-playing');
  // At its end it waits at the start with the play button.
  await expect(video.getByTestId('big-play')).not.toHaveClass(/hidden/);
  await expect(video.getByTestId('video-position')).toHaveText('00:00');
  await shot('video-ended');

  // A drag on the slider moves the shown time; the player seeks once, at release.
  await video.getByTestId('gallery-video').evaluate((v: HTMLVideoElement) => {
    (window as unknown as { seeks: number }).seeks = 0;
    v.addEventListener('seeking', () => (window as unknown as { seeks: number }).seeks++);
  });
  const slider = await video.getByTestId('video-slider').boundingBox();
  if (!slider) throw new Error('no slider');
  const y = slider.y + slider.height / 2;
  await page.mouse.move(slider.x + 4, y);
  await page.mouse.down();
  for (const f of [0.2, 0.4, 0.6, 0.75]) await page.mouse.move(slider.x + slider.width * f, y, { steps: 3 });
  await expect(video.getByTestId('video-position')).toHaveText('00:01');
  expect(await page.evaluate(() => (window as unknown as { seeks: number }).seeks)).toBe(0);
  await shot('video-dragging');
  await page.mouse.up();
  await expect.poll(() => page.evaluate(() => (window as unknown as { seeks: number }).seeks)).toBe(1);
  // Once that seek has landed, no other followed it.
  await expect
    .poll(() => video.getByTestId('gallery-video').evaluate((v: HTMLVideoElement) => v.seeking))
    .toBe(false);
  expect(await page.evaluate(() => (window as unknown as { seeks: number }).seeks)).toBe(1);
  await expect(gallery(page)).toHaveAttribute('data-index', '2');
  expect(
    await video.getByTestId('gallery-video').evaluate((v: HTMLVideoElement) => v.currentTime),
  ).toBeGreaterThan(1.2);

  // The next video's first download fails: "Click to retry", whose tap downloads and plays it.
  await swipe(page, gallery(page).getByTestId('gallery-page').nth(2), -260, 0);
  await expect(gallery(page)).toHaveAttribute('data-index', '3');
  const late = current(page).getByTestId('video-page');
  await expect(late).toHaveAttribute('data-face', 'play');
  await late.click();
  await expect(late.getByText('Click to retry')).toBeVisible();
  await shot('video-retry');
  await late.click();
  await expect(late).toHaveAttribute('data-face', 'player');
  await gallery(page).getByRole('button', { name: 'Close' }).click();
  await expect(gallery(page)).toHaveCount(0);
});

test('the video faces and the saving veil, as the component gallery shows them', async ({
  page,
  app,
  signedIn,
}, testInfo) => {
  expect(signedIn.token).toBeTruthy();
  await app.open();
  await page.waitForFunction(() => typeof window.openComponentGallery === 'function');
  await page.evaluate(() => window.openComponentGallery?.());
  await app.expectRoute('/componentGallery');
  const section = page.getByTestId('gallery-media-gallery');
  await section.scrollIntoViewIfNeeded();
  await expect(section.getByTestId('media-face-progress').getByRole('progressbar')).toHaveAttribute(
    'aria-valuenow',
    '40',
  );
  await expect(section.getByTestId('media-face-retry')).toContainText('Click to retry');
  const bar = section.getByTestId('media-face-control-bar');
  await expect(bar.getByTestId('video-position')).toHaveText('00:37');
  await expect(bar.getByTestId('video-duration')).toHaveText('1:02:05');
  await expect(section.getByTestId('media-face-saving').getByRole('progressbar')).toBeVisible();
  await expect(section.getByTestId('media-face-play').getByTestId('video-thumb')).toBeVisible();
  for (const [i, face] of ['progress', 'play', 'saving'].entries()) {
    await section.getByTestId(`media-face-${face}`).scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath(`faces-${i + 1}.png`) });
  }
});
