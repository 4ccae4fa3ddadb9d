import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatFolder, Participant } from '@/bean/chat_folder';
import { setCurrentUserProvider } from '@/bean/current_user';
import { AgentInfo, ChatMessage, MessageSender } from '../models/chat_message';
import { ChatTab } from '../models/chat_tab';
import {
  _isDiscussionMessage,
  _isSelectableMessageType,
  _isVirtualSender,
  _resolveParticipant,
  actionRows,
  bodyKindOf,
  copyText,
  headerInfo,
  showHeader,
} from './item_rules';

let removeUser: () => void;
beforeEach(() => {
  removeUser = setCurrentUserProvider(() => 'me');
});
afterEach(() => removeUser());

const sender = (id: string | null, name = 'N') => new MessageSender({ id, name });
const msg = (fields: ConstructorParameters<typeof ChatMessage>[0] = {}) =>
  new ChatMessage({ id: 'm', ...fields });

describe('dispatch', () => {
  it.each([
    ['rich_content', false, 'richContent'],
    ['merged_forward', false, 'mergedForward'],
    ['user_request', false, 'common'],
    ['conversation', false, 'common'],
    ['system_alert', false, 'notice'],
    ['change_member', false, 'memberChange'],
    ['streaming_tool_message', false, 'toolCard'],
    ['status_update', false, 'toolCard'],
    ['something_new', false, 'common'],
    [null, false, 'common'],
    ['change_member', true, 'sysNotification'],
    ['rich_content', true, 'sysNotification'],
  ])('%s (system conversation: %s) → %s', (type, sys, kind) => {
    expect(bodyKindOf(msg({ messageType: type }), sys)).toBe(kind);
  });

  it.each([
    [null, true],
    ['conversation', true],
    ['streaming_tool_message', true],
    ['status_update', false],
    ['change_member', false],
    ['system_alert', false],
  ])('type %s takes part in select mode: %s', (type, selectable) => {
    expect(_isSelectableMessageType(type)).toBe(selectable);
  });
});

describe('showHeader', () => {
  const agent = sender('agent-1', 'Coder');
  const tool = (id: string, from: MessageSender | null) =>
    msg({ id, messageType: 'status_update', virtualSender: from, sender: from });
  const text = (id: string, from: MessageSender | null) =>
    msg({ id, messageType: 'conversation', sender: from });

  it.each([
    ['a text message', () => [text('a', agent)], 0, true],
    ['an alert', () => [msg({ id: 'a', messageType: 'system_alert', sender: agent })], 0, false],
    ['a member change', () => [msg({ id: 'a', messageType: 'change_member', sender: agent })], 0, false],
    ['the first tool message', () => [tool('a', agent)], 0, true],
    ['a tool message after a text of its sender', () => [text('a', agent), tool('b', agent)], 1, false],
    [
      'a tool message after a tool message of its sender',
      () => [tool('a', agent), tool('b', agent)],
      1,
      false,
    ],
    ['a tool message after another sender', () => [text('a', sender('u-1')), tool('b', agent)], 1, true],
    ['a tool message without a sender first', () => [tool('a', null)], 0, false],
    ['a tool message without a sender after one without', () => [text('a', null), tool('b', null)], 1, false],
  ])('%s', (_name, make, index, shown) => {
    const list = make();
    expect(showHeader(list[index], list)).toBe(shown);
  });

  it('a tool message not in the list shows its header when it has a sender', () => {
    expect(showHeader(tool('x', agent), [text('a', agent)])).toBe(true);
  });
});

describe('participant and display name', () => {
  const folder = new ChatFolder({
    id: 'c',
    name: 'Launch',
    participants: [
      new Participant({ id: 'u-1', name: 'Listed Name', image: 'https://x/a.png', type: 'user' }),
    ],
  });
  const ctx = { currentFolder: folder, currentTab: ChatTab.teamAgent };

  it.each([
    [
      'a virtual sender',
      msg({ virtualSender: sender('a-1', 'Coder') }),
      { id: 'a-1', name: 'Coder', type: 'virtual' },
    ],
    ['no sender', msg({}), null],
    ['a sender without id', msg({ sender: sender(null) }), null],
    ['a listed sender', msg({ sender: sender('u-1', 'Old') }), { id: 'u-1', name: 'Listed Name' }],
    ['an unlisted sender', msg({ sender: sender('u-9', 'Nine') }), { id: 'u-9', name: 'Nine' }],
  ])('%s', (_name, message, expected) => {
    const p = _resolveParticipant(message, folder);
    if (expected === null) expect(p).toBeNull();
    else expect(p).toMatchObject(expected);
  });

  it.each([
    [
      'a personal-assistant project',
      msg({ sender: sender('u-1'), fromProject: new AgentInfo({ name: 'PA', chatTag: 20 }) }),
      'PA',
      true,
    ],
    [
      'a Discussion message from a project',
      msg({ chatType: 0, sender: sender('u-1'), fromProject: new AgentInfo({ name: 'Atlas' }) }),
      'Atlas',
      false,
    ],
    ['a person', msg({ sender: sender('u-1', 'Old') }), 'Listed Name', false],
    ['nobody', msg({}), 'Unknown Sender', false],
    ['an agent shows the conversation name', msg({ virtualSender: sender('a-1', 'Coder') }), 'Launch', false],
  ])('%s', (_name, message, name, pa) => {
    const info = headerInfo(message, ctx);
    expect(info.displayName).toBe(name);
    expect(info.picture !== null).toBe(pa);
  });

  it('an agent without a conversation name shows its own', () => {
    expect(
      headerInfo(msg({ virtualSender: sender('a-1', 'Coder') }), {
        currentFolder: null,
        currentTab: ChatTab.teamAgent,
      }).displayName,
    ).toBe('Coder');
  });

  it('the placeholder of nobody carries the message id', () => {
    expect(headerInfo(msg({ id: 'm-7' }), ctx).participant.id).toBe('m-7');
  });

  it.each([
    ['a named virtual sender', msg({ virtualSender: sender('a', 'A'), senderId: 'me' }), true],
    ['my own message', msg({ senderId: 'me', isUserMessage: false }), false],
    ['not a person', msg({ sender: sender('x'), isUserMessage: false }), true],
    ['unknown flag', msg({ sender: sender('x') }), false],
  ])('_isVirtualSender: %s', (_name, message, virtual) => {
    expect(_isVirtualSender(message)).toBe(virtual);
  });

  it.each([
    [
      'triggered from Discussion',
      msg({ triggerUser: new AgentInfo({ name: 'Ann' }), triggerChatType: 0 }),
      ChatTab.teamAgent,
      true,
    ],
    [
      'triggered from Team Agent',
      msg({ triggerUser: new AgentInfo({ name: 'Ann' }), triggerChatType: 1 }),
      ChatTab.discussion,
      false,
    ],
    ['untriggered in Discussion', msg({}), ChatTab.discussion, true],
    ['untriggered elsewhere', msg({}), ChatTab.myAgent, false],
  ])('_isDiscussionMessage: %s', (_name, message, tab, discussion) => {
    expect(_isDiscussionMessage(message, tab)).toBe(discussion);
  });
});

describe('the rows of the action sheet', () => {
  const agentRoom = { hasAgentChat: true };
  it.each([
    [
      'another person’s text',
      msg({ messageType: 'conversation', senderId: 'u-1' }),
      ChatTab.teamAgent,
      agentRoom,
      ['copy', 'reply', 'forward', 'bulkSelect', 'selectText', 'report'],
    ],
    [
      'my text in Team Agent',
      msg({ messageType: 'user_request', senderId: 'me' }),
      ChatTab.teamAgent,
      agentRoom,
      ['copy', 'reply', 'forward', 'bulkSelect', 'selectText', 'restoreCheckpoint', 'report'],
    ],
    [
      'my text in Discussion',
      msg({ messageType: 'user_request', senderId: 'me' }),
      ChatTab.discussion,
      agentRoom,
      ['copy', 'reply', 'forward', 'bulkSelect', 'selectText', 'report'],
    ],
    [
      'my text without an agent chat',
      msg({ messageType: 'user_request', senderId: 'me' }),
      ChatTab.teamAgent,
      { hasAgentChat: false },
      ['copy', 'reply', 'forward', 'bulkSelect', 'selectText', 'report'],
    ],
    [
      'my text while not joined',
      msg({ messageType: 'user_request', senderId: 'me' }),
      ChatTab.teamAgent,
      null,
      ['copy', 'reply', 'forward', 'bulkSelect', 'selectText', 'report'],
    ],
    [
      'a merged forward',
      msg({ messageType: 'merged_forward', senderId: 'u-1' }),
      ChatTab.teamAgent,
      agentRoom,
      ['reply', 'forward', 'bulkSelect', 'report'],
    ],
    [
      'a status update',
      msg({ messageType: 'status_update' }),
      ChatTab.teamAgent,
      agentRoom,
      ['copy', 'reply', 'selectText', 'report'],
    ],
    [
      'a message without an id cannot be reported',
      msg({ id: null, messageType: 'conversation' }),
      ChatTab.teamAgent,
      agentRoom,
      ['copy', 'reply', 'forward', 'bulkSelect', 'selectText'],
    ],
  ])('%s', (_name, message, tab, joined, rows) => {
    expect(actionRows(message, { currentTab: tab, joinedRoom: joined })).toEqual(rows);
  });

  // The server does not have it: a reply to it, a forward, a selection, a restore or a report fail.
  it.each([
    ['in Team Agent', ChatTab.teamAgent],
    ['in Discussion', ChatTab.discussion],
  ])('my text the outbox keeps, %s: what works on its text alone', (_name, tab) => {
    const mine = msg({ messageType: 'user_request', senderId: 'me' });
    expect(actionRows(mine, { currentTab: tab, joinedRoom: agentRoom, keptSend: true })).toEqual([
      'copy',
      'selectText',
    ]);
  });

  it.each([
    [
      'rich content with text',
      msg({
        messageType: 'rich_content',
        rawContent: JSON.stringify({
          message_type: 'rich_content',
          lines: [
            {
              items: [
                { tag: 'text', text: 'Hello' },
                { tag: 'md', text: ' **there**' },
              ],
            },
          ],
        }),
        content: '{"raw":1}',
      }),
      'Hello\n **there**',
    ],
    [
      'rich content without text copies its content',
      msg({
        messageType: 'rich_content',
        rawContent: JSON.stringify({ message_type: 'rich_content', lines: [] }),
        content: 'plain words',
      }),
      'plain words',
    ],
    ['no text at all', msg({ messageType: 'conversation' }), ''],
  ])('Copy of %s', (_name, message, text) => {
    expect(copyText(message)).toBe(text);
  });
});
