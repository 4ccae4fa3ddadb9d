/*
 * Sends messages from the composer in a Playwright browser while the dev server, or the link to
 * it, is set up to answer, refuse or lose them, and checks what the rows show. A failure is
 * arranged before the send it is meant to hit. Reloads then tell what the page only held in memory
 * from what survives, and locators made before a reload still work because they are resolved anew
 * at each use. The last test stays on the home list and has the server post messages into a chat
 * instead.
 */
import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { topPage } from './app_driver';
import { expect, test } from './fixtures';
import { controlPost as control, signInThroughStandIn } from './session';

// What a sender sees of their own messages and of the agent's answer: a final reply with a
// summary, the tool-run cards while it works, a send the server refuses or never takes (kept as
// its row, marked, and sent again from there), and the home list's one-line previews of rich
// messages.

const rows = (page: Page) => topPage(page).getByTestId('message-row');
/**
 * The checks read this as element text, not as an input's value, so they depend on the composer
 * being an editable element and not a textarea.
 */
const composerText = (page: Page) => topPage(page).getByRole('textbox');

/**
 * The order matters: the reset forgets the sessions issued before it, so a sign-in made first
 * would be lost.
 */
async function agentWorld(page: Page, server: DevServer) {
  server.reset('agent');
  await signInThroughStandIn(page, server);
}

async function openConversation(page: Page, id: string) {
  await page.getByTestId(`chat-row-${id}`).filter({ visible: true }).click();
}

/**
 * Returns right after the click without waiting for a row or for the server, since some callers
 * expect the send to fail.
 */
async function send(page: Page, text: string) {
  await composerText(page).fill(text);
  await topPage(page).getByRole('button', { name: 'Send' }).click();
}

test.describe('own sends and the final reply', () => {
  test('a reply with a summary shows its text; its tool-run cards go when it ends', async ({
    page,
    app,
    server,
    shot,
  }) => {
    await agentWorld(page, server);
    await app.open();
    await openConversation(page, 'chat-agent');
    await app.expectRoute('/tamselPage');
    // The 500 ms delay keeps the tool run going long enough for its card to be seen before the
    // final reply takes it away.
    await control(server, 'agent', {
      chunks: ['Writing the footer.'],
      tools: [{ tool: 'write_file', callId: 'c1' }],
      final: { summary: 'Footer added with **links**.', text: 'All done.' },
      delayMs: 500,
    });
    await send(page, 'Add a footer.');
    await expect(topPage(page).getByTestId('tool-card').first()).toBeVisible();
    await shot('tool-run');
    // The summary was scripted as "**links**" but is looked up without the asterisks, so the row
    // is found only if the markdown has been rendered.
    const reply = rows(page).filter({ hasText: 'Footer added with links.' });
    await expect(reply).toBeVisible();
    await expect(reply).toContainText('All done.');
    await expect(topPage(page).getByTestId('tool-card')).toHaveCount(0);
    await shot('summary-reply');
  });

  test('a refused send is marked on its row and kept; a message too large is not sent and its text stays', async ({
    page,
    app,
    server,
    shot,
  }) => {
    await agentWorld(page, server);
    await app.open();
    await openConversation(page, 'chat-agent');
    await control(server, 'agent', { failAck: 'The agent is busy' });
    await send(page, 'Refused question');
    await expect(page.getByRole('status').getByText('The agent is busy')).toBeVisible();
    // This locator is used again after the reload, where it has to find the kept row in the new
    // document.
    const refused = rows(page).filter({ hasText: 'Refused question' });
    await expect(refused.getByTestId('not-sent-mark')).toHaveText('Not sent');
    await shot('refused-send');

    await send(page, 'Taken question');
    await expect(rows(page).filter({ hasText: 'Taken question' })).toBeVisible();
    // The refusal applied to the first send only: a count of 1 shows that the second message went
    // through unmarked.
    await expect(topPage(page).getByTestId('not-sent-mark')).toHaveCount(1);

    // A reopened conversation shows what the server holds, and the refused message still kept, marked.
    await page.reload();
    await app.expectRoute('/');
    await openConversation(page, 'chat-agent');
    await expect(rows(page).filter({ hasText: 'Taken question' })).toBeVisible();
    await expect(refused.getByTestId('not-sent-mark')).toHaveText('Not sent');
    await expect(topPage(page).getByTestId('not-sent-mark')).toHaveCount(1);

    // Each of these characters takes three bytes in UTF-8, so 340,000 of them make 1,020,000
    // bytes, while the string's length is still 340,000.
    const huge = `${'数'.repeat(340_000)}`;
    await composerText(page).evaluate((el, text) => {
      // One insertion, as a paste would bring it.
      (el as HTMLElement).focus();
      // insertText raises the same input events as typing, so the editor takes the text in as if
      // the user had entered it.
      document.execCommand('insertText', false, text);
    }, huge);
    await topPage(page).getByRole('button', { name: 'Send' }).click();
    await expect(page.getByRole('status').getByText('Message is too large to send')).toBeVisible();
    // The full length must still be there: neither cleared as after a normal send nor cut down to
    // a size that would fit.
    await expect.poll(async () => (await composerText(page).textContent())?.length ?? 0).toBe(huge.length);
    await expect(rows(page).filter({ hasText: '数数数数' })).toHaveCount(0);
  });

  test('a message the server never took comes back after a reload as its kept row, and goes by Retry', async ({
    page,
    app,
    server,
    shot,
  }) => {
    // The frame handler reads this flag for each frame, so setting it to false later reopens the
    // link without a new route.
    let dropSends = true;
    // The link to the stand-in loses every "chat_message" frame until told otherwise.
    await page.routeWebSocket(/\/socket\.io\//, (ws) => {
      // Once a handler is set on a side, Playwright no longer forwards that side's frames itself,
      // so both directions are passed on by hand below.
      const upstream = ws.connectToServer();
      ws.onMessage((frame) => {
        // Only text frames with this event name are dropped. The rest still pass, so the
        // connection stays up and the page gets no sign from the socket that its message was lost.
        if (dropSends && typeof frame === 'string' && frame.includes('"chat_message"')) return;
        upstream.send(frame);
      });
      upstream.onMessage((frame) => ws.send(frame));
    });
    // The app opens after the route is set, because only sockets created from then on go through
    // it.
    await agentWorld(page, server);
    await app.open();
    await openConversation(page, 'chat-agent');
    await send(page, 'Lost on the way');
    await expect(rows(page).filter({ hasText: 'Lost on the way' })).toBeVisible();
    // The composer empties at once, though the server has received nothing; from here the text
    // lives only in the page's own row.
    await expect(composerText(page)).toHaveText('');

    await page.reload();
    await app.expectRoute('/');
    await openConversation(page, 'chat-agent');
    // Its row is kept, marked, until it goes again; the composer offers nothing.
    const lost = rows(page).filter({ hasText: 'Lost on the way' });
    await expect(lost.getByTestId('not-sent-mark')).toHaveText('Not sent', { timeout: 30_000 });
    await expect(composerText(page)).toHaveText('');
    await shot('row-kept');

    // The link is restored before Retry, so the same row can now go through.
    dropSends = false;
    await lost.getByTestId('not-sent-mark').click();
    await page.getByTestId('outbox-actions').getByRole('button', { name: 'Retry' }).click();
    await expect(lost).toBeVisible();
    await expect(lost.getByTestId('not-sent-mark')).toHaveCount(0);
    await expect(composerText(page)).toHaveText('');
    await expect
      .poll(() =>
        server.state.chats.conversations
          .find((c) => c.id === 'chat-agent')
          ?.messages.some((m) => m.senderId === 'u-demo' && m.content.includes('Lost on the way')),
      )
      .toBe(true);
    // Taken by the server: a further reload brings its row, once and unmarked.
    await page.reload();
    await app.expectRoute('/');
    await openConversation(page, 'chat-agent');
    // Exactly one row: the kept copy must give way to the server's message and not stand beside
    // it.
    await expect(lost).toHaveCount(1);
    await expect(lost.getByTestId('not-sent-mark')).toHaveCount(0);
    await expect(composerText(page)).toHaveText('');
  });
});

// The `signedIn` fixture is requested only for its setup, so its value goes unused.
test('the home list previews a rich message by its text and labels, never its JSON', async ({
  page,
  app,
  server,
  signedIn: _signedIn,
  shot,
}) => {
  await app.open();
  await page.getByRole('tab', { name: 'Chats' }).click();
  // The server must count the user as connected first; a message posted earlier could miss the
  // open page.
  await expect.poll(() => server.realtime.connectedUsers()).toContain('u-demo');
  const row = page.getByTestId('chat-row-chat-lena').filter({ visible: true });
  const rich = {
    message_type: 'rich_content',
    lines: [
      { items: [{ tag: 'md', text: 'Report for @[u-demo|Demo User]' }] },
      { items: [{ tag: 'file', url: 'https://files.example/report.pdf', name: 'report.pdf' }] },
    ],
  };
  await control(server, 'message', {
    chatId: 'chat-lena',
    senderId: 'u-lena',
    chatType: 0,
    content: JSON.stringify(rich),
  });
  await expect(row).toContainText('[File] Report for @Demo User');
  // `message_type` is a key of the JSON, so finding it in the row would mean the raw content was
  // shown.
  await expect(row).not.toContainText('message_type');
  // The mention's banner gives the same display text.
  await expect(page.getByText('Lena Wolff: Report for @Demo User')).toBeVisible();
  await shot('rich-preview');
  await control(server, 'message', {
    chatId: 'chat-lena',
    senderId: 'u-lena',
    chatType: 0,
    content: 'See https://files.example/shot.png',
  });
  // Plain text is handled too: the image link inside it is replaced by a label, and the word
  // before it stays.
  await expect(row).toContainText('See [Image]');
});
