/*
 * Checks historyPage against a plain filter that scans the whole history, so the indexed lookup
 * has to agree with a simpler calculation. One shared table of windows is run over a generated
 * conversation, then run again after the message array has been changed in different ways. The
 * index is kept per chat object between calls, so the second run shows whether it noticed the
 * change.
 */
import { describe, expect, it } from 'vitest';
import type { DemoChat, DemoMessage } from '../state';
import { type HistoryWindow, historyPage } from './history_index';

/** What a page must be: the plain filter over the whole history, in time order (stable). */
function reference(chat: DemoChat, w: HistoryWindow) {
  // Sorts a copy, since sorting in place would reorder the chat's own array, which the index
  // watches. Private Ask messages belong to `privateFor` when set, else to their sender.
  const wanted = [...chat.messages]
    .sort((a, b) => a.at - b.at)
    .filter(
      (m) =>
        (m.chatType !== 2 || (m.privateFor ?? m.senderId) === w.viewerId) &&
        (!w.privateView || m.chatType === 2) &&
        (w.chatType === null || m.chatType === w.chatType) &&
        (w.before === null || m.at < w.before) &&
        (w.after === null || m.at > w.after),
    );
  // Counting the start from the length keeps limit 0 right: the slice is empty, while `slice(-0)`
  // would return everything.
  return {
    ids: wanted.slice(Math.max(0, wanted.length - w.limit)).map((m) => m.id),
    hasMore: wanted.length > w.limit,
  };
}

const msg = (id: string, at: number, chatType: number, senderId = 'u-demo', privateFor?: string) =>
  ({ id, senderId, chatType, content: id, at, ...(privateFor ? { privateFor } : {}) }) as DemoMessage;

function chatOf(messages: DemoMessage[]): DemoChat {
  return {
    id: 'c',
    name: 'c',
    organizationId: 'org',
    isGroup: true,
    chatTag: 1,
    ownerId: 'u-demo',
    memberIds: ['u-demo', 'u-lena'],
    agent: null,
    projectId: null,
    messages,
  };
}

/** Team Agent, Discussion and both users' Private Ask messages, some at the same time. */
function mixed(): DemoMessage[] {
  const out: DemoMessage[] = [];
  for (let i = 0; i < 40; i++) {
    // Neighbours share a time, which tests ties between lists: r36 (private) and m37 (public) are
    // both at 1180, and r36 must stay first.
    const at = 1000 + Math.floor(i / 2) * 10;
    // p0, p10, p20 and p30 are u-lena's own; the r messages are sent by 've-coder' but belong to
    // u-demo.
    if (i % 5 === 0) out.push(msg(`p${i}`, at, 2, i % 10 === 0 ? 'u-lena' : 'u-demo'));
    else if (i % 5 === 1) out.push(msg(`r${i}`, at, 2, 've-coder', 'u-demo'));
    else out.push(msg(`m${i}`, at, i % 2));
  }
  return out;
}

/**
 * Both bounds are exclusive. In 'between bounds' eight messages match, so the page is m23, m27,
 * m29 with `hasMore` true.
 */
const windows: [string, Partial<HistoryWindow>][] = [
  ['Team Agent, newest page', { chatType: 1, limit: 5 }],
  ['Discussion, whole view', { chatType: 0, limit: 100 }],
  ['every type (a conversation without agent)', { chatType: null, limit: 7 }],
  ['own Private Ask room', { privateView: true, chatType: null, limit: 3 }],
  ['own Private Ask room, chat type 2', { privateView: true, chatType: 2, limit: 100 }],
  ['Private Ask room asked for another type', { privateView: true, chatType: 1, limit: 10 }],
  ['chat type 2 in the whole conversation', { chatType: 2, limit: 4 }],
  ['another viewer', { viewerId: 'u-lena', chatType: null, limit: 6 }],
  ['before a time shared by two messages', { chatType: null, before: 1050, limit: 4 }],
  ['after a time shared by two messages', { chatType: null, after: 1150, limit: 50 }],
  ['between bounds', { chatType: 1, after: 1010, before: 1150, limit: 3 }],
  ['an empty window', { chatType: 1, after: 1100, before: 1100, limit: 3 }],
  ['limit 0', { chatType: 0, limit: 0 }],
];

const base: HistoryWindow = {
  viewerId: 'u-demo',
  privateView: false,
  chatType: null,
  before: null,
  after: null,
  limit: 100,
};

function expectAllWindows(chat: DemoChat) {
  for (const [what, w] of windows) {
    const window = { ...base, ...w };
    const page = historyPage(chat, window);
    // `what` is on both sides so that a failure names its window.
    expect({ what, ids: page.messages.map((m) => m.id), hasMore: page.hasMore }).toEqual({
      what,
      ...reference(chat, window),
    });
  }
}

describe('history pages from the index', () => {
  it('give what the plain filter gives, for every kind of window', () => {
    expectAllWindows(chatOf(mixed()));
  });

  // Appending in time order extends the index; the other changes make it rebuild, through a
  // different array, first message, last message or time order.
  it.each<[string, (chat: DemoChat) => void]>([
    ['messages appended in time order', (c) => c.messages.push(msg('n1', 5000, 1), msg('n2', 5000, 2))],
    ['a message appended out of order', (c) => c.messages.push(msg('old', 1005, 1))],
    [
      'an appended message, then a sort',
      (c) => {
        c.messages.push(msg('s', 1, 0));
        // The sort moves 's' to the front, and the changed first message triggers the rebuild.
        c.messages.sort((a, b) => a.at - b.at);
      },
    ],
    ['the history replaced (a discard)', (c) => (c.messages = c.messages.filter((m) => m.chatType !== 1))],
    ['the newest message removed and another added', (c) => c.messages.splice(-1, 1, msg('x', 9000, 0))],
    ['the oldest message removed', (c) => c.messages.shift()],
    ['every message removed', (c) => (c.messages.length = 0)],
  ])('follow the history after %s', (_what, change) => {
    const chat = chatOf(mixed());
    // Builds the index before the change; without this run the next one would start fresh and
    // prove nothing about updating.
    expectAllWindows(chat);
    change(chat);
    expectAllWindows(chat);
  });

  it('put a message stored out of order back in place for the other routes', () => {
    const chat = chatOf([msg('b', 20, 0), msg('a', 10, 0)]);
    // Called for its side effect: building the index sorts `chat.messages` in place.
    historyPage(chat, base);
    expect(chat.messages.map((m) => m.id)).toEqual(['a', 'b']);
  });
});
