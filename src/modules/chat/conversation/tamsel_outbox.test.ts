/*
 * Drives the sending side of a conversation against an in-memory disk and a clock moved by hand,
 * and compares what one send leaves in three places: the rows of a page, the records on disk and
 * the payloads emitted to the link. The disk, clock, account and emitted list are shared by the
 * pages of a case, so a second page or a reload is just another outbox over the same disk. Outbox
 * writes settle asynchronously, so cases wait with `outboxWritten` for a page's own writes and
 * with `tick` for what follows from them before they compare.
 */
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { UserInfo } from '@/bean/user_info';
import { ChatSQLite } from '@/core/database/chat_sqlite';
import { Registry } from '@/core/registry';
import { freshDevice } from '@/core/services/net/net_test_kit';
import { GlobalLogic } from '@/global_logic';
import { FakeOutboxDisk, FakeOutboxStore } from '@/platform/outbox_store/fake_outbox_store';
import { SpUtil } from '@/utils/tools/sp_util';
import { ChatRepo } from '../chat_repo';
import { ChatMessage } from '../models/chat_message';
import { ChatTab } from '../models/chat_tab';
import type { OutboxState } from '../models/outbox_send';
import { Outbox } from '../outbox/outbox';
import { SEND_ACK_BOUND_MS } from './outbox_rows';
import type { TamselLogic } from './tamsel_logic';
import type { TamselClock } from './tamsel_seams';
import {
  buildTamsel,
  dispatchTo,
  FakeList,
  folderJson,
  ManualClock,
  ME,
  outboxWritten,
} from './tamsel_test_kit';

// An own message between its send and the server's word on it, as the outbox keeps it: one
// record from before it goes out until the server confirms it or the user deletes it, one row
// for it in every page of the account, marked "not sent" while it can be sent again.

let clock: ManualClock;
/**
 * One disk under the stores of all pages in a case, which is how one page comes to see the records
 * of another.
 */
let disk: FakeOutboxDisk;
/**
 * Observable, and read by the outbox through a function, so a case can switch or clear the account
 * under a page that is already open.
 */
let account: { id: string | null };
/**
 * Payloads of `chat_message` events from the pages `openPage` builds, in the order they went out.
 * A Retry adds a second entry with the same id.
 */
let emitted: Record<string, unknown>[];
let history: MockInstance<typeof ChatRepo.instance.loadRemote>;
/**
 * Number of the last page opened; it makes the registry tag of each outbox in a case distinct.
 */
let pages: number;

beforeEach(async () => {
  await freshDevice({ token_key: 'tok', current_org_id: 'org-zentoro' });
  runInAction(() => {
    // The signed-in user has the same id as the outbox account and as the sender in `serverPage`,
    // so copies from the history count as this user's own.
    Registry.find(GlobalLogic).userInfo = new UserInfo({ userId: ME, nickname: 'Me', sessionId: 's-1' });
  });
  clock = new ManualClock();
  disk = new FakeOutboxDisk();
  account = observable({ id: ME });
  emitted = [];
  pages = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The server's history of the view, asked when a send is overdue: empty unless a case says otherwise.
  history = vi.spyOn(ChatRepo.instance, 'loadRemote').mockResolvedValue({ hasMore: false, messages: [] });
});

afterEach(async () => {
  await ChatSQLite.instance().close();
  vi.restoreAllMocks();
});

/** One page of the app: its own outbox over the device's one disk, and its conversation. */
function openPage(options: { store?: FakeOutboxStore; linkUp?: () => boolean } = {}) {
  // A case passes its own store when it has to hold or fail writes. That store must be built over
  // `disk` too, or the assertions on records would look in the wrong place.
  const store = options.store ?? new FakeOutboxStore(disk);
  const outbox = Registry.put(new Outbox({ store, account: () => account.id }), { tag: `page-${++pages}` });
  // Each page reads the device's clock, with a steady time of its own from its start.
  const pageClock = clock.page();
  // The outbox and page clock are returned as well, so that a case can open the conversation a
  // second time within the same page.
  return { logic: openConversation(outbox, pageClock, options.linkUp), outbox, store, pageClock };
}

/** The conversation opened in a page (its outbox and its clock). */
function openConversation(outbox: Outbox, pageClock: TamselClock, linkUp?: () => boolean): TamselLogic {
  // The Discussion view of a conversation of people: a send starts no reply.
  return buildTamsel(
    folderJson({ chat_tag: 0 }),
    ChatTab.discussion,
    pageClock,
    new FakeList(),
    (event, data) => {
      // Other events are accepted as well but not recorded, so the length of `emitted` counts chat
      // sends alone.
      if (event === 'chat_message') emitted.push(data);
      return true;
    },
    { outbox, linkUp },
  );
}

/** A page opened again (a reload): its kept sends are drawn once its store is read. */
async function reopen(options: { store?: FakeOutboxStore } = {}) {
  const page = openPage(options);
  await page.logic.restoreOwnSends(ChatTab.discussion);
  return page;
}

const view = (logic: TamselLogic) => logic.discussionMessages;
const ids = (logic: TamselLogic) => view(logic).map((m) => m.id);
/**
 * Null stands for a row without an outbox mark, such as one the server has confirmed.
 */
const states = (logic: TamselLogic) => view(logic).map((m) => logic.outboxStateOf(m));
/**
 * Reduces the records of an account to pairs of client id and state. An empty list means that
 * nothing would come back after a reload.
 */
const onDisk = (who = ME) =>
  disk
    .recordsOf(who)
    .map((r) => r as { clientId: string; state: OutboxState })
    .map((r) => [r.clientId, r.state]);
/**
 * Waits on a real zero timer, so pending promise callbacks run first. It does not move `clock`, so
 * no acknowledgement falls due through it.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The server id is derived from the client id, so client id `7` is acknowledged as `srv-7` and a
 * case can predict the id its row ends up with. With `success` false the same event carries an
 * error and stands for a refusal.
 */
const ack = (logic: TamselLogic, clientId: string, success = true) =>
  dispatchTo(logic, 'chat_ack', {
    room: 'abc_0',
    frontend_message_id: clientId,
    message_id: `srv-${clientId}`,
    chat_type: 0,
    // The server's time of it: now.
    timestamp: new Date(clock.now()).toISOString(),
    success,
    ...(success ? {} : { error: 'Server busy, try again' }),
  });

/** The server's history of the view: its copy of an own message names the client id it was sent with. */
function serverPage(...copies: { clientId: string; at: number }[]): void {
  // This answer holds for every later history read until it is set again, including the read an
  // overdue send starts by itself.
  history.mockResolvedValue({
    hasMore: false,
    messages: copies.map(
      (c) =>
        new ChatMessage({
          id: `srv-${c.clientId}`,
          senderId: ME,
          userId: ME,
          chatType: 0,
          content: 'hello',
          timestamp: new Date(c.at),
          frontendMessageId: c.clientId,
        }),
    ),
  });
}

/** Past the bound on the acknowledgement, and past the history read it starts. */
async function passBound(): Promise<void> {
  // Counts a whole bound from the current moment, so any send made before this call is overdue
  // afterwards.
  await clock.advance(SEND_ACK_BOUND_MS);
  // The history read answers through a promise; without this turn the case would look at the rows
  // before the answer is applied.
  await tick();
}

/**
 * Sends and waits until the record is written. The row is found at the end of the list, so the new
 * message must be the latest in the view.
 */
async function send(logic: TamselLogic, text = 'hello') {
  expect(logic.sendMessage(text)).toBe(true);
  const mine = view(logic).at(-1)!;
  await outboxWritten(logic);
  // The client id is copied out now because `mine` is the live row object, and its `id` becomes
  // the server's once the send is confirmed.
  return { mine, clientId: mine.id! };
}

describe('an own message and the word of the server', () => {
  const moments: {
    name: string;
    run: (logic: TamselLogic, clientId: string) => Promise<void>;
    id: 'server' | 'client';
    state: OutboxState | null;
  }[] = [
    {
      name: 'acknowledged within the bound',
      // The acknowledgement arrives one millisecond before the bound. The further 10 seconds show
      // that the passing bound no longer marks a confirmed send.
      run: async (logic, id) => {
        await clock.advance(SEND_ACK_BOUND_MS - 1);
        ack(logic, id);
        await clock.advance(10_000);
      },
      id: 'server',
      state: null,
    },
    { name: 'never acknowledged', run: () => passBound(), id: 'client', state: 'notSent' },
    {
      name: 'acknowledged after the bound',
      // The row is already marked not sent here; a late acknowledgement must still win and take
      // the record off the disk.
      run: async (logic, id) => {
        await passBound();
        ack(logic, id);
      },
      id: 'server',
      state: null,
    },
    {
      name: 'refused',
      // The bound passes after the refusal to show that it does not turn `refused` into `notSent`.
      run: async (logic, id) => {
        ack(logic, id, false);
        await passBound();
      },
      id: 'client',
      state: 'refused',
    },
    {
      name: 'found in the history after the link came back',
      // The history is read before the bound, as after a reconnect, with the server's copy 40 ms
      // later than the send. The bound passing afterwards must change nothing.
      run: async (logic, id) => {
        serverPage({ clientId: id, at: clock.now() + 40 });
        await logic.syncRemote(ChatTab.discussion);
        await passBound();
      },
      id: 'server',
      state: null,
    },
    {
      name: 'found in the history after the bound',
      // No sync is asked for here: the read that starts at the bound finds the copy, so the send
      // is confirmed instead of being marked.
      run: async (_logic, id) => {
        serverPage({ clientId: id, at: clock.now() + 40 });
        await passBound();
      },
      id: 'server',
      state: null,
    },
  ];

  it.each(moments)('$name', async ({ run, id, state }) => {
    const { logic } = openPage();
    const { mine, clientId } = await send(logic);
    // The starting point of each case: the record is on disk as `sending` before the server has
    // said a word.
    expect(onDisk()).toEqual([[clientId, 'sending']]);
    await run(logic, clientId);
    await outboxWritten(logic);
    // One row: the own message, or the server's copy of it in its place.
    expect(ids(logic)).toEqual([mine.id]);
    // Checked on the object taken at the send: confirmation changes the id in place, so a holder
    // of the old row sees the server's id.
    expect(mine.id).toBe(id === 'server' ? `srv-${clientId}` : clientId);
    expect(states(logic)).toEqual([state]);
    // Retry is offered exactly when a state is left. In these cases that is `notSent` or
    // `refused`, since none of them ends while still sending.
    expect(logic.canRetrySend(mine)).toBe(state !== null);
    // A confirmed send leaves no record, so a reload would not draw it a second time beside the
    // server's message.
    expect(onDisk()).toEqual(state === null ? [] : [[clientId, state]]);
  });

  it('goes out only once it is on disk, and shows at once', async () => {
    const { logic, store } = openPage();
    // Writes wait from here until `release` is called, which opens the gap between showing the row
    // and having its record.
    const release = store.hold();
    expect(logic.sendMessage('hello')).toBe(true);
    expect(ids(logic)).toHaveLength(1);
    await tick();
    // The row is already visible, yet nothing has gone to the link. Were it emitted first, a
    // reload in this gap could lose a message that was sent.
    expect([emitted, onDisk()]).toEqual([[], []]);
    release();
    await outboxWritten(logic);
    expect(onDisk()).toEqual([[ids(logic)[0], 'sending']]);
    // The payload carries the id of the row, which is what lets an acknowledgement find the row
    // again.
    expect(emitted.map((p) => p.message_id)).toEqual(ids(logic));
  });

  it('that no store can keep still goes out, its row redrawn to say a reload would lose it, until a Retry is kept', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = new FakeOutboxStore(disk);
    // Set before the send, so its first write already fails.
    store.failWrites = 'disk full';
    const { logic } = openPage({ store });
    expect(logic.sendMessage('hello')).toBe(true);
    const mine = view(logic).at(-1)!;
    const clientId = mine.id!;
    // A row that was never redrawn has no entry, hence the zero. The value is taken before the
    // write fails, to compare with the one after.
    const shown = logic.messageRevisions.get(clientId) ?? 0;
    await outboxWritten(logic);
    const drawn = logic.messageRevisions.get(clientId) ?? 0;
    expect([emitted.map((p) => p.message_id), logic.sendNotKeptHere(mine), onDisk()]).toEqual([
      [clientId],
      true,
      [],
    ]);
    // A higher revision is what makes the row draw again; the failed write alone would leave the
    // "not kept" notice unseen.
    expect(drawn).toBeGreaterThan(shown);
    // The bound works without a record too: the send is marked and can be retried although the
    // disk holds nothing.
    await passBound();
    expect([states(logic), logic.canRetrySend(mine)]).toEqual([['notSent'], true]);
    store.failWrites = null;
    // The Retry writes the record that was missing, so the notice goes away and the payload goes
    // out for the second time.
    expect(logic.retrySend(mine)).toBe(true);
    await outboxWritten(logic);
    expect([logic.sendNotKeptHere(mine), onDisk(), emitted.length]).toEqual([
      false,
      [[clientId, 'sending']],
      2,
    ]);
    expect(logic.messageRevisions.get(clientId)).toBeGreaterThan(drawn);
  });

  it('is neither shown nor kept when the link cannot take it: the composer keeps its text', async () => {
    const { logic } = openPage({ linkUp: () => false });
    // False tells the caller that the message was not taken. There must be no row and no record,
    // or the text would exist both in the composer and in the list.
    expect(logic.sendMessage('hello')).toBe(false);
    await outboxWritten(logic);
    expect([ids(logic), onDisk(), emitted]).toEqual([[], [], []]);
  });

  it('a copy in the history under a client id of another sender is not taken for the own message', async () => {
    const { logic } = openPage();
    const { mine, clientId } = await send(logic);
    // The copy repeats the client id but comes from `u2`. Matching on the client id alone would
    // turn another person's message into the user's own.
    history.mockResolvedValue({
      hasMore: false,
      messages: [
        new ChatMessage({
          id: 'srv-other',
          senderId: 'u2',
          chatType: 0,
          timestamp: new Date(clock.now() - 5),
          frontendMessageId: clientId,
        }),
      ],
    });
    await logic.syncRemote(ChatTab.discussion);
    expect(mine.id).toBe(clientId);
    // Both rows stay. The other one stands first because its time is 5 ms before the own send.
    expect(ids(logic)).toEqual(['srv-other', clientId]);
  });

  it('an overdue send the history holds is confirmed; the others stay marked', async () => {
    const { logic } = openPage();
    const sends = [await send(logic), await send(logic), await send(logic)];
    // Only the middle one of three sends is in the history, so a match by position or by count
    // would confirm the wrong row.
    serverPage({ clientId: sends[1].clientId, at: clock.now() + 40 });
    await passBound();
    await outboxWritten(logic);
    // The server's copy stands at the server's time, after the two others sent the moment before.
    expect(states(logic)).toEqual(['notSent', 'notSent', null]);
    // Three sends fall due at the same moment and share one history read instead of starting
    // three.
    expect(history).toHaveBeenCalledTimes(1);
  });

  it('the row of a send marked not sent hears that the server took it', async () => {
    // The two ways a confirmation can arrive after the mark, by acknowledgement and by history,
    // must both redraw the row.
    for (const settle of [
      (logic: TamselLogic, id: string) => ack(logic, id),
      async (logic: TamselLogic, id: string) => {
        serverPage({ clientId: id, at: clock.now() });
        await logic.syncRemote(ChatTab.discussion);
      },
    ]) {
      const { logic } = openPage();
      const { mine, clientId } = await send(logic);
      await passBound();
      const drawn = logic.messageRevision(clientId);
      await settle(logic, clientId);
      expect(logic.canRetrySend(mine)).toBe(false);
      // The revision is still asked under the client id, although the message now has the server's
      // id. A row that listens under its first id would otherwise keep showing the mark.
      expect(logic.messageRevision(clientId)).toBeGreaterThan(drawn);
    }
  });

  it('an agent view stops waiting at the bound, while an acknowledged one waits for its reply', async () => {
    // Built by hand because `openPage` opens the Discussion view, where a send starts no reply and
    // there is no waiting to test.
    const outbox = Registry.put(new Outbox({ store: new FakeOutboxStore(disk), account: () => ME }), {
      tag: 'a',
    });
    const agent = buildTamsel(folderJson(), ChatTab.teamAgent, clock, new FakeList(), () => true, { outbox });
    expect(agent.sendMessage('first')).toBe(true);
    expect(agent.isCurrentTabGenerating).toBe(true);
    await passBound();
    // With no acknowledgement, no reply is to be expected. If the view went on waiting it would
    // stay in its generating state.
    expect(agent.isCurrentTabGenerating).toBe(false);
    expect(agent.sendMessage('second')).toBe(true);
    const id = agent.teamAgentMessages.at(-1)!.id!;
    dispatchTo(agent, 'chat_ack', {
      frontend_message_id: id,
      message_id: 'srv-2',
      chat_type: 1,
      success: true,
    });
    // The same time passes as for the first send, but this one was acknowledged, so the bound must
    // not end the wait for the reply.
    await passBound();
    expect(agent.isCurrentTabGenerating).toBe(true);
  });
});

describe('Retry and Delete on a kept message', () => {
  it('Retry goes under its own client id, in its row, and either acknowledgement confirms it', async () => {
    const { logic } = openPage();
    const { clientId } = await send(logic);
    await passBound();
    // Puts a second between the bound and the Retry, so the two attempts go out at different
    // times.
    clock.t += 1_000;
    expect(logic.retrySend(view(logic)[0])).toBe(true);
    await outboxWritten(logic);
    // The same client id goes out twice, so an acknowledgement of either attempt names the one
    // row.
    expect(emitted.map((p) => p.message_id)).toEqual([clientId, clientId]);
    expect([ids(logic), states(logic)]).toEqual([[clientId], ['sending']]);
    // The first send's acknowledgement, late, confirms the one row.
    ack(logic, clientId);
    expect(ids(logic)).toEqual([`srv-${clientId}`]);
    // A bound left over from the first send marks nothing.
    await clock.advance(SEND_ACK_BOUND_MS * 2);
    await outboxWritten(logic);
    expect([states(logic), onDisk()]).toEqual([[null], []]);
  });

  it('a Retry the server takes shows the server’s time at once, and stands where that time puts it', async () => {
    const { logic } = openPage();
    const { mine, clientId } = await send(logic, 'first');
    // Another person answers a moment later; the own message is not sent.
    await dispatchTo(logic, 'chat_message', {
      room: 'abc_0',
      chat_type: 0,
      message_id: 'srv-other',
      user_id: 'u2',
      timestamp: new Date(clock.now() + 5_000).toISOString(),
      data: { content: { text: 'an answer' } },
    });
    await passBound();
    clock.t += 60_000;
    expect(logic.retrySend(mine)).toBe(true);
    await outboxWritten(logic);
    // Taken just before the acknowledgement, so that the rise checked below comes from the
    // confirmation and not from the Retry.
    const listed = logic.messageListRevision;
    ack(logic, clientId);
    // The own message was sent 5 seconds before the answer, but the server took it more than a
    // minute after. It moves from first to second place.
    expect(ids(logic)).toEqual(['srv-other', `srv-${clientId}`]);
    expect(mine.timestamp).toEqual(new Date(clock.now()));
    // A new time inside a message does not reorder a list already drawn, so the list's own
    // revision has to rise as well.
    expect(logic.messageListRevision).toBeGreaterThan(listed);
  });

  it('a refused Retry stays kept, marked, and can be tried again', async () => {
    const { logic } = openPage();
    const older = await send(logic);
    await send(logic, 'newer');
    await passBound();
    expect(logic.retrySend(older.mine)).toBe(true);
    await outboxWritten(logic);
    // Just the older send is refused; the newer one must keep its own mark.
    ack(logic, older.clientId, false);
    await outboxWritten(logic);
    expect(states(logic)).toEqual(['refused', 'notSent']);
    expect(logic.canRetrySend(older.mine)).toBe(true);
    // A fresh page knows these states from the disk alone, so both marks must have been written
    // and not just shown.
    const again = await reopen();
    expect(states(again.logic)).toEqual(['refused', 'notSent']);
    expect(again.logic.retrySend(view(again.logic)[0])).toBe(true);
  });

  it('Delete removes the row and the record, for good', async () => {
    const { logic } = openPage();
    const { mine } = await send(logic);
    await passBound();
    logic.deleteKeptSend(mine);
    await outboxWritten(logic);
    expect([ids(logic), onDisk()]).toEqual([[], []]);
    // A reload reads the disk again; a record left behind would bring the deleted row back here.
    expect(ids((await reopen()).logic)).toEqual([]);
  });

  it('neither can be done to a send on its way', async () => {
    const { logic } = openPage();
    const { mine } = await send(logic);
    expect([logic.canRetrySend(mine), logic.retrySend(mine)]).toEqual([false, false]);
    // Has no effect while the state is `sending`: the server may still take the message, and
    // deleting the row would hide one that others can see.
    logic.deleteKeptSend(mine);
    expect(ids(logic)).toEqual([mine.id]);
  });
});

// Only a reload after a set-back gets a different due time: 12,000 is 10,000 ms counted from the
// reopening at 2,000. A new page has no steady time from before its start, so it cannot tell how
// long the send has waited. In the same page that time runs on, and the ordinary bound holds.
describe('the wait for an acknowledgement, under a clock set back', () => {
  const HOUR = 3_600_000;
  // Sent at 0; the phone's clock set back `back` ms at 2 s; then, with `reopen`, the conversation
  // opened again at `at` ms after Send: in a page started then (a reload), or in the same page.
  // The mark shows `due` ms after Send, whatever the clock said.
  it.each<{ name: string; back: number; reopen?: 'reload' | 'same page'; at?: number; due: number }>([
    { name: 'the page stays', back: HOUR, due: SEND_ACK_BOUND_MS },
    { name: 'reloaded, the clock right', back: 0, reopen: 'reload', at: 2_000, due: SEND_ACK_BOUND_MS },
    { name: 'reloaded, the clock set back 1 h', back: HOUR, reopen: 'reload', at: 2_000, due: 12_000 },
    { name: 'reloaded, the clock set back 60 s', back: 60_000, reopen: 'reload', at: 2_000, due: 12_000 },
    {
      name: 'opened again in the same page, the clock set back 1 h',
      back: HOUR,
      reopen: 'same page',
      at: 3_000,
      due: SEND_ACK_BOUND_MS,
    },
  ])('$name: marked $due ms after Send', async ({ back, reopen: how, at = 0, due }) => {
    const first = openPage();
    await send(first.logic);
    const sentAt = clock.t;
    await clock.advance(2_000);
    // Shifts the wall time alone. `clock.t` keeps counting forward, which is why the due time can
    // be measured on it.
    clock.wallShift -= back;
    let shown = first.logic;
    if (how) {
      // Zero for the reloads, which open at 2,000; one more second for the case that opens at
      // 3,000.
      await clock.advance(at - 2_000);
      first.logic.onClose();
      if (how === 'reload') shown = (await reopen()).logic;
      else {
        // Same outbox and same page clock: the conversation is new, but the steady time that
        // covers the send is still there.
        shown = openConversation(first.outbox, first.pageClock);
        await shown.restoreOwnSends(ChatTab.discussion);
      }
    }
    // For the reload with the clock set back, `due` is 12,000 and 2,000 have passed. This moves
    // 9,999 ms to one before the mark, and the next single millisecond must bring it.
    await clock.advance(sentAt + due - 1 - clock.t);
    expect(states(shown)).toEqual(['sending']);
    await clock.advance(1);
    await outboxWritten(shown);
    expect(states(shown)).toEqual(['notSent']);
  });
});

describe('Delete in one page beside Retry in another, a moment apart', () => {
  // Both pages show the kept send marked not sent; each page's writes can be held on their way.
  async function bothShowing() {
    const a = openPage();
    const { clientId } = await send(a.logic);
    await passBound();
    await outboxWritten(a.logic);
    // Opened after the mark of the first page is written, so the second page reads `notSent` from
    // the disk.
    const b = await reopen();
    expect([states(a.logic), states(b.logic)]).toEqual([['notSent'], ['notSent']]);
    // Forgets the first send, so that what is recorded from here on is the Retry.
    emitted.length = 0;
    return { a, b, clientId };
  }

  it('the Delete lands first: the Retry sends nothing, and its row goes too', async () => {
    const { a, b } = await bothShowing();
    const release = b.store.hold();
    // True although it will send nothing: the page answers from what it shows, before the store
    // has been asked whether the record still exists.
    expect(b.logic.retrySend(view(b.logic)[0])).toBe(true);
    a.logic.deleteKeptSend(view(a.logic)[0]);
    await outboxWritten(a.logic);
    // The Retry's write arrives to find the record gone. It must not create it again, and without
    // a record nothing may be emitted.
    release();
    await outboxWritten(b.logic);
    await tick();
    expect([emitted, onDisk(), ids(a.logic), ids(b.logic)]).toEqual([[], [], [], []]);
    expect(ids((await reopen()).logic)).toEqual([]);
  });

  it('the Retry lands first: it goes, the Delete does not undo it, and both rows show it on its way', async () => {
    const { a, b, clientId } = await bothShowing();
    // Now the Delete is the one held back, so the Retry turns the record to `sending` first.
    const release = a.store.hold();
    a.logic.deleteKeptSend(view(a.logic)[0]);
    expect(b.logic.retrySend(view(b.logic)[0])).toBe(true);
    await outboxWritten(b.logic);
    // The Delete lands on a record that is on its way again, so it is dropped, and the row comes
    // back in the page that asked for it.
    release();
    await outboxWritten(a.logic);
    await tick();
    expect(emitted.map((p) => p.message_id)).toEqual([clientId]);
    expect([onDisk(), ids(a.logic), states(a.logic), states(b.logic)]).toEqual([
      [[clientId, 'sending']],
      [clientId],
      ['sending'],
      ['sending'],
    ]);
    // The server takes it: one row in each page, the server's message.
    ack(b.logic, clientId);
    await outboxWritten(b.logic);
    await tick();
    // The first page got no acknowledgement itself; its row follows the change the other page made
    // to the shared outbox.
    expect([ids(a.logic), ids(b.logic), onDisk()]).toEqual([[`srv-${clientId}`], [`srv-${clientId}`], []]);
  });
});

describe('kept across a reload', () => {
  async function sendTwo(logic: TamselLogic) {
    const first = await send(logic);
    // One second apart, so that the order of sending is settled by the times alone.
    clock.t += 1_000;
    const second = await send(logic);
    return [first.clientId, second.clientId];
  }

  it('each comes back marked, in the order sent, once, and goes again under its own client id', async () => {
    const { logic } = openPage();
    const sent = await sendTwo(logic);
    const again = await reopen();
    // Reopened before the bound: on their way, until the bound (the page that sent them is gone).
    expect([ids(again.logic), states(again.logic)]).toEqual([sent, ['sending', 'sending']]);
    await passBound();
    // A second restore in the same page must find its rows already there and not add them again.
    await again.logic.restoreOwnSends(ChatTab.discussion);
    expect([ids(again.logic), states(again.logic)]).toEqual([sent, ['notSent', 'notSent']]);
    expect(again.logic.retrySend(view(again.logic)[0])).toBe(true);
    await outboxWritten(again.logic);
    expect(emitted.at(-1)?.message_id).toBe(sent[0]);
    ack(again.logic, sent[0]);
    await outboxWritten(again.logic);
    // Sent again and taken: it stands where the server's time puts it, after the other, sent before.
    expect(ids(again.logic)).toEqual([sent[1], `srv-${sent[0]}`]);
    // The confirmed send has no record left, so the reload draws just the other one.
    expect(ids((await reopen()).logic)).toEqual([sent[1]]);
  });

  it('the server’s history after a reload confirms the sends it holds', async () => {
    const { logic } = openPage();
    const sent = await sendTwo(logic);
    const again = await reopen();
    // The copies are one millisecond apart, so their order in the list is fixed.
    serverPage(...sent.map((clientId, i) => ({ clientId, at: clock.now() + i })));
    await again.logic.syncRemote(ChatTab.discussion);
    await outboxWritten(again.logic);
    expect([ids(again.logic), states(again.logic), onDisk()]).toEqual([
      sent.map((id) => `srv-${id}`),
      [null, null],
      [],
    ]);
  });

  it('a record that cannot be read is skipped with a line; the others show', async () => {
    const { logic } = openPage();
    const [good] = await sendTwo(logic);
    const bad = disk.scopeOf(ME, JSON.stringify(['abc', 0]));
    // Valid JSON, but the text is a number and other fields are absent, so the check of its shape
    // has to reject it.
    bad.set('x', JSON.stringify({ clientId: 'x', text: 3 }));
    // Keys come in the order of insertion, so index 1 is the second send. Its record is replaced
    // by a JSON string, which leaves the first send as the one readable record.
    bad.set([...bad.keys()][1], '"not a record"');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(ids((await reopen()).logic)).toEqual([good]);
    // One line for each of the two bad records.
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('the sends an earlier version kept are taken over, the unreadable ones dropped', async () => {
    // Just the first of the four entries is complete. The others lack a text, or are a string and
    // a null, and must not stop the first from being taken over.
    await SpUtil.instance().setString(
      'unsent_sends:abc:0',
      JSON.stringify([{ clientId: '5', text: 'kept', at: 5 }, { clientId: 6 }, 'x', null]),
    );
    const page = await reopen();
    expect(view(page.logic).map((m) => [m.id, m.content, page.logic.outboxStateOf(m)])).toEqual([
      ['5', 'kept', 'notSent'],
    ]);
    // The old entry is removed once it has been read; otherwise each later opening would take the
    // same sends over again.
    expect(SpUtil.instance().getString('unsent_sends:abc:0')).toBeNull();
  });
});

describe('two pages of one account', () => {
  it('share every kept send: each page’s own, and the rows follow a Retry and a Delete in the other', async () => {
    const a = openPage();
    const b = openPage();
    // The second page has read the store before the first one sends, so the row it shows later
    // comes from following changes and not from this read.
    await b.logic.restoreOwnSends(ChatTab.discussion);
    const fromA = await send(a.logic, 'from A');
    clock.t += 1_000;
    const fromB = await send(b.logic, 'from B');
    // Neither page overwrote the other's record, and each shows both.
    expect(
      onDisk()
        .map(([id]) => id)
        .sort(),
    ).toEqual([fromA.clientId, fromB.clientId].sort());
    await tick();
    expect(ids(b.logic)).toEqual([fromA.clientId, fromB.clientId]);
    await passBound();
    await tick();
    expect(states(b.logic)).toEqual(['notSent', 'notSent']);
    await a.logic.restoreOwnSends(ChatTab.discussion);
    expect(ids(a.logic)).toEqual([fromA.clientId, fromB.clientId]);
    // Retry in A, confirmed: B's row becomes the server's message, once.
    expect(a.logic.retrySend(view(a.logic)[1])).toBe(true);
    await outboxWritten(a.logic);
    ack(a.logic, fromB.clientId);
    await outboxWritten(a.logic);
    await tick();
    expect(ids(b.logic)).toEqual([fromA.clientId, `srv-${fromB.clientId}`]);
    // Delete in B: gone from A too.
    b.logic.deleteKeptSend(view(b.logic)[0]);
    await outboxWritten(b.logic);
    await tick();
    expect(ids(a.logic)).toEqual([`srv-${fromB.clientId}`]);
    expect(onDisk()).toEqual([]);
  });

  it.each([
    ['its acknowledgement lost', false],
    ['acknowledged', true],
  ])(
    'the server’s relay of a send of the other page, %s, is one row with its kept row',
    async (_name, acked) => {
      const a = openPage();
      const b = openPage();
      await b.logic.restoreOwnSends(ChatTab.discussion);
      const { clientId } = await send(a.logic, 'from A');
      await tick();
      expect(ids(b.logic)).toEqual([clientId]);
      // The server stored it: its history names the client id, its relay to the other page does not.
      serverPage({ clientId, at: clock.now() + 40 });
      // With the acknowledgement lost, the first page hears nothing and the clock stands still, so
      // the record goes away through what the second page finds out.
      if (acked) ack(a.logic, clientId);
      await dispatchTo(b.logic, 'chat_message', {
        room: 'abc_0',
        chat_type: 0,
        message_id: `srv-${clientId}`,
        user_id: ME,
        timestamp: new Date(clock.now() + 40).toISOString(),
        data: { content: { text: 'hello' } },
      });
      await outboxWritten(a.logic);
      await tick();
      expect(ids(b.logic)).toEqual([`srv-${clientId}`]);
      expect(onDisk()).toEqual([]);
    },
  );

  it('a kept send deleted in the other page never comes back in a reload of this one', async () => {
    const a = openPage();
    const { mine } = await send(a.logic);
    await passBound();
    const b = await reopen();
    b.logic.deleteKeptSend(view(b.logic)[0]);
    await outboxWritten(b.logic);
    await tick();
    expect(ids(a.logic)).toEqual([]);
    expect(ids((await reopen()).logic)).toEqual([]);
    // The message object from before the Delete is still in hand, but its record is gone, so a
    // Retry on it is turned down.
    expect(a.logic.retrySend(mine)).toBe(false);
  });
});

describe('accounts', () => {
  it('a send is kept for the account that sent it only, and found again when it signs in again', async () => {
    const { logic } = openPage();
    await send(logic, 'written by me');
    // Another account signs in on this device.
    runInAction(() => {
      // Changed before the next page opens, so that page restores under the other account.
      account.id = 'lena';
    });
    const lena = await reopen();
    expect(ids(lena.logic)).toEqual([]);
    // The other account's part of the disk stays empty; the first account's record waits there
    // untouched.
    expect(onDisk('lena')).toEqual([]);
    runInAction(() => {
      account.id = ME;
    });
    const back = await reopen();
    expect(view(back.logic).map((m) => m.content)).toEqual(['written by me']);
  });

  it('nothing is kept while nobody is signed in', async () => {
    const { logic } = openPage();
    runInAction(() => {
      account.id = null;
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The message is still taken and shown as sent off. Being signed out costs the record, not the
    // send.
    expect(logic.sendMessage('after sign-out')).toBe(true);
    await outboxWritten(logic);
    // Not even an empty place for an account is created on the disk.
    expect(disk.accounts.size).toBe(0);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('nobody is signed in'));
  });
});
