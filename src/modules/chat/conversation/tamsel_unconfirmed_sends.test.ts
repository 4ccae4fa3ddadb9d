/*
 * Drives one conversation controller through what can befall an own message between its send and
 * the server's answer. Before each test a fresh controller is built over a hand-moved clock, a
 * link that records the payloads sent, and a stubbed history read. A test sends with `sendHello`,
 * then lets the server speak through `ack` or through `serverPage`, or lets time run out with
 * `passBound`. The history page has to be set before the sync or the bound that reads it. The
 * results are read from the callback counts, the rows of the view and the "not sent" mark.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { UserInfo } from '@/bean/user_info';
import { ChatSQLite } from '@/core/database/chat_sqlite';
import { Registry } from '@/core/registry';
import { freshDevice } from '@/core/services/net/net_test_kit';
import { GlobalLogic } from '@/global_logic';
import { SpUtil } from '@/utils/tools/sp_util';
import { ChatRepo } from '../chat_repo';
import { ChatMessage } from '../models/chat_message';
import { ChatTab } from '../models/chat_tab';
import { HISTORY_ASK_WAIT_MS, SEND_ACK_BOUND_MS } from './sending';
import type { TamselLogic } from './tamsel_logic';
import { buildTamsel, dispatchTo, FakeList, folderJson, ManualClock, ME } from './tamsel_test_kit';

// An own message between its send and the server's word on it: acknowledged, refused, left
// unacknowledged past the bound, or found in the server's history after its acknowledgement
// was lost with the link. It shows once, marked "not sent" only while the server has not taken it.

let clock: ManualClock;
let logic: TamselLogic;
/**
 * Payloads of the `chat_message` events in the order they were sent; other events leave no trace
 * here.
 */
let emitted: Record<string, unknown>[];
let history: MockInstance<typeof ChatRepo.instance.loadRemote>;

beforeEach(async () => {
  await freshDevice({ token_key: 'tok', current_org_id: 'org-zentoro' });
  runInAction(() => {
    // The signed-in user has to be `ME`, the sender id that `serverPage` gives its copies; the
    // case with sender `u2` relies on the difference.
    Registry.find(GlobalLogic).userInfo = new UserInfo({ userId: ME, nickname: 'Me', sessionId: 's-1' });
  });
  clock = new ManualClock();
  emitted = [];
  // The Discussion view of a conversation of people: a send starts no reply.
  logic = buildTamsel(
    folderJson({ chat_tag: 0 }),
    ChatTab.discussion,
    clock,
    new FakeList(),
    (event, data) => {
      // The link accepts every event, so a "not sent" mark in these tests comes from a missing or
      // refusing acknowledgement and not from a failed emit.
      if (event === 'chat_message') emitted.push(data);
      return true;
    },
  );
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The server's history of the view, asked when a send is marked: empty unless a case says otherwise.
  history = vi.spyOn(ChatRepo.instance, 'loadRemote').mockResolvedValue({ hasMore: false, messages: [] });
});

// Restoring the mocks takes the history stub off the shared `ChatRepo` instance, so a page set by
// one test does not reach the next.
afterEach(async () => {
  await ChatSQLite.instance().close();
  vi.restoreAllMocks();
});

const view = () => logic.discussionMessages;
/**
 * Answers for the server under the id `srv-` plus the client id, the same id `serverPage` gives
 * its copy, so both ways of settling end in the same row id. A refusal carries a `message_id` too.
 */
const ack = (clientId: string, success = true) =>
  dispatchTo(logic, 'chat_ack', {
    room: 'abc_0',
    frontend_message_id: clientId,
    message_id: `srv-${clientId}`,
    chat_type: 0,
    timestamp: '2026-01-01T10:00:00.000Z',
    success,
    ...(success ? {} : { error: 'Refused' }),
  });

/** The server's history of the view: its copy of an own message names the client id it was sent with. */
function serverPage(...copies: { clientId: string; at: number }[]): void {
  // The page answers every later read until another call replaces it, including the read the
  // controller starts by itself at the bound.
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
  await clock.advance(SEND_ACK_BOUND_MS);
  // The history read goes on through promise steps that `advance` does not wait for. A real zero
  // timeout runs after the queued promise callbacks, so they are done when this returns.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Sends one message and counts its two callbacks. The counts are not exclusive: a send offered
 * again at the bound and acknowledged later ends with both at 1.
 */
function sendHello() {
  const told = { taken: 0, notTaken: 0 };
  expect(
    logic.sendMessage('hello', {
      onAcknowledged: () => told.taken++,
      onNotTaken: () => told.notTaken++,
    }),
  ).toBe(true);
  const mine = view().at(-1)!;
  // `mine` is the live message, whose id changes to the server's once it is settled, so the client
  // id is copied out here while it still holds.
  return { told, mine, clientId: mine.id! };
}

describe('an own message and the word of the server', () => {
  const moments: {
    name: string;
    run: (clientId: string) => Promise<void>;
    id: 'server' | 'client';
    notSent: boolean;
    told: { taken: number; notTaken: number };
  }[] = [
    {
      name: 'acknowledged within the bound',
      run: async (id) => {
        // The acknowledgement comes 1 ms before the bound and the clock then runs 10,000 ms on,
        // 9,999 ms past it, which shows that the bound no longer marks this send.
        await clock.advance(SEND_ACK_BOUND_MS - 1);
        ack(id);
        await clock.advance(10_000);
      },
      id: 'server',
      notSent: false,
      told: { taken: 1, notTaken: 0 },
    },
    {
      name: 'never acknowledged',
      run: () => clock.advance(SEND_ACK_BOUND_MS),
      id: 'client',
      notSent: true,
      told: { taken: 0, notTaken: 1 },
    },
    {
      name: 'acknowledged after the bound',
      run: async (id) => {
        // The default history is empty, so the read at the bound finds nothing and the text is
        // offered. The later acknowledgement then adds the `taken` call and clears the mark.
        await passBound();
        await clock.advance(5_000);
        ack(id);
      },
      id: 'server',
      notSent: false,
      told: { taken: 1, notTaken: 1 },
    },
    {
      name: 'refused',
      run: async (id) => {
        ack(id, false);
        // Running past the bound after a refusal shows that `onNotTaken` is not called a second
        // time.
        await clock.advance(SEND_ACK_BOUND_MS);
      },
      id: 'server',
      notSent: true,
      told: { taken: 0, notTaken: 1 },
    },
    {
      name: 'found in the history after the link came back',
      run: async (id) => {
        // The copy is stamped 40 ms after the present clock time, so it has to be recognised by
        // its client id and not by an equal time.
        serverPage({ clientId: id, at: clock.now() + 40 });
        await logic.syncRemote(ChatTab.discussion);
        await clock.advance(SEND_ACK_BOUND_MS);
      },
      id: 'server',
      notSent: false,
      told: { taken: 1, notTaken: 0 },
    },
    {
      name: 'found in the history after the bound',
      run: async (id) => {
        // The bound has to pass while the history is still empty. With the page set first, the
        // read at the bound would settle the send and `notTaken` would stay 0.
        await passBound();
        serverPage({ clientId: id, at: clock.now() });
        await logic.syncRemote(ChatTab.discussion);
      },
      id: 'server',
      notSent: false,
      told: { taken: 1, notTaken: 1 },
    },
  ];

  it.each(moments)('$name', async ({ run, id, notSent, told: expected }) => {
    const { told, mine, clientId } = sendHello();
    await run(clientId);
    // Some cases return while the history read started at the bound is still under way, so the
    // counts are polled until they arrive.
    await vi.waitFor(() => expect(told).toEqual(expected));
    // One row: the own message, or the server's copy of it in its place.
    expect(view().map((m) => m.id)).toEqual([mine.id]);
    // The row is renamed in place: the object held since the send carries the server's id, or
    // still the client id when nothing was taken.
    expect(mine.id).toBe(id === 'server' ? `srv-${clientId}` : clientId);
    expect(logic.isSendRefused(view()[0])).toBe(notSent);
  });

  it('a late acknowledgement of a message the history already settled changes nothing', async () => {
    const { told, mine, clientId } = sendHello();
    serverPage({ clientId, at: clock.now() + 40 });
    await logic.syncRemote(ChatTab.discussion);
    ack(clientId);
    expect(told).toEqual({ taken: 1, notTaken: 0 });
    expect(view().map((m) => m.id)).toEqual([`srv-${clientId}`]);
    // The clock still stands at 1,000,000, so the history's stamp is 1,000,040. The
    // acknowledgement carries a date in 2026, and finding 1,000,040 here shows that it did not
    // overwrite the settled message.
    expect(mine.timestamp?.getTime()).toBe(clock.now() + 40);
  });

  it('a copy in the history under a client id of another sender is not taken for the own message', async () => {
    const { mine, clientId } = sendHello();
    vi.spyOn(ChatRepo.instance, 'loadRemote').mockResolvedValue({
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
    // Both rows stay. The other sender's copy, stamped 5 ms before the present clock time, comes
    // ahead of the own message.
    expect(view().map((m) => m.id)).toEqual(['srv-other', clientId]);
  });
});

describe('the row of a message marked not sent hears that the server took it', () => {
  // The row reads the revision of the id it was drawn under, the client id; the message is
  // renamed to the server's id when it is taken.
  const settlers: { name: string; settle: (clientId: string) => Promise<void> }[] = [
    { name: 'a late acknowledgement', settle: async (id) => ack(id) },
    {
      name: 'the history naming it',
      settle: async (id) => {
        serverPage({ clientId: id, at: clock.now() });
        await logic.syncRemote(ChatTab.discussion);
      },
    },
  ];
  it.each(settlers)('$name', async ({ settle }) => {
    const { mine, clientId } = sendHello();
    await clock.advance(SEND_ACK_BOUND_MS);
    expect(logic.isSendRefused(mine)).toBe(true);
    // Read before settling and compared under the same client id afterwards. Asking by `mine.id`
    // would look under the server's id and miss the row that was drawn.
    const drawn = logic.messageRevision(clientId);
    await settle(clientId);
    expect(logic.isSendRefused(mine)).toBe(false);
    expect(logic.messageRevision(clientId)).toBeGreaterThan(drawn);
  });
});

describe('a send marked not sent asks the server’s history before its text is offered again', () => {
  it('an acknowledgement lost on a live link: the history settles it and nothing is offered', async () => {
    const { told, mine, clientId } = sendHello();
    // Set before the bound passes, so the read started there already finds the copy and
    // `onNotTaken` is not called.
    serverPage({ clientId, at: clock.now() + 40 });
    await clock.advance(SEND_ACK_BOUND_MS);
    await vi.waitFor(() => expect(told).toEqual({ taken: 1, notTaken: 0 }));
    expect(view().map((m) => m.id)).toEqual([`srv-${clientId}`]);
    expect(logic.isSendRefused(mine)).toBe(false);
  });

  it('a read that does not answer holds the offer back only for its wait', async () => {
    // A promise that never settles stands for the silent server; the offer can then come only from
    // the wait on the hand-moved clock.
    history.mockReturnValue(new Promise(() => undefined));
    const { told } = sendHello();
    await passBound();
    // The bound has passed but the read is still open, so nothing is offered yet. The offer comes
    // `HISTORY_ASK_WAIT_MS` later.
    expect(told.notTaken).toBe(0);
    await clock.advance(HISTORY_ASK_WAIT_MS);
    expect(told).toEqual({ taken: 0, notTaken: 1 });
  });

  it('each of several sends the history does not hold stays marked and is offered', async () => {
    // The clock does not move between the three sends, so their client ids have to differ even at
    // the same instant; otherwise the one copy would settle more than the middle send.
    const sends = [sendHello(), sendHello(), sendHello()];
    serverPage({ clientId: sends[1].clientId, at: clock.now() + 40 });
    await clock.advance(SEND_ACK_BOUND_MS);
    await vi.waitFor(() =>
      expect(sends.map((s) => s.told)).toEqual([
        { taken: 0, notTaken: 1 },
        { taken: 1, notTaken: 0 },
        { taken: 0, notTaken: 1 },
      ]),
    );
    expect(view().map((m) => logic.isSendRefused(m))).toEqual([true, false, true]);
  });
});

describe('an agent view waiting for the reply to an unconfirmed message', () => {
  it('stops waiting at the bound, while an acknowledged one keeps waiting for its reply', async () => {
    const agent = buildTamsel(folderJson(), ChatTab.teamAgent, clock, new FakeList(), () => true);
    expect(agent.sendMessage('first')).toBe(true);
    expect(agent.isCurrentTabGenerating).toBe(true);
    await clock.advance(SEND_ACK_BOUND_MS);
    expect(agent.isCurrentTabGenerating).toBe(false);
    expect(agent.sendMessage('second')).toBe(true);
    const id = agent.teamAgentMessages.at(-1)!.id!;
    // Dispatched directly because `ack` speaks to the shared `logic` and the Discussion view,
    // while this controller is a separate one with chat type 1.
    dispatchTo(agent, 'chat_ack', {
      frontend_message_id: id,
      message_id: 'srv-2',
      chat_type: 1,
      success: true,
    });
    await clock.advance(SEND_ACK_BOUND_MS);
    // A full bound has passed since the second send. The acknowledgement ended that limit but not
    // the wait for the agent's reply.
    expect(agent.isCurrentTabGenerating).toBe(true);
  });
});

describe('sending again a message the server did not confirm', () => {
  it('goes under its first client id, in place of its row, and is confirmed by either acknowledgement', async () => {
    const first = sendHello();
    await clock.advance(SEND_ACK_BOUND_MS);
    expect(logic.isSendRefused(first.mine)).toBe(true);
    // Setting `t` directly moves the time without firing any timer, unlike `advance`.
    clock.t += 1_000;
    const taken = vi.fn();
    expect(logic.sendMessage('hello', { resendOf: first.clientId, onAcknowledged: taken })).toBe(true);
    // Both sends carry one client id, so an acknowledgement of either names the same row.
    expect(emitted.map((p) => p.message_id)).toEqual([first.clientId, first.clientId]);
    expect(view().map((m) => m.id)).toEqual([first.clientId]);
    expect(logic.isSendRefused(view()[0])).toBe(false);
    // The first send's acknowledgement, late, settles the one row.
    ack(first.clientId);
    expect(taken).toHaveBeenCalledTimes(1);
    expect(view().map((m) => m.id)).toEqual([`srv-${first.clientId}`]);
    // A bound left over from the first send marks nothing.
    await clock.advance(SEND_ACK_BOUND_MS * 2);
    // Twice the bound also covers the second send's own limit, which the acknowledgement has
    // ended.
    expect(logic.isSendRefused(view()[0])).toBe(false);
  });

  // Once acknowledged, the row bears the server's id and nothing unconfirmed is left under the old
  // client id. The text therefore goes out as a new message with a row of its own.
  it('gets a new client id when the message under the old one is already confirmed', () => {
    const first = sendHello();
    ack(first.clientId);
    clock.t += 1_000;
    expect(logic.sendMessage('hello', { resendOf: first.clientId })).toBe(true);
    expect(view()).toHaveLength(2);
    expect(emitted[1].message_id).not.toBe(first.clientId);
  });
});

describe('asking whether the server already has a message sent before a reload', () => {
  it('answers once the view is synchronised, and at once after that', async () => {
    serverPage({ clientId: '1700000000000', at: clock.now() - 1_000 });
    const answers: boolean[] = [];
    void logic.sentAlready('1700000000000', ChatTab.discussion).then((a) => answers.push(a));
    void logic.sentAlready('1700000000001', ChatTab.discussion).then((a) => answers.push(a));
    await Promise.resolve();
    // No sync has run yet, so both questions must still be open; an early `false` would invite a
    // second send of a message the server holds.
    expect(answers).toEqual([]);
    await logic.syncRemote(ChatTab.discussion);
    // The page names the first id and not the second, hence true and false, in the order asked.
    await vi.waitFor(() => expect(answers).toEqual([true, false]));
    expect(await logic.sentAlready('1700000000000', ChatTab.discussion)).toBe(true);
  });
});

describe('sends the server has not confirmed are kept across a reload', () => {
  /** The page opened again: a new controller of the same conversation, its kept sends restored. */
  const reopen = () => {
    // The new controller shares the device storage, clock and `emitted` list with the old one but
    // none of its messages. Its rows come from `restoreUnsentSends`, which `buildTamsel` does not
    // call.
    const again = buildTamsel(
      folderJson({ chat_tag: 0 }),
      ChatTab.discussion,
      clock,
      new FakeList(),
      (e, d) => {
        if (e === 'chat_message') emitted.push(d);
        return true;
      },
    );
    again.restoreUnsentSends(ChatTab.discussion);
    return again;
  };
  const sendTwo = () => {
    const first = sendHello();
    clock.t += 1_000;
    const second = sendHello();
    return [first.clientId, second.clientId];
  };

  it('each comes back marked, in the order sent, and goes again under its own client id', async () => {
    const ids = sendTwo();
    await passBound();
    const again = reopen();
    expect(again.discussionMessages.map((m) => m.id)).toEqual(ids);
    for (const m of again.discussionMessages) {
      expect(m.content).toBe('hello');
      expect(again.isSendRefused(m)).toBe(true);
      expect(again.isUnconfirmedSend(m)).toBe(true);
    }
    expect(again.retrySend(again.discussionMessages[0])).toBe(true);
    expect(emitted.at(-1)?.message_id).toBe(ids[0]);
    dispatchTo(again, 'chat_ack', {
      room: 'abc_0',
      frontend_message_id: ids[0],
      message_id: 'srv-1',
      chat_type: 0,
      success: true,
    });
    // Sending again moves the message behind the one that was second, and the acknowledgement
    // renames it there.
    expect(again.discussionMessages.map((m) => m.id)).toEqual([ids[1], 'srv-1']);
    // Another reopening restores just the second send, since the acknowledged one has left the
    // kept list.
    expect(reopen().discussionMessages.map((m) => m.id)).toEqual([ids[1]]);
  });

  const endings: { name: string; end: (ids: string[]) => Promise<void> }[] = [
    {
      name: 'acknowledged',
      end: async (ids) => {
        for (const id of ids) ack(id);
      },
    },
    {
      name: 'refused',
      end: async (ids) => {
        for (const id of ids) ack(id, false);
      },
    },
    {
      name: 'found in the server’s history after a reload',
      end: async (ids) => {
        const again = reopen();
        // Stamps 1 ms apart give the copies the order in which the messages were sent.
        serverPage(...ids.map((clientId, i) => ({ clientId, at: clock.now() + i })));
        await again.syncRemote(ChatTab.discussion);
        expect(again.discussionMessages.map((m) => m.id)).toEqual(ids.map((id) => `srv-${id}`));
        expect(again.discussionMessages.some((m) => again.isSendRefused(m))).toBe(false);
      },
    },
    {
      name: 'deleted by the user',
      end: async () => {
        // Loops over a copy, because each deletion takes a row out of the view while the loop
        // runs.
        for (const m of [...view()]) logic.deleteUnconfirmedSend(m);
        expect(view()).toEqual([]);
      },
    },
  ];
  it.each(endings)('no longer kept once $name', async ({ end }) => {
    const ids = sendTwo();
    await passBound();
    await end(ids);
    // Empties the history, so any row seen after reopening could come only from the kept sends.
    history.mockResolvedValue({ hasMore: false, messages: [] });
    expect(reopen().discussionMessages).toEqual([]);
  });

  it('a stored list that cannot be read in part gives the entries that can', async () => {
    await SpUtil.instance().setString(
      'unsent_sends:abc:0',
      JSON.stringify([{ clientId: '5', text: 'kept', at: 5 }, { clientId: 6 }, 'x', null]),
    );
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(reopen().discussionMessages.map((m) => [m.id, m.content])).toEqual([['5', 'kept']]);
    // Text that is not JSON at all yields no kept sends, and the restore does not throw.
    await SpUtil.instance().setString('unsent_sends:abc:0', '{not json');
    expect(reopen().discussionMessages).toEqual([]);
  });
});
