import type { Locator, Page } from '@playwright/test';
import { TINY_PNG } from '../devserver/seed/files';
import { topPage } from './app_driver';
import { expect, test } from './fixtures';

// An uploaded avatar on a start with the picture already cached: the home header and every own
// message show the picture (one local copy shared by all of them), and nothing fails to load.

const rows = (page: Page) => topPage(page).getByTestId('message-row');

/** Every picture of these avatars has loaded, and none shows the initials. */
async function expectPictures(avatars: Locator, count: number) {
  await expect(avatars).toHaveCount(count);
  await expect
    .poll(() =>
      avatars.evaluateAll((list) =>
        list.map((a) => {
          const img = a.querySelector('img');
          return Boolean(img?.complete) && (img?.naturalWidth ?? 0) > 0 && a.textContent === '';
        }),
      ),
    )
    .toEqual(Array.from({ length: count }, () => true));
}

test('an uploaded avatar shows in the header and on every own message after a start', async ({
  page,
  app,
  server,
  signedIn,
  shot,
}) => {
  void signedIn;
  server.state.uploads.objects.set('me.png', {
    name: 'me.png',
    contentType: 'image/png',
    originalName: 'me.png',
    bytes: Buffer.from(TINY_PNG),
  });
  const me = server.state.session.users.find((u) => u.userId === 'u-demo');
  if (!me) throw new Error('no demo user');
  me.avatarUrl = `${server.url}/p1/oss/files/me.png`;
  const header = page.getByRole('button', { name: /Demo User Zentoro Labs/ }).getByTestId('avatar');

  await app.open();
  await expectPictures(header, 1);
  await page.getByTestId('chat-row-chat-app-web').filter({ visible: true }).click();
  const field = topPage(page).getByRole('textbox');
  const replies = rows(page).filter({ hasText: 'Sure, on it.' });
  for (const [i, text] of ['One.', 'Two.', 'Three.'].entries()) {
    await field.fill(text);
    await topPage(page).getByTestId('composer-send').click();
    await expect(replies).toHaveCount(i + 1);
  }

  // Started again: the picture comes from the cache, for every avatar at once.
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('requestfailed', (r) => errors.push(`${r.url()} ${r.failure()?.errorText ?? ''}`));
  await page.reload();
  await expectPictures(header, 1);
  await page.getByTestId('chat-row-chat-app-web').filter({ visible: true }).click();
  const own = rows(page)
    .filter({ hasText: /^(?!.*App Web: build).*Demo User/ })
    .getByTestId('avatar');
  await expectPictures(own, 3);
  await shot('own-avatar-after-start');
  expect(errors.filter((e) => e.includes('blob:'))).toEqual([]);
});
