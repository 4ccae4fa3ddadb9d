/*
 * Tests the forward feature from the permission check for a group's views, through the sheet's
 * list and search, to the texts and pictures of the confirm dialog. Small builders turn short
 * literals into real model objects through `fromJson`, so the cases pass through the same parsing
 * as JSON data. The sheet's logic runs without a network: its conversations and members come in as
 * injected functions, and some tests hold a promise's resolver to decide when the reply arrives.
 * Each test starts from a reset app with the same signed-in user.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentUserProvider } from '@/bean/current_user';
import { GroupChat } from '@/bean/group_chat';
import { ChatMessage } from '@/modules/chat/models/chat_message';
import { OrganizationMember } from '@/modules/contacts/models/organization_member';
import { resetAppForTests } from '@/testing/reset_app';
import { loadPinyin } from '@/utils/tools/pinyin_reading';
import {
  _getPreviewContent,
  _getTargetName,
  _mimeLooksLikeImage,
  _singleMessagePreviewImageUrl,
} from './forward_preview';
import { ForwardSelectorLogic } from './forward_selector_logic';
import { forwardTargetAllowed, mayForwardTo } from './forward_sheets';
import {
  _canForwardTeamAgent,
  _displayName,
  channelsOf,
  GroupForwardSelection,
  toForwardTarget,
} from './forward_targets';

const ME = 'u-me';
type P = { id: string; name?: string; role?: string; type?: string; image?: string };
/**
 * Builds a conversation whose name falls back to its id and whose participants default to plain
 * members of type `user`. Each participant's own fields are spread last and so win over the
 * defaults. Of `extra`, only `name` and `chat_tag` are read.
 */
function chat(
  id: string,
  updatedAt: string,
  participants: P[] = [{ id: ME }],
  extra: Record<string, unknown> = {},
) {
  return GroupChat.fromJson({
    id,
    name: extra.name ?? id,
    createdAt: updatedAt,
    updatedAt,
    chat_tag: extra.chat_tag ?? 0,
    participants: participants.map((p) => ({ name: p.id, role: 'member', type: 'user', image: '', ...p })),
  });
}
/**
 * The type `virtual` is what makes this participant count as an agent in the cases below; it has
 * no name, so the builder uses `bot`.
 */
const agent: P = { id: 'bot', type: 'virtual' };
const member = (userId: string, name: string) => OrganizationMember.fromJson({ userId, member_name: name });

// The user is set after the reset, so every test runs as `u-me` unless it passes another id
// itself.
beforeEach(() => {
  resetAppForTests();
  setCurrentUserProvider(() => ME);
});

describe('_canForwardTeamAgent', () => {
  // The rule pinned here: a presenter, where there is one, takes the right from the owner; without
  // one the owner has it. The mixed spellings `Owner` and `PRESENTER` show that case does not
  // matter in a role.
  it.each([
    ['the owner without a presenter', [{ id: ME, role: 'owner' }, agent], true],
    [
      'the owner when another user presents',
      [
        { id: ME, role: 'Owner' },
        { id: 'u2', role: 'presenter' },
      ],
      false,
    ],
    [
      'the presenter',
      [
        { id: ME, role: 'PRESENTER' },
        { id: 'u2', role: 'owner' },
      ],
      true,
    ],
    ['a member without a presenter', [{ id: ME }, { id: 'u2', role: 'owner' }], false],
    ['a user who is not a participant', [{ id: 'u2', role: 'owner' }], false],
  ])('%s: %s', (_, participants, allowed) => {
    const c = chat('c', '1', participants as P[]);
    expect(_canForwardTeamAgent(c, ME)).toBe(allowed);
    // The order of the views is fixed at 1, 2, 0, and only Team Agent is ever disabled; the other
    // two stay open even to a user who is not a participant.
    expect(channelsOf(c, ME)).toEqual([
      { chatType: 1, label: 'Team Agent', disabled: !allowed },
      { chatType: 2, label: 'Private Ask', disabled: false },
      { chatType: 0, label: 'Discussion', disabled: false },
    ]);
    // The second guard before the dialog agrees with the sheet.
    expect(mayForwardTo(new GroupForwardSelection(c, [1]))).toBe(allowed);
    // View 2 passes for every row, which shows that the guard judges the chosen views and not the
    // conversation as a whole.
    expect(mayForwardTo(new GroupForwardSelection(c, [2]))).toBe(true);
    // The same answer must survive the conversion into a controller target, which has its own
    // check.
    expect(forwardTargetAllowed(toForwardTarget(new GroupForwardSelection(c, [1])))).toBe(allowed);
  });

  // Even a conversation with an owner and no presenter is refused when the user id is null.
  it('no signed-in user may not', () => {
    expect(_canForwardTeamAgent(chat('c', '1', [{ id: ME, role: 'owner' }]), null)).toBe(false);
  });
});

describe('names', () => {
  // Tag 1 stands for a private chat and tag 0 for a group. In a private chat the name comes from a
  // participant who is neither the user nor virtual; with no such person left, the conversation's
  // own name is used.
  it.each([
    [
      'a private chat with a person and an agent: the person',
      1,
      [{ id: ME }, { id: 'p', name: 'Pia' }, agent],
      'Pia',
    ],
    ['a private chat with only an agent: its own name', 1, [{ id: ME }, agent], 'Own'],
    ['a virtual employee is no person', 1, [{ id: ME }, { id: 've', type: 'virtual_employee' }], 'Own'],
    ['a group: its own name', 0, [{ id: ME }, { id: 'p', name: 'Pia' }], 'Own'],
  ])('%s', (_, tag, participants, name) => {
    expect(_displayName(chat('c', '1', participants as P[], { chat_tag: tag, name: 'Own' }), ME)).toBe(name);
  });
});

describe('the sheet: sorting, filtering, showing more', () => {
  // Returns a logic whose load has finished, so assertions can follow at once. `members` left out
  // gives Ann and the user, whereas an explicit null means that there is no contacts controller;
  // hence the test against `undefined` rather than `??`.
  const start = async (
    groups: GroupChat[],
    options: { current?: string | null; members?: OrganizationMember[] | null } = {},
  ) => {
    const logic = new ForwardSelectorLogic(options.current ?? null, {
      loadGroups: async () => groups,
      members: () =>
        options.members === undefined ? [member('u2', 'Ann'), member(ME, 'Me')] : options.members,
    });
    await logic.start();
    return logic;
  };
  // Reads the list as shown, so it is cut to ten entries until `showMore()` is called.
  const ids = (logic: ForwardSelectorLogic) => logic.visibleGroupHits.map((h) => h.chat.id);

  it('latest first by the update text; the current conversation first; the user is never a contact', async () => {
    // The updates run from 1 January for `a` to 5 January for `e`, so the input order is the
    // reverse of the expected one.
    const five = ['a', 'b', 'c', 'd', 'e'].map((id, i) => chat(id, `2026-01-0${i + 1}T00:00:00Z`));
    expect(ids(await start(five))).toEqual(['e', 'd', 'c', 'b', 'a']);
    // `a` is the oldest, so its first place can come only from being the current conversation; the
    // others keep their order.
    const logic = await start(five, { current: 'a' });
    expect(ids(logic)).toEqual(['a', 'e', 'd', 'c', 'b']);
    // The default members include the user, who must be dropped, leaving just Ann.
    expect(logic.memberHits.map((h) => h.member.userId)).toEqual(['u2']);
  });

  it('11 conversations: 10 and "show more", then all, also for a later search of 12 hits; exactly 10: no button', async () => {
    // Padding to two digits matters because the update texts are compared as text: unpadded, `t9`
    // would count as later than `t10`.
    const many = Array.from({ length: 12 }, (_, i) =>
      chat(`g${String(i).padStart(2, '0')}`, `t${String(i).padStart(2, '0')}`),
    );
    const logic = await start(many.slice(0, 11));
    expect([logic.visibleGroupHits.length, logic.hasMoreGroups]).toEqual([10, true]);
    logic.showMore();
    expect([logic.visibleGroupHits.length, logic.hasMoreGroups]).toEqual([11, false]);
    expect((await start(many.slice(0, 10))).hasMoreGroups).toBe(false);
    const shown = await start(many);
    // `showMore()` sets a flag that a new query does not clear. The capital `G` is lower-cased and
    // matches all of `g00` to `g11`, so 12 hits are visible and no button remains.
    shown.showMore();
    shown.setQuery('G');
    expect([shown.visibleGroupHits.length, shown.hasMoreGroups]).toEqual([12, false]);
  });

  it('matches pinyin initials of a Chinese name with its range; a miss everywhere empties both lists', async () => {
    // Initials can be matched only once the converter is loaded, so the test waits for it before
    // searching.
    await loadPinyin();
    const logic = await start([chat('cn', '1', [{ id: ME }], { name: '产品设计' }), chat('en', '2')]);
    logic.setQuery('SJ');
    // The four characters have the initials c, p, s and j. `SJ` therefore hits the third and
    // fourth, given as start 2 and an exclusive end 4, counted in characters of the name.
    expect(logic.groupHits.map((h) => [h.chat.id, h.range])).toEqual([['cn', { start: 2, end: 4 }]]);
    logic.setQuery('zzz');
    expect([logic.groupHits, logic.memberHits]).toEqual([[], []]);
    // A lone space is a real query and not an empty one: neither name contains a space, so nothing
    // is found instead of everything being listed.
    logic.setQuery(' ');
    expect(logic.groupHits).toEqual([]);
  });

  it('searches again once the pinyin converter has arrived, without a change of the text', async () => {
    // Fresh modules: the converter of this file's other tests is not loaded yet.
    vi.resetModules();
    // Both imports come after the reset, so the logic and the loader share one fresh converter.
    // The `loadPinyin` imported at the top belongs to the earlier module instance and would not
    // load it.
    const fresh = await import('./forward_selector_logic');
    const { loadPinyin: load } = await import('@/utils/tools/pinyin_reading');
    // Holds the promise's resolver, so the conversations arrive only after the query has been set,
    // as when a user types during the load.
    let reply = (_: GroupChat[]) => {};
    const groups = new Promise<GroupChat[]>((resolve) => {
      reply = resolve;
    });
    const logic = new fresh.ForwardSelectorLogic(null, { loadGroups: () => groups, members: () => [] });
    const started = logic.start();
    logic.setQuery('sjkb');
    reply([chat('cn', '1', [{ id: ME }], { name: '数据看板' })]);
    await started;
    // The conversation is loaded by now, but its characters do not contain `sjkb` directly, so
    // there is no hit yet.
    expect(logic.groupHits).toEqual([]);
    // `start()` has already hooked a new filter run onto its own `loadPinyin()` call. After this
    // wait the hit appears with the range 0 to 4, one initial for each character, though the query
    // was not set again.
    await load();
    expect(logic.groupHits.map((h) => [h.chat.id, h.range])).toEqual([['cn', { start: 0, end: 4 }]]);
  });

  it('the first agent group in display order opens after the load; another tap moves it; a tap on the open one closes', async () => {
    const logic = await start([
      chat('plain', '9'),
      chat('ag1', '8', [{ id: ME }, agent]),
      chat('ag2', '7', [{ id: ME }, agent]),
    ]);
    // `plain` leads the list with update `9` but has no agent, so the choice falls on `ag1`, the
    // first one that does.
    expect(logic.expandedAiGroupId).toBe('ag1');
    // One id holds the open group, so opening `ag2` closes `ag1`, and a second tap on `ag2` sets
    // it to null.
    logic.toggleGroup('ag2');
    expect(logic.expandedAiGroupId).toBe('ag2');
    logic.toggleGroup('ag2');
    expect(logic.expandedAiGroupId).toBeNull();
  });

  it('without the contacts controller only conversations; a failed load ends loading and keeps the sheet usable', async () => {
    const logic = await start([chat('a', '1')], { members: null });
    expect(logic.memberHits).toEqual([]);
    // `start()` catches the rejection, so awaiting it does not throw. The members were read and
    // filtered before the request, which is why Ann is still listed.
    const failing = new ForwardSelectorLogic(null, {
      loadGroups: async () => {
        throw new Error('offline');
      },
      members: () => [member('u2', 'Ann')],
    });
    await failing.start();
    expect([failing.isLoading, failing.groupHits.length, failing.memberHits.length]).toEqual([false, 0, 1]);
  });

  it('a reply after the sheet closed changes nothing', async () => {
    // The placeholder is replaced during `start()`, which calls `loadGroups` before its first
    // wait; `resolve` is therefore the real one when used below.
    let resolve: (groups: GroupChat[]) => void = () => undefined;
    const logic = new ForwardSelectorLogic(null, {
      loadGroups: () => new Promise((r) => (resolve = r)),
      members: () => [],
    });
    const started = logic.start();
    // Closing must come before the reply: `start()` checks the flag once the reply is in and
    // returns without applying it, so `isLoading` stays true and the list stays empty.
    logic.close();
    resolve([chat('a', '1')]);
    await started;
    expect([logic.isLoading, logic.groupHits]).toEqual([true, []]);
  });

  it('picks become the controller targets', () => {
    const c = chat('g', '1', [{ id: ME }], { name: 'Design' });
    // A conversation becomes a target of kind `channels` carrying its chosen views, a member one
    // of kind `person`.
    expect(toForwardTarget(new GroupForwardSelection(c, [2]))).toMatchObject({
      kind: 'channels',
      id: 'g',
      name: 'Design',
      chatTypes: [2],
    });
    expect(toForwardTarget(member('u2', 'Ann'))).toMatchObject({ kind: 'person', userId: 'u2', name: 'Ann' });
  });
});

describe('dialog previews', () => {
  // The random id is only a default; an `id` in `json` would replace it.
  const msg = (json: Record<string, unknown>) => ChatMessage.fromJson({ id: String(Math.random()), ...json });
  const attachment = (mimeType: string, fileUrl: string) => ({
    id: 'a',
    fileName: 'f',
    fileSize: 1,
    mimeType,
    fileUrl,
    createdAt: '2026-01-01T00:00:00Z',
  });
  const group = new GroupForwardSelection(chat('g', '1', [{ id: ME }], { name: 'Design' }), [2]);
  const person = member('u2', 'Ann');

  // The brackets hold the label of the chosen view, 2 for Private Ask and 1 for Team Agent; a
  // person has none.
  it.each([
    [group, 'Design (Private Ask)'],
    [new GroupForwardSelection(chat('g', '1', [{ id: ME }], { name: 'Design' }), [1]), 'Design (Team Agent)'],
    [person, 'Ann'],
  ])('target name %#', (target, name) => {
    expect(_getTargetName(target)).toBe(name);
  });

  // The type is compared in lower case, and a format name anywhere in it is enough, as in
  // `application/x-jpg`.
  it.each([
    ['image/PNG', true],
    ['application/x-jpg', true],
    ['application/pdf', false],
    ['', false],
  ])('%s looks like an image: %s', (mime, yes) => {
    expect(_mimeLooksLikeImage(mime)).toBe(yes);
  });

  // The first two rows follow the order of the sources: an image attachment, then the trimmed
  // content of an image message. In rich content only file items count, so a picture given as an
  // `image` item yields null.
  it.each([
    [
      'an image message with a PNG attachment',
      { messageType: 'image', content: '', attachments: [attachment('image/png', 'https://x/a.png')] },
      'https://x/a.png',
    ],
    [
      'an image message whose content is the address',
      { messageType: 'image', content: ' https://x/b.jpg ' },
      'https://x/b.jpg',
    ],
    ['a text message', { messageType: 'text', content: 'hello' }, null],
    [
      'rich content with an image file item',
      {
        messageType: 'rich_content',
        content: JSON.stringify({
          message_type: 'rich_content',
          lines: [{ items: [{ tag: 'file', url: 'https://x/c.png', name: 'c.png' }] }],
        }),
      },
      'https://x/c.png',
    ],
    [
      'rich content with only a PDF',
      {
        messageType: 'rich_content',
        content: JSON.stringify({
          message_type: 'rich_content',
          lines: [{ items: [{ tag: 'file', url: 'https://x/d.pdf', name: 'd.pdf' }] }],
        }),
      },
      null,
    ],
    [
      'rich content whose pictures are image items only',
      {
        messageType: 'rich_content',
        content: JSON.stringify({
          message_type: 'rich_content',
          lines: [{ items: [{ tag: 'image', url: 'https://x/e.png' }] }],
        }),
      },
      null,
    ],
  ])('preview image of %s', (_, json, url) => {
    expect(_singleMessagePreviewImageUrl(msg(json))).toBe(url);
  });

  it('preview texts', () => {
    const alice = { id: 'a', name: 'Alice' };
    const bob = { id: 'b', name: 'Bob' };
    // The middle message has no sender and counts as `Agent`. The names in order are Alice, Agent
    // and Bob, and a title to a person takes the first two; a title to a group uses no names.
    const three = [
      msg({ content: 'x', sender: alice }),
      msg({ content: 'y' }),
      msg({ content: 'z', sender: bob }),
    ];
    expect(_getPreviewContent(group, three)).toBe('[Combine and Forward]Group Chat History');
    expect(_getPreviewContent(person, three)).toBe("[Combine and Forward]Alice & Agent's Chat History");
    expect(_getPreviewContent(person, [])).toBe('');
    expect(_getPreviewContent(person, [msg({ content: 'plain words' })])).toBe('plain words');
    // Its `messages` list is empty, so the title can come only from the sender in `preview`.
    const merged = msg({
      messageType: 'merged_forward',
      content: JSON.stringify({
        type: 'merged_forward',
        preview: [{ senderName: 'Alice', content: 'hi' }],
        messages: [],
      }),
    });
    expect(_getPreviewContent(person, [merged])).toBe("[Combine and Forward]Alice's Chat History");
  });
});
