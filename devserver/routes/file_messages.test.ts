/*
 * Tests messages posted over HTTP into a conversation's views, and share links that open one
 * project file. Requests go through `call`, while the expected effects are read from the server's
 * own state and, for live delivery, from a connected socket client. The share tests also change
 * that state directly, to expire a link or to plant a file.
 */
import { describe, expect, it } from 'vitest';
import { until, withStandIn } from '../socket_test_kit';
import { issueToken } from '../state';
import { SHARE_LIFETIME_MS } from './files';

const stand = withStandIn('demo');

/**
 * Only an `undefined` body is left out, together with its content type; any other value is sent as
 * JSON.
 */
async function call(method: string, path: string, options: { token?: string; body?: unknown } = {}) {
  const reply = await fetch(`${stand.server.url}${path}`, {
    method,
    headers: {
      ...(options.body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await reply.text();
  let body: unknown = text;
  // JSON replies come back parsed; if parsing fails, `body` stays the raw text, which the share
  // page tests rely on.
  try {
    body = JSON.parse(text);
  } catch {
    // A page or bytes.
  }
  return { status: reply.status, body, headers: reply.headers };
}

const tokenOf = (userId: string) => issueToken(stand.server.state, userId);
/**
 * Returns the live object from the server's state, so a later call sees messages added in between.
 */
const chat = (id: string) => stand.server.state.chats.conversations.find((c) => c.id === id)!;

/**
 * The route takes `question` as a text, so the rich content is serialised once here and again as
 * part of the request body.
 */
const FILE_MESSAGE = JSON.stringify({
  message_type: 'rich_content',
  lines: [
    { items: [{ tag: 'text', text: 'For you' }] },
    {
      items: [
        { tag: 'file', url: 'https://x/a.pdf', fileName: 'a.pdf', fileSize: 3, mimeType: 'application/pdf' },
      ],
    },
  ],
});

describe('file messages posted over HTTP', () => {
  it('stores the rich content in the named view and delivers it to the room, from the token’s user', async () => {
    // Lena has to be connected to the room before the message is sent, or she would not hear it
    // live.
    const lena = await stand.client('u-lena', 'chat-lena');
    const before = chat('chat-lena').messages.length;
    // The body claims `u-omar` as the sender; the stored and the live message must both name
    // `u-demo`, the token's user.
    const sent = await call('POST', '/v1/chat-lena/message/send', {
      token: tokenOf('u-demo'),
      body: { chatType: 0, question: FILE_MESSAGE, user_id: 'u-omar' },
    });
    expect(sent.status).toBe(200);
    const stored = chat('chat-lena').messages.at(-1)!;
    expect(chat('chat-lena').messages.length).toBe(before + 1);
    expect(stored).toMatchObject({
      senderId: 'u-demo',
      chatType: 0,
      messageType: 'rich_content',
      rawContent: FILE_MESSAGE,
      content: 'For you',
    });
    // The socket event travels apart from the HTTP reply and may arrive later, so the test waits
    // for it.
    await until(() => lena.names().includes('chat_message'));
    const live = lena.heard.find((h) => h.event === 'chat_message')!.payload;
    expect(live).toMatchObject({
      room: 'chat-lena_0',
      chat_type: 0,
      user_id: 'u-demo',
      message_id: stored.id,
    });
    // The live event carries the full serialised rich content, whereas the stored `content` above
    // holds just its readable text, `For you`.
    expect((live.data as { content: { text: string } }).content.text).toBe(FILE_MESSAGE);
  });

  it('posts to a Team Agent view only for its owner, and keeps a Private Ask message to the asker', async () => {
    const owner = tokenOf('u-demo');
    const member = tokenOf('u-lena');
    const team = await call('POST', '/v1/chat-launch/message/send', {
      token: owner,
      body: { chatType: 1, question: FILE_MESSAGE },
    });
    expect(team.status).toBe(200);
    // The last message is checked before the next request, because the Private Ask below appends
    // to the same conversation.
    expect(chat('chat-launch').messages.at(-1)).toMatchObject({ chatType: 1, senderId: 'u-demo' });
    const refused = await call('POST', '/v1/chat-launch/message/send', {
      token: member,
      body: { chatType: 1, question: FILE_MESSAGE },
    });
    expect(refused.status).toBe(403);
    // The same member who was just refused in view 1 may post in view 2, where the message is
    // marked as hers alone.
    const ask = await call('POST', '/v1/chat-launch/message/send', {
      token: member,
      body: { chatType: 2, question: FILE_MESSAGE },
    });
    expect(ask.status).toBe(200);
    expect(chat('chat-launch').messages.at(-1)).toMatchObject({ chatType: 2, privateFor: 'u-lena' });
  });

  // Each row breaks one rule and keeps the rest valid, so the status points to that rule. `'0'`
  // shows that the view must be a number, and the two blanks that a text is trimmed before it is
  // judged empty.
  it.each<[string, string, string | undefined, unknown, number]>([
    ['no token', 'chat-lena', undefined, { chatType: 0, question: FILE_MESSAGE }, 401],
    ['not a member', 'chat-lena', 'u-omar', { chatType: 0, question: FILE_MESSAGE }, 404],
    ['unknown conversation', 'nope', 'u-demo', { chatType: 0, question: FILE_MESSAGE }, 404],
    ['a view that does not exist', 'chat-lena', 'u-demo', { chatType: 3, question: FILE_MESSAGE }, 400],
    ['the view as text', 'chat-lena', 'u-demo', { chatType: '0', question: FILE_MESSAGE }, 400],
    ['no message', 'chat-lena', 'u-demo', { chatType: 0, question: '  ' }, 400],
    ['a message that is no text', 'chat-lena', 'u-demo', { chatType: 0, question: { lines: [] } }, 400],
  ])('refuses %s', async (_case, room, userId, body, status) => {
    const before = chat('chat-lena').messages.length;
    const reply = await call('POST', `/v1/${room}/message/send`, {
      token: userId ? tokenOf(userId) : undefined,
      body,
    });
    expect(reply.status).toBe(status);
    // A refused post must store nothing. The count is taken on `chat-lena` in every row, also
    // where the request names another room.
    expect(chat('chat-lena').messages.length).toBe(before);
  });
});

describe('share links', () => {
  const share = async (filePath: string) =>
    (
      await call('POST', '/api/shares/create', {
        token: tokenOf('u-demo'),
        body: { projectId: 'proj-launch', shareType: 'document', filePath, title: filePath },
      })
    ).body as { shareUrl: string; expiresAt: string; token: string };

  it('opens the one file it was made for, read-only and without a session, until it expires', async () => {
    // The notes link is made first because the test later expires `shares[0]`; swapping these two
    // lines would expire the chart's link instead.
    const notes = await share('notes.md');
    const chart = await share('images/chart.png');
    // Some time passes between creating the link and this check, so the remainder is slightly
    // under seven days; a minute of slack absorbs that.
    expect(Date.parse(notes.expiresAt) - Date.now()).toBeGreaterThan(SHARE_LIFETIME_MS - 60_000);
    // `call` puts the server's address in front, so only the path of the share address is passed,
    // and no token goes with it.
    const page = await call('GET', new URL(notes.shareUrl).pathname);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page.headers.get('content-security-policy')).toMatch(/sandbox/);
    expect(String(page.body)).toContain('A second page with `code`');
    const picture = await call('GET', new URL(chart.shareUrl).pathname);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // A binary file is sent as a download, unlike the notes, which are shown on a page.
    expect(picture.headers.get('content-disposition')).toMatch(/^attachment/);

    // An expired link opens nothing; the other link still opens its own file; a guessed token nothing.
    stand.server.state.files.shares[0]!.expiresAt = Date.now() - 1;
    expect((await call('GET', new URL(notes.shareUrl).pathname)).status).toBe(404);
    expect((await call('GET', new URL(chart.shareUrl).pathname)).status).toBe(200);
    expect((await call('GET', '/share/sh_guessed')).status).toBe(404);
  });

  it('escapes the text of the file it shows', async () => {
    // The body is a string, so the file is shown on the text page even though its stored type is
    // `text/html`.
    stand.server.state.files.projectFiles
      .get('proj-launch')!
      .set('x.html', { contentType: 'text/html', body: '<script>alert(1)</script>' });
    const link = await share('x.html');
    const page = String((await call('GET', new URL(link.shareUrl).pathname)).body);
    // The share page has no script of its own, so any `<script>` found here could only come from
    // the file.
    expect(page).not.toContain('<script>');
    expect(page).toContain('&lt;script&gt;');
  });
});
