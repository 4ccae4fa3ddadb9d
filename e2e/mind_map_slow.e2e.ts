import type { Frame, Locator, Page } from '@playwright/test';
import { CALL_TIMEOUT_MS } from '../src/utils/widgets/web_frame/web_view_base';
import { expect, test } from './fixtures';
import { controlPost, signInThroughStandIn } from './session';

// A mind-map card whose frame is slow to start (as when many frames load at once after a reload):
// the card waits for its page to say it is ready and then draws the map, instead of giving up on
// calls the page was not yet there to answer. And one whose frame loads off screen, where its page
// draws nothing: the card waits for the screen, however long, and draws there.

test.describe.configure({ timeout: 90_000 });

const shown = (page: Page) => page.locator('section.route-page[aria-hidden="false"]');

/**
 * Serves the mind-map page with its script held: the page loads, but sets up nothing until
 * `__startPage()` is called in its frame.
 */
async function holdMindMapPage(page: Page) {
  await page.route('**/assets/markmap.html', async (route) => {
    const response = await route.fetch();
    const html = await response.text();
    const script = html.lastIndexOf('<script>');
    const end = html.lastIndexOf('</script>');
    if (script < 0 || end < script) throw new Error('the mind-map page has no script');
    const held = `${html.slice(0, script)}<script>window.__startPage = function () {${html.slice(script + 8, end)}};${html.slice(end)}`;
    await route.fulfill({ response, body: held });
  });
}

async function frameOf(card: Locator): Promise<Frame> {
  const frame = await (await card.getByTestId('web-frame').elementHandle())?.contentFrame();
  if (!frame) throw new Error('no mind-map frame');
  return frame;
}

test('a mind-map card whose page starts late draws its map once the page is ready', async ({
  page,
  app,
  server,
  shot,
}) => {
  server.reset('tour');
  await signInThroughStandIn(page, server);
  await holdMindMapPage(page);
  await app.open();
  await page.getByTestId('chat-row-chat-agent').filter({ visible: true }).click();
  await app.expectRoute('/tamselPage');
  await controlPost(server, 'agent', {
    chunks: ['The plan:\n\n```mindmap\n# Launch\n## Site\n## Press\n```\n'],
  });
  await shown(page).getByRole('textbox').fill('Map the launch');
  await shown(page).getByRole('button', { name: 'Send' }).click();

  const card = shown(page).getByTestId('mind-map').last();
  await card.scrollIntoViewIfNeeded();
  const view = card.getByTestId('mind-map-view');
  // The page has loaded (its cover is gone) but is not ready yet: nothing drawn, and no failure.
  await expect(card.getByTestId('mind-map-cover')).toHaveCount(0);
  await expect(view).toHaveAttribute('data-drawn', 'false');
  const frame = await frameOf(card);
  await expect.poll(() => frame.evaluate(() => document.readyState)).toBe('complete');
  await expect(card.getByTestId('mind-map-error')).toHaveCount(0);

  await frame.evaluate(() => (window as unknown as { __startPage(): void }).__startPage());
  await expect(view).toHaveAttribute('data-drawn', 'true');
  await expect(card.getByTestId('mind-map-error')).toHaveCount(0);
  expect(await frame.evaluate(() => (window as unknown as { __lastOutline?: string }).__lastOutline)).toBe(
    '# Launch\n## Site\n## Press',
  );
  await shot('mind-map-late-page');
});

test('a mind-map card whose page loads off screen draws once it comes into view, however long it waited', async ({
  page,
  app,
  server,
  shot,
}) => {
  server.reset('tour');
  await signInThroughStandIn(page, server);
  // The page's clock: the time the card spends off screen is run on, not waited for.
  await page.clock.install();
  await app.open();
  await page.getByTestId('chat-row-chat-agent').filter({ visible: true }).click();
  await app.expectRoute('/tamselPage');
  // The map, then enough text below it that the list, keeping to the newest line, leaves it above the screen.
  const below = Array.from({ length: 40 }, (_, i) => `Step ${i + 1} of the launch.`).join('\n\n');
  await controlPost(server, 'agent', {
    chunks: [`The plan:\n\n\`\`\`mindmap\n# Launch\n## Site\n## Press\n\`\`\`\n\n${below}\n`],
  });
  await shown(page).getByRole('textbox').fill('Map the launch');
  await shown(page).getByRole('button', { name: 'Send' }).click();
  await expect(shown(page).getByText('Step 40 of the launch.')).toBeInViewport();

  const card = shown(page).getByTestId('mind-map').last();
  const view = card.getByTestId('mind-map-view');
  // The card's page has loaded, off screen.
  await expect(card.getByTestId('mind-map-cover')).toHaveCount(0);
  const frame = await frameOf(card);
  await expect.poll(() => frame.evaluate(() => document.readyState)).toBe('complete');
  await expect(card).not.toBeInViewport();
  // Far longer off screen than a call to its page may take, twice over.
  await page.clock.runFor(3 * CALL_TIMEOUT_MS);
  await expect(card).not.toBeInViewport();

  await card.scrollIntoViewIfNeeded();
  await expect(view).toHaveAttribute('data-drawn', 'true');
  await expect(card.getByTestId('mind-map-error')).toHaveCount(0);
  expect(await frame.evaluate(() => (window as unknown as { __lastOutline?: string }).__lastOutline)).toBe(
    '# Launch\n## Site\n## Press',
  );
  await shot('mind-map-drawn-after-off-screen');
});
