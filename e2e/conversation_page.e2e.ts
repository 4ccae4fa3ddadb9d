/*
 * Drives a chat app in a Playwright browser against a dev server that the tests also hold as an
 * object, so one test can click in the page, script what the server sends and read what it
 * recorded. Each test resets the server to its seeded world and signs in, adds any extra history,
 * and only then opens the app; an agent reply is scripted before the message that sets it off. The
 * message list has scrollTop 0 at its newest end and negative values towards older messages, and
 * the scroll helpers rest on that. Checks on movement note a row's top by its id, act, and compare
 * within a pixel or two.
 */
import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { appDriver, topPage } from './app_driver';
import { expect, PHONE, test } from './fixtures';
import { longPress } from './gestures';
import { controlPost as control, signInThroughStandIn } from './session';

// The conversation page as a user meets it: opened from the home lists, its three views, a
// streamed reply, scrolling back through a long history, and the presenter request between
// the owner and a member.

const rows = (page: Page) => topPage(page).getByTestId('message-row');

/** The "agent" world, then the demo user's session (a reset forgets the sessions issued before it). */
async function agentWorld(page: Page, server: DevServer) {
  server.reset('agent');
  await signInThroughStandIn(page, server);
}

/**
 * A Playwright click fails when its locator matches several elements, so the visible filter drops
 * hidden rows that carry the same test id. The list holding the row must already be on screen.
 */
async function openProject(page: Page, id: string) {
  await page.getByTestId(`chat-row-${id}`).filter({ visible: true }).click();
}

test.describe('conversation page', () => {
  test('a project opened from the home list: three views, a streamed reply typed in place, kept after a reload', async ({
    page,
    app,
    server,
    shot,
  }) => {
    await agentWorld(page, server);
    await app.open();
    await openProject(page, 'chat-agent');
    await app.expectRoute('/tamselPage');
    const view = topPage(page);
    // An array given to toHaveText checks the number and the order too, so a fourth tab or a
    // swapped pair fails here.
    await expect(view.getByRole('tab')).toHaveText(['Team Agent', 'Private Ask', 'Discussion']);
    await expect(view.getByRole('tab', { name: 'Team Agent' })).toHaveAttribute('aria-selected', 'true');
    // Waiting for the last seeded message makes sure the history has loaded before anything is
    // sent, so the new rows can only follow it.
    await expect(rows(page).last()).toContainText('The form is in place.');
    await shot('team-agent');

    // The 400 ms delay stretches the reply out, so that the checks below can find the dots and the
    // first words while the rest is still to come.
    await control(server, 'agent', {
      chunks: ['Working on ', 'the footer ', 'now, with links ', 'and a copyright line.'],
      delayMs: 400,
    });
    await view.getByRole('textbox').fill('Add a footer.');
    await view.getByRole('button', { name: 'Send' }).click();
    await expect(rows(page).filter({ hasText: 'Add a footer.' })).toBeVisible();
    await expect(view.getByTestId('bouncing-dots')).toBeVisible();
    await expect(rows(page).filter({ hasText: 'Working on' })).toBeVisible();
    await shot('mid-stream');
    // By now the text must have grown inside the last row; a chunk drawn as a row of its own would
    // make the joined text checked after the reload differ from what was streamed.
    await expect(rows(page).last()).toContainText('and a copyright line.');
    await expect(view.getByTestId('bouncing-dots')).toHaveCount(0);
    await shot('reply-done');

    // The reload drops what the page held in memory and lands on the home route, so the
    // conversation has to be opened again. The four chunks must then read as one message.
    await page.reload();
    await app.expectRoute('/');
    await openProject(page, 'chat-agent');
    await expect(rows(page).last()).toContainText(
      'Working on the footer now, with links and a copyright line.',
    );
  });
});

/** How far the list is from its newest end, in CSS px. */
const offsetFromNewest = (page: Page) =>
  topPage(page)
    .getByTestId('message-list')
    .evaluate((el) => Math.round(-el.scrollTop));

/** A finger on the list that moves it towards older messages by `dy` px. */
async function dragUp(page: Page, dy: number) {
  // The box is null when the list is not rendered, and there is then no point to put the finger
  // on.
  const box = await topPage(page).getByTestId('message-list').boundingBox();
  if (!box) throw new Error('no list on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The wheel does the scrolling, and the mouse button held around it gives the page the press and
  // release of a finger. The sign is flipped because older messages lie at a more negative
  // scrollTop: a dy of 700 sends a wheel of -700.
  await page.mouse.wheel(0, -dy);
  // The wheel call returns without waiting for the scroll to happen, so the pause lets the list
  // move while the pointer is still down.
  await page.waitForTimeout(150);
  await page.mouse.up();
}

/**
 * The top is measured from the browser viewport, not from the list's content, so it changes only
 * if the row moves on screen. It is rounded: a shift from 99.4 to 99.6 px reads as 99 and 100,
 * which is why callers allow a difference of 1. The row must still be in the document, or the call
 * waits until it times out.
 */
const topOf = (page: Page, id: string) =>
  topPage(page)
    .locator(`[data-testid="message-row"][data-message-id="${id}"]`)
    .evaluate((el) => Math.round(el.getBoundingClientRect().top));

/** Until the list's scroll position is the same from one frame to the next (a drag's fling has ended). */
async function listSettled(page: Page) {
  // The value is read inside an animation frame, so that two samples come from different frames;
  // two reads within one frame would agree even while the list is moving.
  const list = topPage(page).getByTestId('message-list');
  const frameTop = () =>
    list.evaluate(
      (el) => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(el.scrollTop))),
    );
  // NaN equals nothing, itself included, so the first sample can never count as settled and at
  // least two are taken.
  let last = Number.NaN;
  await expect
    .poll(async () => {
      // The old value is taken before the await and before `last` is overwritten. Samples of -700,
      // -740 and -740 give false, false, then true.
      const [previous, now] = [last, await frameTop()];
      last = now;
      return now === previous;
    })
    .toBe(true);
}

/** The id of the first message row wholly inside the list's viewport (rows above it may be overscan). */
const firstRowInView = (page: Page) =>
  topPage(page)
    .getByTestId('message-list')
    .evaluate((list) => {
      const box = list.getBoundingClientRect();
      // Rows stand in the document from oldest to newest, so the first match is the topmost one. A
      // row taller than the list can never match.
      const row = [...list.querySelectorAll('[data-testid="message-row"]')].find((r) => {
        const b = r.getBoundingClientRect();
        return b.top >= box.top && b.bottom <= box.bottom;
      });
      // The empty string means that no row fits wholly in view; topOf would then find no row under
      // that id and time out.
      return row?.getAttribute('data-message-id') ?? '';
    });

test.describe('the header', () => {
  test("opens the project's files and the conversation's settings, and back returns to the conversation", async ({
    page,
    app,
    server,
    shot,
  }) => {
    await agentWorld(page, server);
    await app.open();
    await openProject(page, 'chat-agent');
    await app.expectRoute('/tamselPage');
    // Pages below the top one can stay in the document with their own Back button, so only the
    // visible one is clicked.
    const back = () => page.getByRole('button', { name: 'Back' }).filter({ visible: true }).click();

    // Without `exact`, the name would match as a substring in any letter case and could also take
    // other buttons whose names contain "files".
    await topPage(page).getByRole('button', { name: 'Files', exact: true }).click();
    await app.expectRoute('/projectDetailPage');
    await expect(topPage(page).getByTestId('tree-row').first()).toBeVisible();
    await shot('header-project-files');
    await back();
    await app.expectRoute('/tamselPage');

    await topPage(page).getByRole('button', { name: 'Setting', exact: true }).click();
    await app.expectRoute('/groupSettingPage');
    await expect(topPage(page).getByTestId('group-setting-page')).toBeVisible();
    await shot('header-settings');
    await back();
    await app.expectRoute('/tamselPage');
    // Back must uncover the conversation with its messages still there, not merely restore the
    // route.
    await expect(rows(page).last()).toContainText('The form is in place.');
  });
});

test.describe('scrolling', () => {
  test('scrolled up during a reply the list stays and the button shows; its tap returns and follows again', async ({
    page,
    app,
    server,
    shot,
  }) => {
    await agentWorld(page, server);
    // Forty messages make the list tall enough to be dragged 700 px away from its newest end.
    await control(server, 'seed', { chatId: 'chat-agent', chatType: 1, count: 40 });
    // The reply's chunks as the page receives them: the list must hold while they arrive.
    let chunks = 0;
    // The listener goes on before the app opens, because the event fires when a socket is created
    // and a socket opened earlier would be missed.
    page.on('websocket', (socket) =>
      socket.on('framereceived', ({ payload }) => {
        // Binary frames arrive as buffers and are skipped. The pattern needs "line", a space and a
        // digit, so neither the seeded messages nor "Write thirty lines." raise the count.
        if (typeof payload === 'string' && /line \d+/.test(payload)) chunks += 1;
      }),
    );
    await app.open();
    await openProject(page, 'chat-agent');
    const view = topPage(page);
    await expect(rows(page).last()).toContainText('Message 40');
    await control(server, 'agent', {
      chunks: Array.from({ length: 30 }, (_, i) => `line ${i + 1}\n`),
      delayMs: 150,
    });
    await view.getByRole('textbox').fill('Write thirty lines.');
    await view.getByRole('button', { name: 'Send' }).click();
    // The reply must have begun before the drag, otherwise the list would be scrolled up before
    // there is anything to follow.
    await expect(rows(page).filter({ hasText: 'line 1' })).toBeVisible();
    await dragUp(page, 700);
    await expect(view.getByTestId('back-to-bottom')).toBeVisible();
    // What is left of the drag's own movement has to end before the row is measured, or it would
    // be taken for a shift caused by the reply.
    await listSettled(page);
    const held = await firstRowInView(page);
    const before = await topOf(page, held);
    // Three more chunks arrive (or the reply ends first on a busy machine), and the row stays put.
    const seen = chunks;
    // With 12 chunks seen the wait is for 15; with 28 seen it is for 30 and not 31, a count the
    // reply need not reach.
    await expect.poll(() => chunks >= Math.min(seen + 3, 30)).toBe(true);
    await listSettled(page);
    // The row keeps its place although the reply grows below it; the 1 px allows for rounding at
    // both measurements.
    expect(Math.abs((await topOf(page, held)) - before)).toBeLessThanOrEqual(1);
    await shot('scrolled-up-mid-reply');

    await view.getByTestId('back-to-bottom').click();
    await expect.poll(() => offsetFromNewest(page)).toBeLessThanOrEqual(20);
    await expect(view.getByTestId('back-to-bottom')).toHaveCount(0);
    await expect(rows(page).last()).toContainText('line 30');
    // The distance is checked again once the last line is in: the tap has to bring the list back
    // and also make it follow the text that comes afterwards.
    await expect.poll(() => offsetFromNewest(page)).toBeLessThanOrEqual(20);
    await shot('back-at-the-newest');
  });

  test('a finger that takes the list while it returns to the newest message keeps it where it moved it', async ({
    page,
    app,
    server,
    shot,
  }) => {
    await agentWorld(page, server);
    await control(server, 'seed', { chatId: 'chat-agent', chatType: 1, count: 40 });
    await app.open();
    await openProject(page, 'chat-agent');
    const view = topPage(page);
    await expect(rows(page).last()).toContainText('Message 40');
    // The list starts far from its newest end so that the return has a long way to go, which makes
    // a finger landing in the middle of it easy to tell from one at either end.
    await dragUp(page, 1500);
    await expect(view.getByTestId('back-to-bottom')).toBeVisible();

    const list = view.getByTestId('message-list');
    const box = await list.boundingBox();
    if (!box) throw new Error('no list on screen');
    // The two offsets are kept as properties on the list element itself, so that a later evaluate
    // call can read what the pointer listener wrote.
    type Watched = HTMLElement & { armedAt?: number; downAt?: number };
    // The return (300 ms) must be under way when the finger goes down. A busy machine can take longer
    // than that over the steps of a located tap, so the tap and the finger are sent as bare input, one
    // after the other; where the finger came down is noted in the page, and the tap is repeated until
    // it came down during a return (past its start, short of the newest message).
    for (let attempt = 1; ; attempt++) {
      const button = await view.getByTestId('back-to-bottom').boundingBox();
      if (!button) throw new Error('no button on screen');
      // Each attempt starts afresh: the offset before the tap is noted and the last attempt's
      // `downAt` is cleared, so an old value cannot pass for a new one.
      await list.evaluate((el: Watched) => {
        el.armedAt = -el.scrollTop;
        el.downAt = undefined;
        // The capture phase runs this before handlers on the rows inside the list, and `once`
        // removes it after its first use, so that repeated attempts do not pile up listeners.
        el.addEventListener('pointerdown', () => (el.downAt = -el.scrollTop), { capture: true, once: true });
      });
      await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
      // The finger goes down and moves the list back up.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.wheel(0, -700);
      // The finger lifts once the page has drawn the move it made (two frames after the wheel).
      await list.evaluate(
        () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
      );
      await page.mouse.up();
      // If the pointer never reached the list, `downAt` is undefined and becomes 0, which the
      // check below treats as a missed attempt.
      const { armedAt = 0, downAt = 0 } = await list.evaluate((el: Watched) => ({
        armedAt: el.armedAt,
        downAt: el.downAt,
      }));
      // With `armedAt` at 1480, a finger down at 900 is accepted. At 1470 the return has hardly
      // started (the limit is 1460), and at 0 it is already over, so both are tried again.
      if (downAt > 1 && downAt < armedAt - 20) break;
      if (attempt === 10) throw new Error('the finger never came down during a return');
      // A missed attempt has still moved the list up by the wheel, so the button must be there
      // before it can be tapped again.
      await expect(view.getByTestId('back-to-bottom')).toBeVisible();
    }

    await expect(view.getByTestId('back-to-bottom')).toBeVisible();
    const kept = await offsetFromNewest(page);
    // The finger moved the list 700 px away from a point that was itself short of the newest end,
    // so 600 leaves some slack, while a return that had carried on would end near 0.
    expect(kept).toBeGreaterThan(600);
    // The pause is longer than the 300 ms return, so a return that was still running underneath
    // would have moved the list by the next reading.
    await page.waitForTimeout(400);
    expect(Math.abs((await offsetFromNewest(page)) - kept)).toBeLessThanOrEqual(1);
    await shot('return-taken-by-a-finger');
  });

  test('1,000 messages: each older page is asked once, rows on screen keep their place, the start line ends it', async ({
    page,
    app,
    server,
    shot,
  }) => {
    // Ten pages, each reached by a finger's move and waited for.
    test.setTimeout(90_000);
    await agentWorld(page, server);
    await control(server, 'seed', { chatId: 'chat-agent', chatType: 1, count: 1000 });
    await app.open();
    await openProject(page, 'chat-agent');
    const view = topPage(page);
    await expect(rows(page).last()).toContainText('Message 1000');
    // Only requests with a `before` value ask for an older page; the first load has none. Each
    // query becomes a string so that two equal ones can be found by comparing text, and the list
    // is read anew at each call.
    const older = () =>
      server.control.requests
        .filter(
          (r) => r.path.startsWith('/api/v2/group-chats/chat-agent/messages') && r.query.before !== undefined,
        )
        .map((r) => JSON.stringify(r.query));
    const list = view.getByTestId('message-list');
    let pages = 0;
    // The start line ends the loop in the normal case. The limit of 200 stops a list that never
    // reaches its oldest end from looping until the test's timeout.
    for (let i = 0; i < 200 && (await view.getByTestId('conversation-start').count()) === 0; i++) {
      // Near the oldest end, then a finger's move into reach of the next page.
      await list.evaluate((el) => {
        // With a scrollHeight of 10,000 and a clientHeight of 800, the oldest end is at -9,200 and
        // this sets -9,080. The 100 px drag then stops 20 px short of the end.
        el.scrollTop = -(el.scrollHeight - el.clientHeight - 120);
      });
      await page.waitForTimeout(100);
      // The row and its top are noted after the jump and before the drag, so the only movement
      // expected between the two measurements is the finger's.
      const held = await firstRowInView(page);
      const before = await topOf(page, held);
      const asked = older().length;
      await dragUp(page, 100);
      // The poll's failure is turned into false, so a drag that brings no request within 1.5
      // seconds does not fail the test.
      const arrived = await expect
        .poll(() => older().length > asked, { timeout: 1500 })
        .toBe(true)
        .then(
          () => true,
          () => false,
        );
      // Such a round is simply tried again and not counted as a page.
      if (!arrived) continue;
      pages += 1;
      // The progress bar has to be gone first, so that the row is measured after the page came in
      // and not while it is loading.
      await expect(view.getByRole('progressbar')).toHaveCount(0);
      // The finger moved the list by 100 px; the page that arrived moved nothing on screen.
      expect(Math.abs((await topOf(page, held)) - (before + 100))).toBeLessThanOrEqual(2);
    }
    // 1,002 Team Agent messages: the first page of 100, then nine of 100 and the last two.
    expect(pages).toBe(10);
    await expect(view.getByTestId('conversation-start')).toBeVisible();
    // The pattern is tied to the end of the text; without the `$` it would also accept "Message
    // 10" or "Message 1000".
    await expect(rows(page).first()).toHaveText(/Message 1$/);
    const asked = older();
    // A set drops equal queries, so the sizes agree only if no older page was asked for twice.
    expect(new Set(asked).size).toBe(asked.length);
    // With a thousand messages loaded, the document may hold only the rows around the visible
    // part; this bound fails if the list starts to keep them all.
    expect(await view.getByTestId('message-row').count()).toBeLessThan(60);
    // The value lies beyond the scroll range on purpose: the browser clamps it, which puts the
    // list exactly at its oldest end.
    await list.evaluate((el) => {
      el.scrollTop = -el.scrollHeight;
    });
    await expect(view.getByTestId('conversation-start')).toBeInViewport();
    await shot('oldest-start-line');
  });
});

/** Opens the on-screen keyboard over the bottom `height` px, as the web view reports it. */
async function openKeyboard(page: Page, height: number) {
  await page.evaluate((h) => {
    const viewport = window.visualViewport;
    if (!viewport) throw new Error('no visual viewport');
    // An own property hides the viewport's real height. The getter subtracts from the current
    // window height at each read, and `configurable` allows a later call to define it again. It
    // lasts until the document is reloaded.
    Object.defineProperty(viewport, 'height', { configurable: true, get: () => window.innerHeight - h });
    // Redefining the property fires nothing by itself, so the resize event is sent by hand, after
    // the new height is in place for its listeners to read.
    viewport.dispatchEvent(new Event('resize'));
  }, height);
}

test.describe('views', () => {
  test('dots and read marks, empty texts, a Discussion message seen on switching, the keyboard brings the newest', async ({
    page,
    app,
    server,
    shot,
  }) => {
    await agentWorld(page, server);
    await control(server, 'seed', { chatId: 'chat-agent', chatType: 1, count: 30 });
    await app.open();
    await openProject(page, 'chat-agent');
    const view = topPage(page);
    await expect(rows(page).last()).toContainText('Message 30');

    // Lena writes in the Discussion view while the Team Agent view shows.
    await control(server, 'emit', {
      room: 'chat-agent',
      event: 'chat_message',
      payload: {
        room: 'chat-agent',
        chat_type: 0,
        message_id: 'ext-1',
        user_id: 'u-lena',
        timestamp: new Date().toISOString(),
        data: { content: { text: 'Lunch at noon?' } },
      },
    });
    // The message above goes to the room, while the unread notice is addressed to the user. Its
    // chat type 0 is the same number as in the dot's test id.
    await control(server, 'emit', {
      userId: 'u-demo',
      event: 'has_unread_msg',
      payload: { chatId: 'chat-agent', chatType: 0 },
    });
    await expect(view.getByTestId('unread-dot-0')).toBeVisible();
    await expect(rows(page).filter({ hasText: 'Lunch at noon?' })).toHaveCount(0);
    await shot('unread-dot');
    // Requests that carry `markMention` are left out, as they would blur the count of marks made
    // by switching views. The optional access covers a request without a body.
    const marks = () =>
      server.control.requests.filter(
        (r) =>
          r.path === '/api/unread-messages/mark-read' &&
          (r.body as { markMention?: unknown })?.markMention === undefined,
      );
    // The count is taken just before the switch, so marks made while opening the conversation do
    // not matter.
    const before = marks().length;
    await view.getByRole('tab', { name: 'Discussion' }).click();
    await expect(rows(page).last()).toContainText('Lunch at noon?');
    await expect(view.getByTestId('unread-dot-0')).toHaveCount(0);
    // The poll passes as soon as the first mark arrives; a second one that comes late is caught
    // when the count is compared again after the next switch.
    await expect.poll(() => marks().length).toBe(before + 1);
    expect(marks().at(-1)?.body).toMatchObject({ chatId: 'chat-agent', is_agent_msg: 0 });

    await view.getByRole('tab', { name: 'Private Ask' }).click();
    await expect(view.getByTestId('empty-view')).toContainText('Your private space');
    await shot('private-ask-empty');
    // Switching to a view without unread messages asks for no mark.
    expect(marks().length).toBe(before + 1);

    await view.getByRole('tab', { name: 'Team Agent' }).click();
    await expect(rows(page).last()).toContainText('Message 30');
    await dragUp(page, 900);
    // Without this check the keyboard test could pass with a list that had never left its newest
    // end.
    expect(await offsetFromNewest(page)).toBeGreaterThan(100);
    await openKeyboard(page, 300);
    await expect.poll(() => offsetFromNewest(page)).toBeLessThanOrEqual(1);
    // Scrolled up with the keyboard open, the button sits 180 px above the keyboard.
    await dragUp(page, 600);
    const button = await view.getByTestId('back-to-bottom').boundingBox();
    // The bottom edge is y plus height and must come to 435, which is 180 px above a keyboard
    // whose top is at 615. A missing button would give 0 and fail.
    expect(Math.round((button?.y ?? 0) + (button?.height ?? 0))).toBe(915 - 300 - 180);
    await shot('keyboard-open-scrolled-up');
  });

  test('the system-notification conversation has no more icon and no composer', async ({
    page,
    app,
    server,
    shot,
  }) => {
    await agentWorld(page, server);
    await app.open();
    await page.getByRole('tab', { name: 'Chats' }).click();
    await openProject(page, 'sys_org-zentoro');
    await app.expectRoute('/tamselPage');
    const view = topPage(page);
    // The card is awaited first because a count of 0 passes at once on a page that has not drawn
    // anything yet.
    await expect(view.getByTestId('sys-notification-card').first()).toBeVisible();
    await expect(view.getByRole('button', { name: 'Setting', exact: true })).toHaveCount(0);
    await expect(view.getByTestId('composer')).toHaveCount(0);
    await expect(view.getByRole('tab')).toHaveCount(0);
    await shot('system-notifications');
  });
});

test.describe('leaving', () => {
  test('leaving joins room "0"; opening again makes a new controller that joins the conversation', async ({
    page,
    app,
    server,
  }) => {
    await agentWorld(page, server);
    await app.open();
    await openProject(page, 'chat-agent');
    // The rooms come in the order in which the server received the joins, so the last entry is
    // where the client is now.
    const joins = () =>
      server.realtime.received
        .filter((r) => r.event === 'join')
        .map((r) => (r.payload as { room: string }).room);
    await expect.poll(joins).toContain('chat-agent');
    await app.back();
    await app.expectRoute('/');
    await expect.poll(() => joins().at(-1)).toBe('0');
    // Earlier joins are counted before reopening, and exactly one more is expected. A page that
    // came back without joining would leave the count unchanged, and a doubled join would take it
    // past the target.
    const count = joins().filter((r) => r === 'chat-agent').length;
    await openProject(page, 'chat-agent');
    await expect.poll(() => joins().filter((r) => r === 'chat-agent').length).toBe(count + 1);
    await expect(rows(page).last()).toContainText('The form is in place.');
  });
});

test.describe('presenter requests', () => {
  // Two browser contexts run side by side: `page` is the owner and `member` the one who asks. The
  // steps alternate between them, and neither page is reloaded, so each change has to reach the
  // other side while it is open.
  test('owner and member: the member asks by sending, the owner approves on the card, the member is told and can send', async ({
    page,
    app,
    server,
    browser,
    shot,
  }) => {
    await agentWorld(page, server);
    // A context of its own keeps the member's cookies and storage apart from the owner's; a second
    // page in the same context would share one session.
    const memberContext = await browser.newContext(PHONE);
    const member = await memberContext.newPage();
    try {
      // This comes after agentWorld, whose reset would otherwise forget the member's session.
      await signInThroughStandIn(member, server, { email: 'lena@veltrane.dev', password: 'Lena-Pass-2026' });
      const memberApp = appDriver(member, server);
      await app.open();
      await openProject(page, 'chat-agent');
      await memberApp.open();
      await openProject(member, 'chat-agent');
      await memberApp.expectRoute('/tamselPage');
      const mine = topPage(member);
      await expect(mine.getByRole('tab', { name: 'Team Agent' })).toHaveAttribute('aria-selected', 'true');
      await expect(rows(member).last()).toContainText('The form is in place.');

      // The member's send in the Team Agent view becomes a request to the owner.
      await mine.getByRole('textbox').fill('May I?');
      await mine.getByRole('button', { name: 'Send' }).click();
      await expect(member.getByText('Permission request has been sent to the group owner')).toBeVisible();
      await member.getByRole('button', { name: 'Got It' }).click();
      // The text was used up as a request, so it must not stand in the member's list as a sent
      // message.
      await expect(rows(member).filter({ hasText: 'May I?' })).toHaveCount(0);

      const card = topPage(page).getByTestId('presenter-request');
      await expect(card).toBeVisible();
      await expect(card).toContainText('Lena Wolff');
      await shot('owner-request-card');
      await card.getByRole('button', { name: 'Approve' }).click();
      await expect(member.getByText('You got permission to control the agent')).toBeVisible();
      await member.screenshot({ path: test.info().outputPath('member-approved.png') });
      await member.getByRole('button', { name: 'Got It' }).click();
      await expect(card).toHaveCount(0);

      await control(server, 'agent', { chunks: ['Yes, ', 'go ahead.'] });
      await mine.getByRole('textbox').fill('Add a logo.');
      await mine.getByRole('button', { name: 'Send' }).click();
      await expect(rows(member).filter({ hasText: 'Add a logo.' })).toBeVisible();
      await expect(rows(member).last()).toContainText('Yes, go ahead.');
      // The member's question was answered once, and the same reply has to show in both open
      // conversations.
      await expect(rows(page).last()).toContainText('Yes, go ahead.');
      // The owner was told of the request in the system notifications.
      await expect
        .poll(() =>
          server.state.notifications.delivered
            .filter((n) => n.content.includes('Agent Access Request'))
            .map((n) => [n.recipientId, n.senderId]),
        )
        .toEqual([
          ['u-demo', 'u-lena'],
          ['u-lena', 'u-demo'],
        ]);
    } finally {
      // The context was made by the test itself, so it is closed here even when a check above
      // throws.
      await memberContext.close();
    }
  });
});

test.describe('folded agent runs', () => {
  test('the switch folds runs of agent messages into cards; a card opens oldest first and closes in place', async ({
    page,
    app,
    server,
    shot,
  }) => {
    await agentWorld(page, server);
    // The messages go straight into the server's state before the app opens, so they arrive as
    // history. If the conversation is not found nothing is added, and the wait for "Links
    // checked." fails.
    const chat = server.state.chats.conversations.find((c) => c.id === 'chat-agent');
    // Ten minutes back keeps the three messages in the past, and steps of one second fix their
    // order.
    const at = Date.now() - 10 * 60_000;
    chat?.messages.push(
      { id: 'a-4', senderId: 'u-demo', chatType: 1, content: 'And a footer.', at },
      { id: 'a-5', senderId: 've-coder', chatType: 1, content: 'Footer added.', at: at + 1000 },
      { id: 'a-6', senderId: 've-coder', chatType: 1, content: 'Links checked.', at: at + 2000 },
    );
    await app.open();
    await openProject(page, 'chat-agent');
    const view = topPage(page);
    await expect(rows(page).last()).toContainText('Links checked.');
    await view.getByRole('switch', { name: 'Tap to collapse agent responses' }).click();
    const cards = view.getByTestId('collapsed-card');
    // The user's "And a footer." separates two runs of agent messages: the seeded one before it
    // and the two added after it. Hence two cards, the last with "2 responses".
    await expect(cards).toHaveCount(2);
    await expect(cards.last()).toContainText('2 responses');
    await expect(cards.last()).toContainText('Expand to view agent responses');
    await expect(rows(page).filter({ hasText: 'Footer added.' })).toHaveCount(0);
    await shot('folded');
    // The selector asks only that `aria-expanded` exists, not for its value, so the same locator
    // finds the header both open and closed.
    const header = cards.last().locator('button[aria-expanded]');
    await header.click();
    await expect(cards.last()).toContainText('Tap to collapse agent responses');
    // The array demands exactly these two rows in this order, which is the check for oldest first.
    await expect(cards.last().getByTestId('message-row')).toHaveText([/Footer added\./, /Links checked\./]);
    await shot('card-open');
    const top = (await header.boundingBox())?.y ?? 0;
    await header.click();
    await expect(cards.last()).toContainText('Expand to view agent responses');
    // The header's y was noted while the card was open; folding the rows beneath it must leave it
    // within 2 px of that place.
    expect(Math.abs(((await header.boundingBox())?.y ?? 0) - top)).toBeLessThanOrEqual(2);
    await view.getByRole('switch', { name: 'Tap to collapse agent responses' }).click();
    await expect(cards).toHaveCount(0);
    await expect(rows(page).last()).toContainText('Links checked.');
  });
});

test.describe('checkpoint restore', () => {
  test('restoring from an own Team Agent message takes it and everything after it away; Discussion stays', async ({
    page,
    app,
    server,
    shot,
  }) => {
    await agentWorld(page, server);
    await app.open();
    await openProject(page, 'chat-agent');
    const view = topPage(page);
    await control(server, 'agent', { chunks: ['Footer ', 'added.'], delayMs: 20 });
    await view.getByRole('textbox').fill('Add a footer.');
    await view.getByRole('button', { name: 'Send' }).click();
    await expect(rows(page).last()).toContainText('Footer added.');
    // The reply has to be finished before the restore, so that no chunk can still arrive after its
    // message has been taken away.
    await expect(view.getByTestId('bouncing-dots')).toHaveCount(0);

    // A long press on the message opens its actions.
    await longPress(
      page,
      rows(page).filter({ hasText: 'Add a footer.' }).locator('[data-testid$="-body"]').first(),
    );
    await page.getByTestId('message-actions').getByRole('button', { name: 'Restore Checkpoint' }).click();
    await shot('restore-confirm');
    // Without `exact`, "Restore" would also match a button named "Restore Checkpoint".
    await page.getByRole('button', { name: 'Restore', exact: true }).click();

    await expect(rows(page).filter({ hasText: 'Add a footer.' })).toHaveCount(0);
    await expect(rows(page).filter({ hasText: 'Footer added.' })).toHaveCount(0);
    // This message came before the restored one, so it marks the boundary: everything from the
    // chosen message on goes, and what is older stays.
    await expect(rows(page).filter({ hasText: 'The form is in place.' })).toBeVisible();
    await shot('restored');
    await view.getByRole('tab', { name: 'Discussion' }).click();
    await expect(rows(page).filter({ hasText: 'Nice work.' })).toBeVisible();
  });
});
