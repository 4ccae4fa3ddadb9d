/*
 * Checks how chat records are read from JSON, written back and queried. The fixtures `full` and
 * `attachment` go through `fromJson` and `toJson`, first as a round trip, then with single fields
 * broken to separate input that reads as absent, input that drops one list element and input that
 * fails the whole record. Later blocks build records directly to test the derived getters. The
 * signed-in user and the loaded locale are state shared by the tests, so hooks reset both around
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentUserProvider } from '../../../bean/current_user';
import { checkReaderTotal } from '../../../bean/json_fuzz';
import { JsonFormatError } from '../../../bean/json_read';
import { AppLocalizationDelegate } from '../../../generated/intl/app_localization_delegate';
import {
  ActionButton,
  AgentInfo,
  ChatMessage,
  ChatMessagesResp,
  MessageAttachment,
  MessageReaction,
  MessageSender,
  MsgDeliverables,
  ProjectFile,
} from './chat_message';
import { ThinkingBlockData } from './thinking_block';

// Vitest hoists `vi.mock` above the imports, so the factory loads its helper with a dynamic import
// instead of relying on a top-level one. Only `Approve` is given a German text here.
vi.mock('../../../generated/messages_de', async () =>
  (await import('../../../generated/intl/stand_in_catalogue')).standInCatalogue('de', {
    Approve: 'Genehmigen',
  }),
);

/**
 * The provider installed in `beforeEach` reads this variable when it is called, so a test changes
 * the signed-in user by plain assignment.
 */
let me: string | null = 'u1';

beforeEach(async () => {
  setCurrentUserProvider(() => me);
  me = 'u1';
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// The loaded locale outlives a test. Without the reload, the German test would change the labels
// expected by whichever test ran next.
afterEach(async () => {
  vi.restoreAllMocks();
  await AppLocalizationDelegate.load('en');
});

/**
 * Taken from an empty message, so the list follows the record's own fields. It works because
 * `toJson` writes a key even when its value is null.
 */
const MESSAGE_KEYS = Object.keys(new ChatMessage().toJson());
/**
 * Holds each attachment key, with null for the optional thumbnail, because
 * `Object.keys(attachment)` also serves as the key list in the malformed-input test. The size 2 **
 * 40 is beyond 32 bits, so a reader that narrowed integers would be caught.
 */
const attachment = {
  id: 'a1',
  fileName: 'f.png',
  fileSize: 2 ** 40,
  mimeType: 'image/png',
  fileUrl: 'https://f',
  thumbnailUrl: null,
  createdAt: '2024-05-01T08:30:00.000Z',
};

/**
 * Key order matters: it is compared with the order `toJson` writes. A new wire field of
 * `ChatMessage` has to be added here at the same position, with null if it has no value.
 */
const full = {
  id: 'm1',
  content: 'hello',
  rawContent: null,
  messageType: 'conversation',
  isUserMessage: false,
  sender: { id: 's', name: 'S', image: 'i', avatarUrl: 'a' },
  virtualSender: null,
  attachments: [attachment],
  reactions: [{ emoji: '👍', count: 2, users: [{ id: 'u', name: 'U', username: null, isAnonymous: false }] }],
  replyToMessageId: 'm0',
  chat_type: 1,
  userId: 'u2',
  virtualSenderId: null,
  discuss_notice_agent: 0,
  sessionId: 'sess',
  likes: 3,
  dislikes: 0,
  userLiked: true,
  userDisliked: false,
  userActionReason: null,
  userActionDetailedReason: null,
  replyCount: 1,
  forwardedFromId: null,
  projectFiles: [{ fileName: 'a.ts', fileUrl: 'u', fileType: 'ts' }],
  roomId: 'c1',
  senderId: 's',
  senderType: 'human',
  contentVersion: '2',
  filterTag: null,
  forwardFromMessageId: null,
  questionId: 'q',
  createdAt: '2024-05-01T08:30:00.000Z',
  updatedAt: null,
  structure_to_user: { a: [1, 2], b: { c: null } },
  fromProject: { id: 'p', name: 'P', chatTag: 1.5 },
  triggerProject: null,
  triggerUser: { id: 'u', name: null, chatTag: null },
  triggerChatType: 2,
  isOldest: false,
  frontend_message_id: '1714552200000',
};

describe('ChatMessage reading and writing', () => {
  it('writes every key in order and reads its own text back to equal JSON', () => {
    const message = ChatMessage.fromJson(full);
    // Fills two local-only members before writing, so the key and value comparisons below would
    // fail if either reached the JSON.
    message.thinkingBlocks.push(new ThinkingBlockData('t', false));
    message.replyToMessage = new ChatMessage({ id: 'm0' });
    const written = message.toJson();
    // `toEqual` on two objects ignores key order, so the order is compared separately as arrays.
    expect(Object.keys(written)).toEqual(Object.keys(full));
    expect(JSON.parse(JSON.stringify(written))).toEqual(full);
    const back = ChatMessage.fromJson(JSON.parse(JSON.stringify(written)));
    expect(back.thinkingBlocks).toEqual([]);
    // The id "m0" survives the round trip in `replyToMessageId`, but the message object does not:
    // reading leaves it null.
    expect(back.replyToMessage).toBeNull();
    expect(back.isThinking).toBe(false);
    expect(back.attachments?.[0].fileSize).toBe(2 ** 40);
  });

  // Lenient cases: the optional time and structure fields turn an unusable value into null and the
  // message is still read. `as const` keeps the field names as literal types, which lets `[field]`
  // index the message.
  it.each([
    ['chat_type 1.0 as 1', { chat_type: 1.0 }, 'chatType', 1],
    [
      'an integer createdAt as epoch milliseconds',
      { createdAt: 1_700_000_000_000 },
      'timestamp',
      new Date(1_700_000_000_000),
    ],
    ['a createdAt that is no date as absent', { createdAt: 'later' }, 'timestamp', null],
    ['structure_to_user given as text as absent', { structure_to_user: 'x' }, 'structureToUser', null],
  ] as const)('reads %s', (_name, json, field, expected) => {
    expect(ChatMessage.fromJson(json)[field]).toEqual(expected);
  });

  // Strict cases: a wrong type in an optional field fails the whole message instead of reading as
  // null. Fractions are refused, not truncated, so 1.9 never becomes chat type 1. The error text
  // names record, wire key, expected type and found type.
  it.each([
    ['chat_type 1.9', { chat_type: 1.9 }, 'ChatMessage.chat_type: expected integer, got fraction'],
    ['likes -2.5', { likes: -2.5 }, 'ChatMessage.likes: expected integer, got fraction'],
    ['senderId as a number', { senderId: 5 }, 'ChatMessage.senderId: expected string, got integer'],
    ['sender as text', { sender: 'x' }, 'ChatMessage.sender: expected object, got string'],
    ['attachments as object', { attachments: {} }, 'ChatMessage.attachments: expected array, got object'],
  ])('fails on %s', (_name, json, message) => {
    expect(() => ChatMessage.fromJson(json)).toThrow(JsonFormatError);
    expect(() => ChatMessage.fromJson(json)).toThrow(message);
  });

  // The same bad attachment has two outcomes. Inside a message's list it is dropped, so of three
  // entries only "ok" remains; read on its own it throws, because `createdAt` is required there.
  it('skips an attachment without a valid createdAt and keeps the message', () => {
    const { createdAt: _drop, ...noTime } = attachment;
    const m = ChatMessage.fromJson({
      id: 'm',
      attachments: [noTime, { ...attachment, createdAt: 'monday' }, { ...attachment, id: 'ok' }],
    });
    expect(m.attachments?.map((a) => a.id)).toEqual(['ok']);
    expect(() => MessageAttachment.fromJson(noTime)).toThrow(
      'MessageAttachment.createdAt: expected string, got missing',
    );
    expect(() => MessageAttachment.fromJson({ ...attachment, createdAt: 'monday' })).toThrow(
      'MessageAttachment.createdAt',
    );
  });

  it('requires the members of reactions and project files', () => {
    expect(() => MessageReaction.fromJson({ emoji: 'x', count: 1 })).toThrow('MessageReaction.users');
    expect(() => ProjectFile.fromJson({ fileName: 'a', fileUrl: 'b' })).toThrow('ProjectFile.fileType');
  });

  // Message "b" fails on its numeric `senderId` and "c" is not an object. Both are dropped, and
  // the remaining messages keep their order.
  it('reads a page of history, skipping a message that cannot be read', () => {
    const page = ChatMessagesResp.fromJson({
      pagination: { hasMore: true, nextCursor: 1_700_000_000_000.0, limit: 20 },
      messages: [{ id: 'a' }, { id: 'b', senderId: 5 }, 'c', { id: 'd' }],
    });
    expect(page.messages?.map((m) => m.id)).toEqual(['a', 'd']);
    expect(page.pagination?.nextCursor).toBe(1_700_000_000_000);
    expect(Object.keys(page.toJson())).toEqual(['pagination', 'messages']);
  });

  // Each row gives a reader, its wire keys and the keys of objects nested under some of them. The
  // readers are passed detached from their classes, so they must work without `this`.
  it.each([
    [
      'ChatMessage',
      ChatMessage.fromJson,
      MESSAGE_KEYS,
      {
        sender: ['id', 'name', 'image', 'avatarUrl'],
        attachments: Object.keys(attachment),
        reactions: ['emoji', 'count', 'users'],
        fromProject: ['id', 'name', 'chatTag'],
      },
    ],
    [
      'ChatMessagesResp',
      ChatMessagesResp.fromJson,
      ['pagination', 'messages'],
      { pagination: ['hasMore', 'nextCursor', 'limit'], messages: MESSAGE_KEYS },
    ],
    ['MessageSender', MessageSender.fromJson, ['id', 'name', 'image', 'avatarUrl'], {}],
    ['AgentInfo', AgentInfo.fromJson, ['id', 'name', 'chatTag'], {}],
    [
      'ActionButton',
      ActionButton.fromJson,
      ['id', 'label', 'type', 'variant', 'method', 'apiEndpoint', 'payload'],
      {},
    ],
    [
      'MsgDeliverables',
      MsgDeliverables.fromJson,
      ['render_type', 'lines', 'message_type'],
      { lines: ['items'] },
    ],
  ] as const)(
    '%s reads malformed input with a format error or a record that round-trips',
    (_name, read, keys, nested) => {
      checkReaderTotal(read, keys, nested);
    },
  );
});

describe('ChatMessage derived properties', () => {
  // Either the flag or the type is enough: "merged_forward" counts even with the flag set to
  // false. In the last row the flag is absent, and a plain conversation type does not make up for
  // it.
  it.each([
    [{ isUserMessage: false, messageType: 'merged_forward' }, true],
    [{ messageType: 'user_request' }, true],
    [{ isUserMessage: true, messageType: 'conversation' }, true],
    [{ messageType: 'conversation' }, false],
  ])('isUserMsg of %j is %s', (init, expected) => {
    expect(new ChatMessage(init).isUserMsg).toBe(expected);
  });

  // `senderId` hides the sender's own id: with "x" set, a sender "u1" no longer matches. `userId`
  // is compared separately, so it can still match when `senderId` names someone else.
  it.each([
    ['the sender id when senderId is absent', { sender: new MessageSender({ id: 'u1' }) }, true],
    ['senderId before the sender', { senderId: 'x', sender: new MessageSender({ id: 'u1' }) }, false],
    ['userId when senderId is another', { senderId: 'x', userId: 'u1' }, true],
    ['nothing of mine', { senderId: 'x', userId: 'y' }, false],
    ['no ids at all', {}, false],
  ])('isFromCurrentUser takes %s', (_name, init, expected) => {
    expect(new ChatMessage(init).isFromCurrentUser).toBe(expected);
  });

  // An empty message has a null sender id, which would equal a null current user. The early return
  // in the getter prevents that match.
  it('is never from the current user while nobody is signed in', () => {
    me = null;
    expect(new ChatMessage({}).isFromCurrentUser).toBe(false);
  });
});

describe('MsgDeliverables.fromRawContent', () => {
  // Each kind of unusable text ends in null, not an exception. In the last row the message type is
  // right, but the numeric `render_type` raises a format error, which `fromRawContent` catches.
  it.each([
    ['three blanks', '   '],
    ['absent', null],
    ['a JSON array', '[1]'],
    ['malformed JSON', '{"message_type":'],
    ['another message type', '{"message_type": "text"}'],
    ['a wrong type inside', '{"message_type": "rich_content", "render_type": 3}'],
  ])('gives nothing for %s', (_name, text) => {
    expect(MsgDeliverables.fromRawContent(text)).toBeNull();
  });

  // Absent `lines` stay null and do not become an empty list. Elements are dropped at both levels:
  // the text "bad" among the lines and the number 3 among the items, leaving one line with one
  // item.
  it('gives the rich content, skipping a line that is not an object', () => {
    expect(MsgDeliverables.fromRawContent('{"message_type": "rich_content"}')?.lines).toBeNull();
    const rich = MsgDeliverables.fromRawContent(
      JSON.stringify({
        message_type: 'rich_content',
        render_type: 'card',
        lines: [{ items: [{ t: 'x' }, 3] }, 'bad'],
      }),
    );
    expect(rich?.lines?.map((l) => l.items)).toEqual([[{ t: 'x' }]]);
  });
});

describe('ActionButton', () => {
  // Matching is case-sensitive: "Approve" is not a known type, so it falls back to the button's
  // own label just as "open" does.
  it.each([
    ['approve', 'Approve'],
    ['reject', 'Reject'],
    ['accept', 'Accept'],
    ['Approve', 'Go'],
    ['open', 'Go'],
  ])('labels the type %s as %s', (type, label) => {
    expect(new ActionButton({ id: 'b', label: 'Go', type }).labelL10n).toBe(label);
  });

  // The label is looked up on each read of the getter, so loading a locale takes effect without
  // rebuilding the button.
  it('follows the current locale', async () => {
    await AppLocalizationDelegate.load('de');
    expect(new ActionButton({ id: 'b', label: 'Go', type: 'approve' }).labelL10n).toBe('Genehmigen');
  });

  // Optional members that were not given are written as null, not left out, while the payload
  // comes back with its nested list intact.
  it('requires id, label and type and keeps the payload', () => {
    expect(() => ActionButton.fromJson({ id: 'b', label: 'L' })).toThrow('ActionButton.type');
    const b = ActionButton.fromJson({ id: 'b', label: 'L', type: 't', payload: { k: [1] } });
    expect(b.toJson()).toEqual({
      id: 'b',
      label: 'L',
      type: 't',
      variant: null,
      method: null,
      apiEndpoint: null,
      payload: { k: [1] },
    });
  });
});
