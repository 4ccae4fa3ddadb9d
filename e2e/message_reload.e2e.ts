import type { Browser, Page, Route } from '@playwright/test';
import { WEBHOOK_CREDENTIAL_HEADER } from '../devserver/routes/vtbot_webhook';
import type { DevServer } from '../devserver/server';
import { appDriver, topPage } from './app_driver';
import { expect, PHONE, test } from './fixtures';
import { longPress } from './gestures';
import { lenaOnline } from './lena_conversation';
import { controlPost, signInThroughStandIn } from './session';

// A message looks the same however it is read: as it was sent, read back from the chat cache after a
// reload, and read from the server on a device that has no cache. Each kind of message is sent, and
// the sides and boxes of its parts are compared in the three readings; one's own message stands on
// the right in each.

test.describe.configure({ timeout: 180_000 });

const rows = (page: Page) => topPage(page).getByTestId('message-row');
const composer = (page: Page) => topPage(page).getByRole('textbox');

const pdf = { name: 'notes.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 notes') };
const png = {
  name: 'photo.png',
  mimeType: 'image/png',
  buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]),
};

async function attach(page: Page, button: 'File' | 'Image', file: typeof pdf) {
  const chooser = page.waitForEvent('filechooser');
  await topPage(page).getByRole('button', { name: button, exact: true }).click();
  if (button === 'Image') await page.getByRole('menuitem', { name: 'Photos' }).click();
  await (await chooser).setFiles([file]);
  await expect(topPage(page).getByRole('button', { name: 'Send' })).toBeEnabled();
}

async function send(page: Page, text: string) {
  if (text) {
    await composer(page).click();
    await page.keyboard.type(text);
  }
  await topPage(page).getByRole('button', { name: 'Send' }).click();
}

/** The kinds of message, each sent with a marker word its row is found by afterwards. */
const KINDS: { kind: string; marker: string; send: (page: Page) => Promise<void>; text?: false }[] = [
  // First, while the message it answers is on screen.
  {
    kind: 'a reply',
    marker: 'echo',
    send: async (page) => {
      await longPress(page, rows(page).filter({ hasText: 'Are we still on' }).getByTestId('common-body'));
      await page.getByTestId('message-actions').getByRole('button', { name: 'Reply' }).click();
      await send(page, 'echo: yes, we are');
    },
  },
  { kind: 'a text', marker: 'alpha', send: (page) => send(page, 'alpha: plain words to read again') },
  {
    kind: 'a long text',
    marker: 'bravo',
    send: (page) =>
      send(page, 'bravo: a text long enough to wrap over several lines of its bubble, so its width counts'),
  },
  {
    kind: 'a text with a file',
    marker: 'charlie',
    send: async (page) => {
      await attach(page, 'File', pdf);
      await send(page, 'charlie: the notes');
    },
  },
  {
    kind: 'a picture with a text',
    marker: 'delta',
    send: async (page) => {
      await attach(page, 'Image', png);
      await send(page, 'delta: the photo');
    },
  },
  {
    kind: 'a file alone',
    marker: 'foxtrot',
    text: false,
    send: async (page) => {
      await attach(page, 'File', { ...pdf, name: 'foxtrot: minutes.pdf' });
      await send(page, '');
    },
  },
];

/** The parts that stand on their sender's side. */
const SIDED = ['avatar', 'bubble', 'file-card', 'image-grid', 'reply-quote'];

interface Part {
  part: string;
  left: number;
  right: number;
  height: number;
}

/** Each message's parts, left to right edges and heights, by its marker; the header's time is left out. */
async function readings(
  page: Page,
  markers: readonly string[] = KINDS.map((k) => k.marker),
): Promise<Record<string, { side: string; parts: Part[]; sender: string[] }>> {
  const all = await rows(page).evaluateAll((els) =>
    els.map((row) => {
      const box = row.getBoundingClientRect();
      const parts = Array.from(row.querySelectorAll('[data-testid], p, img, button'))
        .filter(
          (el) =>
            el.getAttribute('data-testid') !== 'flash' &&
            !el.closest('[data-testid="message-header"] span:last-child'),
        )
        .map((el) => {
          const b = el.getBoundingClientRect();
          return {
            part: el.getAttribute('data-testid') ?? el.tagName.toLowerCase(),
            left: Math.round(b.left - box.left),
            right: Math.round(box.right - b.right),
            height: Math.round(b.height),
          };
        })
        .filter((p) => p.height > 0);
      // Who signs it: the header's name and tag (its time left out), and its avatar's picture or initials.
      const header = row.querySelector('[data-testid="message-header"]');
      const avatar = header?.querySelector('img')?.getAttribute('src')?.split('/').pop() ?? null;
      const sender = header
        ? [
            ...Array.from(header.children)
              .slice(1, -1)
              .map((el) => el.textContent ?? ''),
            avatar ?? header.querySelector('[data-testid="avatar"]')?.textContent ?? '',
          ]
        : [];
      return { text: row.textContent ?? '', parts, sender };
    }),
  );
  const out: Record<string, { side: string; parts: Part[]; sender: string[] }> = {};
  for (const marker of markers) {
    const found = all.filter((r) => r.text.includes(`${marker}:`)).at(-1);
    if (!found) continue;
    // The sender's avatar and the body's pieces: on the right when each ends nearer the right edge
    // than it starts from the left.
    const pieces = found.parts.filter((p) => SIDED.includes(p.part));
    const side = pieces.every((p) => p.right < p.left)
      ? 'right'
      : pieces.every((p) => p.left <= p.right)
        ? 'left'
        : 'mixed';
    // A body kept as rich content is drawn by the rich-content body: the same look under another name.
    const parts = found.parts.map((p) => (p.part.endsWith('-body') ? { ...p, part: 'body' } : p));
    out[marker] = { side, parts, sender: found.sender };
  }
  return out;
}

async function openLena(page: Page) {
  await page.getByRole('tab', { name: 'Chats' }).click();
  await page.getByTestId('chat-row-chat-lena').filter({ visible: true }).click();
  await expect(rows(page).first()).toBeVisible();
}

/** Waits until every kind is on screen with its pictures, each text drawn by the markdown engine. */
async function allShown(page: Page, markers: readonly string[] = KINDS.map((k) => k.marker)) {
  for (const marker of markers) {
    const row = rows(page).filter({ hasText: `${marker}:` });
    await expect(row).toHaveCount(1);
    // Until the engine's chunk is in, a text shows as it is: wait for its markdown.
    if (KINDS.find((k) => k.marker === marker)?.text !== false)
      await expect(row.getByTestId('markdown').first()).toBeVisible();
  }
  // Pictures in, so their boxes are the pictures' own.
  await expect(rows(page).getByTestId('image-loading')).toHaveCount(0);
}

async function freshDevice(browser: Browser, server: DevServer) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await signInThroughStandIn(page, server);
  await appDriver(page, server).open();
  return { page, close: () => context.close() };
}

test('every kind of message looks the same as sent, from the cache and from the server', async ({
  page,
  app,
  server,
  browser,
  signedIn,
  shot,
}) => {
  void signedIn;
  await app.open();
  await openLena(page);
  const chat = server.state.chats.conversations.find((c) => c.id === 'chat-lena');
  for (const { marker, send } of KINDS) {
    const before = chat?.messages.length ?? 0;
    await send(page);
    await expect(rows(page).filter({ hasText: `${marker}:` })).toBeVisible();
    // Taken by the server (and so written to the cache) before the next one goes.
    await expect.poll(() => chat?.messages.length).toBe(before + 1);
  }
  await allShown(page);
  const sent = await readings(page);
  await shot('as-sent');

  // Read back from the cache: the server's page is held until the cache's reading is taken.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const hold = async (route: Route) => {
    await held;
    // The page may have dropped the request meanwhile.
    await route.continue().catch(() => undefined);
  };
  await page.route('**/api/v2/group-chats/chat-lena*/messages**', hold);
  await page.reload();
  await app.expectRoute('/');
  await openLena(page);
  await allShown(page);
  const cached = await readings(page);
  await shot('from-the-cache');
  release();
  await page.unroute('**/api/v2/group-chats/chat-lena*/messages**', hold);

  const other = await freshDevice(browser, server);
  try {
    await openLena(other.page);
    await allShown(other.page);
    const fromServer = await readings(other.page);
    await other.page.screenshot({ path: test.info().outputPath('from-the-server.png') });
    if (process.env.DEBUG_READINGS) console.log(JSON.stringify({ sent, cached, fromServer }));
    for (const { kind, marker } of KINDS) {
      expect.soft(sent[marker]?.side, `${kind}: as sent`).toBe('right');
      expect.soft(cached[marker], `${kind}: from the cache`).toEqual(sent[marker]);
      expect.soft(fromServer[marker], `${kind}: from the server`).toEqual(sent[marker]);
    }
  } finally {
    await other.close();
  }
});

test("an agent's replies look the same when they have ended, from the cache and from the server", async ({
  page,
  app,
  server,
  browser,
  shot,
}) => {
  server.reset('agent');
  await signInThroughStandIn(page, server);
  await app.open();
  await page.getByTestId('chat-row-chat-agent').filter({ visible: true }).click();
  await expect(rows(page).first()).toBeVisible();
  const picture = `${server.url}/slow/tall.svg?delay=0`;
  // A plain reply, then one with a summary and its deliverables (rich content), each after a question.
  const replies = [
    { question: 'india: the plain one?', marker: 'hotel', script: { chunks: ['hotel: plain words.'] } },
    {
      question: 'juliet: the report?',
      marker: 'golf',
      script: {
        thinking: ['Looking at the files.'],
        chunks: ['Writing the report.'],
        tools: [{ tool: 'write_file', callId: 'c1' }],
        final: {
          summary: 'golf: report written with **links**.',
          text: 'All done.',
          attachments: [picture, 'https://example.com/files/report.pdf'],
        },
      },
    },
  ];
  for (const { question, marker, script } of replies) {
    await controlPost(server, 'agent', { delayMs: 100, ...script });
    await send(page, question);
    await expect(rows(page).filter({ hasText: `${marker}:` })).toBeVisible();
    // Ended: the stop button is gone and the tool-run cards with it.
    await expect(topPage(page).getByRole('button', { name: 'Stop' })).toHaveCount(0);
    await expect(topPage(page).getByTestId('tool-card')).toHaveCount(0);
  }
  const markers = ['india', 'hotel', 'juliet', 'golf'];
  const shown = async (p: Page) => {
    await allShown(p, markers);
    await expect(rows(p).getByTestId('group-image-loading')).toHaveCount(0);
  };
  await shown(page);
  const ended = await readings(page, markers);
  await shot('agent-ended');

  await page.reload();
  await app.expectRoute('/');
  await page.getByTestId('chat-row-chat-agent').filter({ visible: true }).click();
  await shown(page);
  const cached = await readings(page, markers);

  const other = await freshDevice(browser, server);
  try {
    await other.page.getByTestId('chat-row-chat-agent').filter({ visible: true }).click();
    await shown(other.page);
    const fromServer = await readings(other.page, markers);
    await other.page.screenshot({ path: test.info().outputPath('agent-from-the-server.png') });
    for (const marker of markers) {
      expect.soft(cached[marker], `${marker}: from the cache`).toEqual(ended[marker]);
      expect.soft(fromServer[marker], `${marker}: from the server`).toEqual(ended[marker]);
    }
    for (const marker of ['india', 'juliet']) expect.soft(ended[marker]?.side, marker).toBe('right');
  } finally {
    await other.close();
  }
});

test('a merged forward looks the same as it arrived, from the cache and from the server', async ({
  page,
  app,
  server,
  browser,
  signedIn,
}) => {
  void signedIn;
  await app.open();
  await openLena(page);
  // Lena forwards her own message into the conversation while it is open on this phone.
  const lena = await lenaOnline(server);
  try {
    const entry = { id: 'm-4', content: 'x', senderId: 'u-lena', senderName: 'Lena Wolff', createAt: 1 };
    lena.emit('chat_message', {
      room: 'chat-lena',
      chat_id: 'chat-lena',
      chat_type: 0,
      message_id: 'forward-1',
      message_type: 'merged_forward',
      user_id: 'u-lena',
      data: {
        content: { text: '' },
        context_info: {
          sender: 'u-lena',
          db_config: {
            forwarded_discuss_messages: {
              content: JSON.stringify({
                type: 'merged_forward',
                messages: [entry],
                preview: [entry],
                messageCount: 1,
                triggerMessage: 'kilo: have a look',
              }),
            },
          },
        },
      },
    });
    await expect(rows(page).filter({ hasText: 'kilo:' }).getByTestId('merged-forward-card')).toBeVisible();
  } finally {
    lena.close();
  }
  const live = await readings(page, ['kilo']);

  await page.reload();
  await app.expectRoute('/');
  await openLena(page);
  await expect(rows(page).filter({ hasText: 'kilo:' })).toHaveCount(1);
  const cached = await readings(page, ['kilo']);

  const other = await freshDevice(browser, server);
  try {
    await openLena(other.page);
    await expect(rows(other.page).filter({ hasText: 'kilo:' })).toHaveCount(1);
    const fromServer = await readings(other.page, ['kilo']);
    expect(live.kilo?.parts.map((p) => p.part)).toContain('merged-forward-card');
    expect.soft(cached.kilo, 'from the cache').toEqual(live.kilo);
    expect.soft(fromServer.kilo, 'from the server').toEqual(live.kilo);
  } finally {
    await other.close();
  }
});

test("the recorder robot's message is signed the same as it arrived, from the cache and from the server", async ({
  page,
  app,
  server,
  browser,
  shot,
}) => {
  server.reset('recorder');
  // The owner's phone registered the conversation's webhook with the recorder backend.
  server.state.recorder.webhooks.push({
    userId: 'u-demo',
    chatId: 'chat-rec-own',
    robotId: 'robot_sys-orvane',
    url: `${server.url}/p1/vtbot/webhook?chat_id=chat-rec-own&send_id=robot_sys-orvane`,
  });
  await signInThroughStandIn(page, server);
  await app.open();
  const openDiscussion = async (p: Page) => {
    await p.getByTestId('chat-row-chat-rec-own').filter({ visible: true }).click();
    await topPage(p).getByRole('tab', { name: 'Discussion' }).click();
  };
  await openDiscussion(page);
  await expect(topPage(page).getByTestId('recorder-connect-card')).toBeVisible();

  // The recorder backend posts through the webhook while the conversation is open.
  const posted = await fetch(`${server.url}/p1/vtbot/webhook?chat_id=chat-rec-own&send_id=robot_sys-orvane`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      [WEBHOOK_CREDENTIAL_HEADER]: server.state.recorder.webhookCredential,
    },
    body: JSON.stringify({ content: 'lima: New recording "REC0001.wav" (0:03) is saved to the workspace.' }),
  });
  expect(posted.status).toBe(200);
  await allShown(page, ['lima']);
  const live = await readings(page, ['lima']);
  await shot('robot-live');
  // Signed by the robot with its own name and initials, not as the conversation's agent.
  expect(live.lima?.sender).toEqual(['', 'Orvane Recorder', '', 'ORVA']);
  expect(live.lima?.side).toBe('left');

  // Reopened after a reload: read from the cache while the server's page is held.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const hold = async (route: Route) => {
    await held;
    await route.continue().catch(() => undefined);
  };
  await page.route('**/api/v2/group-chats/chat-rec-own*/messages**', hold);
  await page.reload();
  await app.expectRoute('/');
  await openDiscussion(page);
  await allShown(page, ['lima']);
  const cached = await readings(page, ['lima']);
  await shot('robot-from-the-cache');
  release();
  await page.unroute('**/api/v2/group-chats/chat-rec-own*/messages**', hold);

  const other = await freshDevice(browser, server);
  try {
    await openDiscussion(other.page);
    await allShown(other.page, ['lima']);
    const fromServer = await readings(other.page, ['lima']);
    await other.page.screenshot({ path: test.info().outputPath('robot-from-the-server.png') });
    expect.soft(cached.lima, 'from the cache').toEqual(live.lima);
    expect.soft(fromServer.lima, 'from the server').toEqual(live.lima);
  } finally {
    await other.close();
  }
});
