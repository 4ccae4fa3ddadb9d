/*
 * Browser tests that drive the app as a user would while reading and steering the dev server's
 * state directly from the test process. Each test starts with the same reset and sign-in, opens
 * the app, goes to a conversation or stays on the list, and checks what the page shows. Where an
 * agent has to answer, its reply is set up on the server before the message is sent. Locators go
 * mostly through the page on top of the stack, so a page lying beneath it cannot satisfy a check
 * by accident.
 */
import type { Page } from '@playwright/test';
import { DEMO_EDITED_FILE, DEMO_REPLIES, demoScript } from '../devserver/seed/demo_replies';
import { SHOWCASE_CHAT } from '../devserver/seed/showcase';
import { VIEWER_PROJECT } from '../devserver/seed/viewer_files';
import type { DevServer } from '../devserver/server';
import { topPage } from './app_driver';
import { expect, test } from './fixtures';
import { controlPost as control, signInThroughStandIn } from './session';

// The world `npm start` serves, as a newcomer walks it: the Chats tab's rows, an agent's delivery
// of every kind, a document sent in a conversation, the tool card of a file edit, and a reply
// stopped half-way that is still there after a reload.

test.describe.configure({ timeout: 90_000 });

/**
 * The locator is evaluated anew at each use, so rows(page).last() follows the conversation as
 * messages arrive.
 */
const rows = (page: Page) => topPage(page).getByTestId('message-row');

/**
 * Call this before app.open(): the reset comes first so that the sign-in happens in the fresh
 * world, and the app then starts with both in place.
 */
async function tour(page: Page, server: DevServer) {
  server.reset('tour');
  await signInThroughStandIn(page, server);
}

/**
 * Expects the home screen to be on top, since it begins at the Chats tab. It does not wait for the
 * conversation to open; callers check the route or act on the new page next.
 */
async function openChat(page: Page, id: string) {
  await page.locator('#home-tab-chats').click();
  await page.getByTestId(`chat-row-${id}`).filter({ visible: true }).click();
}

/** Opens a conversation from the Chats tab in its Team Agent view. */
async function openTeamAgent(page: Page, app: { expectRoute(route: string): Promise<void> }, id: string) {
  await openChat(page, id);
  await app.expectRoute('/tamselPage');
  await teamAgent(page);
}

/** The conversation's Team Agent view, where the agent answers. */
async function teamAgent(page: Page) {
  await topPage(page).getByRole('tab', { name: 'Team Agent' }).click();
  // Waiting for the selection keeps later steps, such as filling the textbox, from acting while
  // the other view is still shown.
  await expect(topPage(page).getByRole('tab', { name: 'Team Agent' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
}

/**
 * Returns once Send is clicked, not when an answer arrives, so each caller waits for the result it
 * needs. fill replaces whatever the textbox held.
 */
async function send(page: Page, text: string) {
  await topPage(page).getByRole('textbox').fill(text);
  await topPage(page).getByRole('button', { name: 'Send' }).click();
}

test('the Chats tab: one System Notifications row, and each project under its own name', async ({
  page,
  app,
  server,
  shot,
}) => {
  await tour(page, server);
  await app.open();
  await app.expectRoute('/');
  await page.locator('#home-tab-chats').click();
  const list = page.getByTestId('chat-list').filter({ visible: true });
  await expect(list.getByTestId('chat-row-sys_org-zentoro')).toBeVisible();
  // The prefix selector matches any system row, whatever follows in its id. With the row above
  // already found, a count of one means there is no second.
  await expect(list.locator('[data-testid^="chat-row-sys"]')).toHaveCount(1);
  for (const [id, name] of [
    ['chat-rec-own', 'Field Interviews'],
    ['chat-rec-lena', 'Lena Standups'],
    ['chat-rec-none', 'Plain Project'],
    [SHOWCASE_CHAT, 'Launch Kit'],
  ]) {
    const row = page.getByTestId(`chat-row-${id}`).filter({ visible: true });
    await row.scrollIntoViewIfNeeded();
    await expect(row).toContainText(name);
  }
  await shot('tour-chats');
});

test("the Launch Kit: the agent's HTML block, both carousels, the picture and the slide deck", async ({
  page,
  app,
  server,
  shot,
}) => {
  await tour(page, server);
  await app.open();
  await openTeamAgent(page, app, SHOWCASE_CHAT);
  const view = topPage(page);
  // The inline HTML view grows to its content.
  const block = view.getByTestId('html-block');
  await expect(block.contentFrame().getByText('Launch status')).toBeVisible();
  // boundingBox gives null while the block has no box; counting that as 0 makes the poll try again
  // instead of failing on a missing height.
  await expect.poll(async () => (await block.boundingBox())?.height ?? 0).toBeGreaterThan(100);
  await expect(
    view.getByTestId('markdown-carousel').getByRole('heading', { name: 'Launch overview' }),
  ).toBeVisible();
  await expect(view.getByTestId('markdown-carousel').getByTestId('carousel-dots')).toBeVisible();
  const pages = view.getByTestId('html-carousel');
  await pages.scrollIntoViewIfNeeded();
  await expect(
    pages
      .getByTestId('deliverable-frame')
      .first()
      .contentFrame()
      .getByRole('heading', { name: 'Veltrane Launch' }),
  ).toBeVisible();
  const picture = view.getByTestId('image-group').getByTestId('group-image');
  await picture.scrollIntoViewIfNeeded();
  // naturalWidth is the image's own width, not its size on screen, and stays 0 until the image has
  // loaded. Reaching 320 therefore shows that the picture really arrived.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
  await shot('launch-kit');

  // The deck is a reference link to the project's file: its slides, one card each.
  await view.getByText('showcase/launch.vtppt', { exact: true }).click();
  await app.expectRoute('/filePreview');
  const cards = page.getByTestId('slide-card');
  await expect(cards).toHaveCount(3);
  await expect(
    cards.first().frameLocator('iframe').getByRole('heading', { name: 'Veltrane Launch' }),
  ).toBeVisible();
  await shot('launch-kit-deck');
});

test('a PDF attached and sent in a conversation opens in the file viewer', async ({
  page,
  app,
  server,
  shot,
}) => {
  await tour(page, server);
  const pdf = server.state.files.projectFiles.get(VIEWER_PROJECT)?.get('samples/report.pdf')?.body;
  await app.open();
  await openChat(page, 'chat-lena');
  await app.expectRoute('/tamselPage');
  // The wait is started before the click and awaited only after it. Awaiting it here would hang,
  // as nothing has opened the chooser yet, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await topPage(page).getByRole('button', { name: 'File', exact: true }).click();
  await (await chooser).setFiles({
    name: 'report.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from(pdf ?? ''),
  });
  // The attachment has to be in the composer before the text is sent, so that both go out
  // together.
  await expect(topPage(page).getByText('report.pdf')).toBeVisible();
  await send(page, 'The report.');
  const card = rows(page).last().getByTestId('file-card');
  await expect(card).toContainText('report.pdf');
  await card.getByRole('button').first().click();
  await app.expectRoute('/urlFilePreview');
  const viewer = page.getByTestId('file-viewer-page').frameLocator('iframe');
  await expect(viewer.locator('body[data-rendered="1"] canvas')).toBeVisible();
  await shot('sent-pdf');
});

test("the tool card of the agent's edit opens the file with the edit in it", async ({
  page,
  app,
  server,
  shot,
}) => {
  await tour(page, server);
  // Queued before the message is sent, so the script is there when the agent answers. The checks
  // below depend on which reply sits at index 0.
  server.state.agent.scripts.push(demoScript(DEMO_REPLIES[0]));
  await app.open();
  await openTeamAgent(page, app, 'chat-agent');
  await send(page, 'Please fix the greeting.');
  const edit = topPage(page).getByTestId('tool-card').filter({ hasText: 'edit_file' });
  // The card must be completed before it is opened, because the file is expected to contain the
  // edit by then.
  await expect(edit).toHaveAttribute('data-state', 'completed');
  await expect(rows(page).filter({ hasText: 'so it stays linear.' })).toBeVisible();
  await edit.getByRole('button', { name: DEMO_EDITED_FILE }).click();
  await app.expectRoute('/htmlWebView');
  await expect(
    page.getByTestId('html-web-view').frameLocator('iframe').getByText("name.trim() || 'friend'"),
  ).toBeVisible();
  await shot('tool-card-file');
});

test('"show" has the agent hand over a launch kit: both carousels, the logo and the deck', async ({
  page,
  app,
  server,
  shot,
}) => {
  await tour(page, server);
  server.state.agent.scripts.push(demoScript(DEMO_REPLIES[2]));
  await app.open();
  await openTeamAgent(page, app, 'chat-agent');
  await send(page, 'show');
  const view = topPage(page);
  // The reply runs a few seconds (thinking, six files, the text); then it is handed over.
  await expect(view.getByRole('button', { name: 'Stop' })).toHaveCount(0, { timeout: 20_000 });
  const notes = view.getByTestId('markdown-carousel');
  await expect(notes).toHaveCount(1);
  await notes.scrollIntoViewIfNeeded();
  await expect(notes.getByRole('heading', { name: 'Launch overview' })).toBeVisible();
  await expect(view.getByTestId('html-carousel').getByTestId('deliverable-frame').first()).toBeVisible();
  const logo = view.getByTestId('image-group').getByTestId('group-image');
  await logo.scrollIntoViewIfNeeded();
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(160);
  // The deck is a link of the reply itself (the tool cards above name it too).
  const reply = rows(page).filter({ has: page.getByTestId('markdown-carousel') });
  // Several rows may name the deck, so the reply is picked by the carousel it contains and the
  // link is looked up inside that row only.
  await expect(reply.getByRole('button', { name: 'showcase/launch.vtppt', exact: true })).toBeVisible();
  await shot('show-reply');
});

test('a reply stopped half-way is still there, as it was, after a reload', async ({
  page,
  app,
  server,
  shot,
}) => {
  await tour(page, server);
  // The pauses between chunks leave time to press Stop after the second one is seen and before the
  // text is complete.
  await control(server, 'agent', {
    chunks: ['First the header, ', 'then the footer, ', 'then the ', 'rest.'],
    delayMs: 500,
    hold: true,
  });
  await app.open();
  await openTeamAgent(page, app, 'chat-agent');
  await send(page, 'Build the page.');
  await expect(rows(page).filter({ hasText: 'then the footer,' })).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Stop' }).click();
  await expect(topPage(page).getByRole('button', { name: 'Stop' })).toHaveCount(0);
  // What the server kept is what the reply showed when it stopped.
  const kept = server.state.chats.conversations.find((c) => c.id === 'chat-agent')?.messages.at(-1);
  // The sender tells the agent's reply from the user's own "Build the page.", which would be the
  // last message if no reply had been kept.
  expect(kept?.senderId).toBe('ve-coder');
  // Only the first two chunks are fixed. A further one, such as "then the ", may still arrive
  // between seeing the second and the stop taking effect, so the end is left open.
  expect(kept?.content).toMatch(/^First the header, then the footer, /);
  // A text cut between chunks can end in a space, as "then the footer, " does, hence the trim.
  await expect(rows(page).last()).toContainText(kept?.content.trim() ?? '');
  await shot('stopped');

  await page.reload();
  // The reload lands on the home screen, so the conversation and its view are opened again before
  // the row is compared with the text read earlier.
  await app.expectRoute('/');
  await openChat(page, 'chat-agent');
  await teamAgent(page);
  await expect(rows(page).last()).toContainText(kept?.content.trim() ?? '');
  await shot('stopped-after-reload');
});
