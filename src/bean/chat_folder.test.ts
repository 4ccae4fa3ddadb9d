/*
 * Checks the conversation records from two sides: how JSON is read into them and written back, and
 * what a conversation's derived properties answer. The reading cases go through `fromJson` and
 * `toJson`, while the property cases build a record with small factories and compare one getter at
 * a time. Two pieces of state are shared by the cases: the signed-in user's id, which a provider
 * reads from a module variable, and the loaded language. The hooks set both back around each case,
 * so a case may change either one midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationDelegate } from '../generated/intl/app_localization_delegate';
import { AppLogger } from '../utils/tools/app_logger';
import {
  AgentProject,
  ChatFile,
  ChatFolder,
  ChatListResp,
  Participant,
  ParticipantResp,
  ProjectInfo,
  UnreadStats,
} from './chat_folder';
import { setCurrentUserProvider } from './current_user';
import storedRow from './fixtures/chat_folder_row.json';
import { checkReaderTotal } from './json_fuzz';
import { JsonFormatError } from './json_read';

// Vitest hoists this call above the imports, so the replacement is in place before the German
// messages are first loaded. For the same reason the factory fetches its helper with a dynamic
// import: a top-level import would not be initialised yet.
vi.mock('../generated/messages_de', async () =>
  (await import('../generated/intl/stand_in_catalogue')).standInCatalogue('de', {
    systemNotification: 'Systemmeldungen',
  }),
);

/**
 * The id of the signed-in user; null stands for nobody signed in.
 */
let me: string | null = 'me';

beforeEach(async () => {
  // Passes a closure, not the value, so an assignment to `me` inside a case takes effect at the
  // next getter call.
  setCurrentUserProvider(() => me);
  // One case signs the user out; without this reset the cases after it would find no participant
  // entry of their own.
  me = 'me';
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  // Awaited so that the next case cannot start while German is still loaded; the
  // system-notification case expects the English title first.
  await AppLocalizationDelegate.load('en');
});

/**
 * `extra` is spread last and can therefore override even the id and the type. The type "user" is
 * what the getters for human chats and for the other participant look for.
 */
const person = (id: string, extra: Partial<Participant> = {}) =>
  new Participant({ id, type: 'user', ...extra });
/**
 * Both agent types, "virtual" and "virtual_employee", count as virtual; the second argument picks
 * the other one.
 */
const agent = (id: string, type = 'virtual') => new Participant({ id, type, name: `agent ${id}` });
const folder = (init: Partial<ChatFolder>) => new ChatFolder(init);

/**
 * Taken from an empty record rather than spelled out, so a new field needs no change here. It also
 * means the order check compares reading against the record's own order, not against a fixed list.
 */
const FOLDER_KEYS = Object.keys(new ChatFolder().toJson());

describe('ChatFolder reading', () => {
  // Mixes the accepted forms on purpose: a time as milliseconds, as ISO text and with a blank
  // instead of the "T", a count as text, a fractional pin, an explicit null, and both snake-case
  // and camel-case keys.
  const full = {
    id: 'c1',
    name: 'Group',
    organizationId: 'o1',
    type: 'group',
    chat_type: 'single_group',
    is_group: true,
    has_agent: true,
    participants: [{ id: 'me', type: 'user', cpRole: 'owner', is_friend: true, deleted: 0 }],
    chat_tag: 1,
    permission_tag: 0,
    lastMessage: 'hi',
    lastMessageTime: 1_700_000_000_000,
    teamLastMessage: null,
    teamLastMessageTime: '2024-05-01T08:30:00.000Z',
    createdAt: '2024-05-01 08:30:00Z',
    project_id: 'p1',
    project_name: 'Proj',
    projectInfo: {
      id: 'p1',
      name: 'Proj',
      isImported: 1,
      templateMetadata: { a: 'b' },
      browserUrl: 'https://x',
    },
    agentCount: 2,
    chatOwnerId: 'me',
    unreadCount: '7',
    unreadStats: { total: 3, agent: 1, human: 2 },
    browser_url: 'https://b',
    pinnedChatTypes: [1, 0, 2.5],
  };

  it('reads every kind of field into its camel-case name', () => {
    const f = ChatFolder.fromJson(full);
    expect(f.chatType).toBe('single_group');
    expect(f.isGroup).toBe(true);
    expect(f.chatTag).toBe(1);
    expect(f.projectId).toBe('p1');
    expect(f.browserUrl).toBe('https://b');
    expect(f.participants?.[0].isFriend).toBe(true);
    expect(f.projectInfo?.templateMetadata).toEqual({ a: 'b' });
    expect(f.unreadStats?.human).toBe(2);
    expect(f.unreadCount).toBe('7');
    expect(f.lastMessageTime?.getTime()).toBe(1_700_000_000_000);
    // Months are zero-based in `Date.UTC`, so 4 is May.
    expect(f.createdAt?.getTime()).toBe(Date.UTC(2024, 4, 1, 8, 30));
    expect(f.pinnedChatTypes).toEqual([1, 0, 2.5]);
    // This field is local to the record: the empty list comes from its default, not from the
    // input.
    expect(f.agentProjects).toEqual([]);
  });

  // Compares texts, not objects, so that key order, keys holding null and the exact form of times
  // and numbers count too; `toEqual` would let a changed key order pass.
  it('reads a conversation row as the chat cache stored it and writes it back byte for byte', () => {
    const text = JSON.stringify(storedRow);
    expect(JSON.stringify(ChatFolder.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });

  it('writes every key in order and reads back the same', () => {
    const written = ChatFolder.fromJson(full).toJson();
    expect(Object.keys(written)).toEqual(FOLDER_KEYS);
    expect(written.teamLastMessageTime).toBe('2024-05-01T08:30:00.000Z');
    // The input has no `joinedAt`; an absent field is written as null instead of being left out.
    expect(written.joinedAt).toBeNull();
    // The second trip goes through real JSON text, so the written form may hold nothing that JSON
    // cannot carry.
    const again = ChatFolder.fromJson(JSON.parse(JSON.stringify(written))).toJson();
    expect(again).toEqual(written);
  });

  // Wrong types are not converted: "1" is no integer and "true" no boolean, and one such field
  // fails the whole record. The message gives the path to the fault; for a nested record it holds
  // the field and then the record's name, as in `projectInfo.ProjectInfo`.
  it.each([
    ['chat_tag 1.9', { chat_tag: 1.9 }, 'ChatFolder.chat_tag: expected integer, got fraction'],
    ['chat_tag "1"', { chat_tag: '1' }, 'ChatFolder.chat_tag: expected integer, got string'],
    ['is_group "true"', { is_group: 'true' }, 'ChatFolder.is_group: expected boolean, got string'],
    ['participants as object', { participants: {} }, 'ChatFolder.participants: expected array, got object'],
    ['projectInfo as text', { projectInfo: 'x' }, 'ChatFolder.projectInfo: expected object, got string'],
    [
      'templateMetadata with a number',
      { projectInfo: { templateMetadata: { a: 1 } } },
      'ChatFolder.projectInfo.ProjectInfo.templateMetadata.a: expected string, got integer',
    ],
  ])('fails on %s', (_name, json, message) => {
    expect(() => ChatFolder.fromJson({ id: 'c', ...json })).toThrow(JsonFormatError);
    expect(() => ChatFolder.fromJson({ id: 'c', ...json })).toThrow(message);
  });

  // In JavaScript 1.0 and 1 are the same number, so being an integer is a matter of value, not of
  // notation.
  it('reads chat_tag 1.0 as the integer 1', () => {
    expect(ChatFolder.fromJson({ chat_tag: 1.0 }).chatTag).toBe(1);
  });

  // List elements are more forgiving than plain fields: "x" is no object and the id 5 is no text,
  // yet only those two entries are lost. The pins drop "0" and null in the same way, so positions
  // in the result may differ from the input.
  it('skips a bad participant or pin and keeps the rest', () => {
    const f = ChatFolder.fromJson({
      participants: [{ id: 'a' }, 'x', { id: 5 }, { id: 'b' }],
      pinnedChatTypes: [1, '0', null, 2],
    });
    expect(f.participants?.map((p) => p.id)).toEqual(['a', 'b']);
    expect(f.pinnedChatTypes).toEqual([1, 2]);
  });

  it.each([
    [null, 'null'],
    ['0', 'string'],
    [[1], 'array'],
  ])('names the JSON type of a skipped pin %j in the log', (pin, type) => {
    const logged = vi.spyOn(AppLogger, 'e').mockImplementation(() => undefined);
    ChatFolder.fromJson({ pinnedChatTypes: [pin, 1] });
    // The greedy pattern strips everything up to the last "got ", leaving the type name. Comparing
    // with a one-element list also proves that the bad pin is logged once and the good one not at
    // all.
    expect(logged.mock.calls.map(([line]) => line.replace(/^.*got /, ''))).toEqual([type]);
  });

  // An unreadable time here becomes null and the record survives, unlike `addedAt` of
  // `AgentProject`, which throws.
  it.each([
    ['an integral float', 1_700_000_000_000.0, 1_700_000_000_000],
    ['a fraction', 1_700_000_000_000.5, null],
    ['text that is no date', 'yesterday', null],
    ['a boolean', true, null],
  ])('reads lastMessageTime given as %s', (_name, value, millis) => {
    expect(ChatFolder.fromJson({ lastMessageTime: value }).lastMessageTime?.getTime() ?? null).toBe(millis);
  });

  it('reads malformed input with a format error or a record that round-trips', () => {
    checkReaderTotal(ChatFolder.fromJson, FOLDER_KEYS, {
      participants: Object.keys(new Participant().toJson()),
      projectInfo: Object.keys(new ProjectInfo().toJson()),
      unreadStats: ['total', 'agent', 'human'],
    });
  });
});

describe('ChatFolder derived properties', () => {
  // Set up so that the owner id has to win: the type alone would make this a human chat, "o9" is
  // missing from the empty set and would make it an orphan, and the name "X" would otherwise be
  // the title.
  const sys = () =>
    folder({
      chatOwnerId: 'sys_notification',
      name: 'X',
      organizationId: 'o9',
      projectId: 'p',
      type: 'private_human',
    });

  it('treats the system-notification conversation as neither human chat, project nor orphan', async () => {
    const f = sys();
    expect(f.isSysNotification).toBe(true);
    expect(f.isHumanChat).toBe(false);
    expect(f.isProject).toBe(false);
    expect(f.isOrphanForOrg(new Set())).toBe(false);
    expect(f.displayName).toBe('System Notifications');
    // The title is looked up on every read, so the same record changes language without being
    // rebuilt.
    await AppLocalizationDelegate.load('de');
    expect(f.displayName).toBe('Systemmeldungen');
  });

  // Tag 1 overrides the type and the participants: a group with an agent would otherwise not be
  // private. It does not replace the project id, as the record without one shows.
  it('makes chat_tag 1 a private chat, a project (with a project id) and an agent chat', () => {
    const f = folder({ chatTag: 1, type: 'group', participants: [agent('a')], projectId: 'p' });
    expect(f.isPrivateChat).toBe(true);
    expect(f.isProject).toBe(true);
    expect(f.hasAgentChat).toBe(true);
    expect(folder({ chatTag: 1 }).isProject).toBe(false);
  });

  it.each([
    [{ chatType: 'virtual_employee' }, true],
    [{ chatType: 'single_group' }, true],
    [{ chatType: 'group' }, false],
    [{}, false],
  ])('hasAgentChat of %j is %s', (init, expected) => {
    expect(folder(init).hasAgentChat).toBe(expected);
  });

  it.each([
    ['a private human chat without agents', { type: 'private_human', participants: [person('x')] }, true],
    ['a private human chat without a list', { type: 'private_human' }, true],
    [
      'a private human chat with an agent',
      { type: 'private_human', participants: [agent('a', 'virtual_employee')] },
      false,
    ],
    ['a group', { type: 'group' }, false],
  ])('isPrivateChat of %s', (_name, init, expected) => {
    expect(folder(init as Partial<ChatFolder>).isPrivateChat).toBe(expected);
  });

  // A total counts only when positive, so 0 falls through to the text and gives 7, while 4 wins
  // over the count 9. Fractions are not rounded but give 0, and blanks around a text are trimmed
  // before it is parsed.
  it.each([
    ['unreadStats total 0 and text "7"', { unreadStats: new UnreadStats({ total: 0 }), unreadCount: '7' }, 7],
    ['a positive total', { unreadStats: new UnreadStats({ total: 4 }), unreadCount: 9 }, 4],
    ['an integer count', { unreadCount: 9 }, 9],
    ['a fractional count', { unreadCount: 7.5 }, 0],
    ['a text that is no integer', { unreadCount: '7.5' }, 0],
    ['a text with blanks', { unreadCount: ' 12 ' }, 12],
    ['a boolean', { unreadCount: true }, 0],
    ['nothing', {}, 0],
  ])('unreadCountInt with %s', (_name, init, expected) => {
    expect(folder(init).unreadCountInt).toBe(expected);
  });

  // An empty organisation id is treated like a missing one, whatever the set holds.
  it.each([
    ['in the set', 'o1', false],
    ['outside the set', 'o2', true],
    ['empty', '', true],
    ['absent', null, true],
  ])('isOrphanForOrg with the organisation %s', (_name, organizationId, expected) => {
    expect(folder({ organizationId }).isOrphanForOrg(new Set(['o1']))).toBe(expected);
  });

  // An empty list passes because `every` holds for no elements, whereas a missing list says
  // nothing about the members and gives false. The "sys_" prefix is checked before the type.
  it.each([
    ['a private human chat', { type: 'private_human' }, true],
    ['a sys_ id', { id: 'sys_1', type: 'private_human' }, false],
    ['a group of people', { type: 'group', participants: [person('a'), person('b')] }, true],
    ['a group with an empty list', { type: 'group', participants: [] }, true],
    ['a group without a list', { type: 'group' }, false],
    ['a group with an agent', { type: 'group', participants: [person('a'), agent('b')] }, false],
    ['another type', { type: 'private_virtual' }, false],
  ])('isHumanChat of %s', (_name, init, expected) => {
    expect(folder(init as Partial<ChatFolder>).isHumanChat).toBe(expected);
  });

  // A group needs at least one agent in its list, so an empty and a missing list both give false.
  // An empty project id counts as none.
  it.each([
    ['a group with an agent', { type: 'group', projectId: 'p', participants: [agent('a')] }, true],
    ['a group with an empty list', { type: 'group', projectId: 'p', participants: [] }, false],
    ['a group without a list', { type: 'group', projectId: 'p' }, false],
    ['a private virtual chat', { type: 'private_virtual', projectId: 'p' }, true],
    ['an empty project id', { type: 'private_virtual', projectId: '' }, false],
    ['a private human chat', { type: 'private_human', projectId: 'p' }, false],
  ])('isProject of %s', (_name, init, expected) => {
    expect(folder(init as Partial<ChatFolder>).isProject).toBe(expected);
  });

  // `owner` compares the role exactly and misses "OWNER", while `isOwner` lower-cases it first;
  // the rights follow the lenient check.
  it('finds owner and speaker by exact role, isOwner in any case', () => {
    const upper = person('me', { cpRole: 'OWNER' });
    const f = folder({ participants: [upper, person('b')] });
    expect(f.owner).toBeNull();
    expect(f.speaker).toBeNull();
    expect(f.isOwner).toBe(true);
    expect(f.canAutoAgentChat).toBe(true);
    expect(f.canEditAgentConfig).toBe(true);
  });

  // The owner stands first in the list, so the result comes from the role and not from the
  // position.
  it('takes the presenter as speaker before the owner', () => {
    const owner = person('o', { cpRole: 'owner' });
    const presenter = person('p', { cpRole: 'presenter' });
    expect(folder({ participants: [owner, presenter] }).speaker).toBe(presenter);
    expect(folder({ participants: [owner] }).speaker).toBe(owner);
    expect(folder({ participants: [owner, presenter] }).presenter).toBe(presenter);
  });

  // Tag 1 grants the right before any participant is looked at; otherwise only my own entry
  // counts, so someone else being owner does not help.
  it.each([
    ['permission_tag 1', { permissionTag: 1 }, true],
    ['an administrator', { participants: [person('me', { memberType: 'admin' })] }, true],
    ['a plain member', { participants: [person('me', { cpRole: 'member' })] }, false],
    ['no entry of mine', { participants: [person('x', { cpRole: 'owner' })] }, false],
  ])('canAutoAgentChat for %s', (_name, init, expected) => {
    expect(folder(init).canAutoAgentChat).toBe(expected);
  });

  it('answers the presenter rights from my own entry', () => {
    const f = folder({
      participants: [person('o', { cpRole: 'owner' }), person('me', { cpRole: 'presenter' })],
    });
    expect(f.myChatInfo?.id).toBe('me');
    expect(f.isPresenter).toBe(true);
    expect(f.isOwner).toBe(false);
    expect(f.canEditAgentConfig).toBe(true);
  });

  // The entry's id and the current user are both null here and would compare equal. The lookup
  // must stop before comparing, or a signed-out user would gain the owner's rights.
  it('finds no entry of mine while no user is signed in, even one without id', () => {
    me = null;
    const f = folder({ participants: [new Participant({ cpRole: 'owner' })] });
    expect(f.myChatInfo).toBeNull();
    expect(f.canAutoAgentChat).toBe(false);
    expect(f.isOwner).toBe(false);
  });

  // The agent comes before "x" in the list, yet the person is chosen; an agent is returned only
  // when no other person is there.
  it('picks the other human participant, preferring a person', () => {
    expect(folder({ participants: [person('me'), agent('a'), person('x')] }).otherHumanParticipant?.id).toBe(
      'x',
    );
    expect(folder({ participants: [person('me'), agent('a')] }).otherHumanParticipant?.id).toBe('a');
    expect(folder({ participants: [person('me')] }).otherHumanParticipant).toBeNull();
    expect(folder({}).otherHumanParticipant).toBeNull();
  });

  // Only null moves on to the next candidate, so an empty name stays the title. The generic
  // session names are the exception: they give way to the project's name, but only if that is not
  // empty.
  it.each([
    [
      'a private chat: the other person',
      { type: 'private_human', name: 'N', participants: [person('me'), person('x', { name: 'Xena' })] },
      'Xena',
    ],
    [
      'a private chat whose other person has no name',
      { type: 'private_human', name: 'N', participants: [person('x')] },
      'N',
    ],
    [
      'a coding session with a project name',
      { name: 'Coding Session', projectInfo: new ProjectInfo({ name: 'Repo' }) },
      'Repo',
    ],
    [
      'a coding session with an empty project name',
      { name: 'Chat with coding agent', projectInfo: new ProjectInfo({ name: '' }) },
      'Chat with coding agent',
    ],
    ['an empty name, which counts as present', { name: '', projectName: 'P' }, ''],
    [
      'no name: the project info name',
      { projectInfo: new ProjectInfo({ name: 'Repo' }), projectName: 'P' },
      'Repo',
    ],
    ['no name: the project name', { projectName: 'P' }, 'P'],
    ['nothing', {}, ''],
  ])('displayName of %s', (_name, init, expected) => {
    expect(folder(init as Partial<ChatFolder>).displayName).toBe(expected);
  });

  // The robot has the type "user" and is recognised by its id prefix, so filtering by type alone
  // would keep it.
  it('lists the human participants without agents and robots', () => {
    const f = folder({
      participants: [person('a'), agent('b'), person('robot_sys_1'), agent('c', 'virtual_employee')],
    });
    expect(f.humanParticipants.map((p) => p.id)).toEqual(['a']);
    expect(folder({}).humanParticipants).toEqual([]);
    expect(f.agentParticipant?.id).toBe('b');
  });

  it('gives a participant as message sender with its image as avatar', () => {
    const f = folder({ participants: [person('a', { name: 'Ann', image: 'https://i' })] });
    expect(f.getSenderById('a')?.toJson()).toEqual({
      id: 'a',
      name: 'Ann',
      image: 'https://i',
      avatarUrl: 'https://i',
    });
    expect(f.getSenderById('zz')).toBeNull();
    expect(f.getSenderById(null)).toBeNull();
  });
});

describe('Participant and UnreadStats', () => {
  // `as const` keeps each key a literal type, so it can index the participant. The administrator
  // check is case-sensitive, the owner check is not.
  it.each([
    [{ memberType: 'admin' }, 'isAdmin', true],
    [{ memberType: 'Admin' }, 'isAdmin', false],
    [{ cpRole: 'Owner' }, 'isOwner', true],
    [{ id: 'robot_sys_9' }, 'isRobot', true],
    [{ id: 'robot' }, 'isRobot', false],
    [{ type: 'virtual_employee' }, 'isVirtual', true],
    [{ type: 'user' }, 'isVirtual', false],
  ] as const)('%j gives %s %s', (init, key, expected) => {
    expect(new Participant(init)[key]).toBe(expected);
  });

  // The total is recomputed from both counters: 3 + 2 = 5. A missing counter adds 0 to the sum but
  // itself stays null.
  it('updates one counter and the total from the other', () => {
    const s = new UnreadStats({ agent: 2 });
    s.updateHuman(3);
    expect(s.toJson()).toEqual({ total: 5, agent: 2, human: 3 });
    const t = new UnreadStats();
    t.updateAgent(4);
    expect(t.toJson()).toEqual({ total: 4, agent: 4, human: null });
  });

  // The readers are handed over as bare functions, detached from their class, so they must not
  // rely on `this`.
  it('reads malformed participants, project infos and counters safely', () => {
    checkReaderTotal(Participant.fromJson, Object.keys(new Participant().toJson()));
    checkReaderTotal(ProjectInfo.fromJson, Object.keys(new ProjectInfo().toJson()));
    checkReaderTotal(UnreadStats.fromJson, ['total', 'agent', 'human']);
  });
});

describe('AgentProject', () => {
  it('reads an empty object with every field empty and writes only nulls', () => {
    const written = AgentProject.fromJson({}).toJson();
    expect(Object.values(written).every((v) => v === null)).toBe(true);
  });

  // These are plain number fields: 2.5 is kept here, whereas `chat_tag` of a conversation rejects
  // a fraction.
  it('keeps chatTag and isImported as the numbers read', () => {
    const p = AgentProject.fromJson({ chatTag: 2.5, isImported: 1 });
    expect(p.chatTag).toBe(2.5);
    expect(p.isImported).toBe(1);
    expect(() => AgentProject.fromJson({ isImported: true })).toThrow(
      'AgentProject.isImported: expected number, got boolean',
    );
  });

  it('reads a UTC addedAt and writes it back with milliseconds and Z', () => {
    const p = AgentProject.fromJson({ addedAt: '2024-05-01T08:30:00Z' });
    expect(p.toJson().addedAt).toBe('2024-05-01T08:30:00.000Z');
    expect(() => AgentProject.fromJson({ addedAt: 'soon' })).toThrow('AgentProject.addedAt');
    expect(() => AgentProject.fromJson({ addedAt: 5 })).toThrow(JsonFormatError);
  });

  it('reads malformed input safely', () => {
    checkReaderTotal(AgentProject.fromJson, Object.keys(new AgentProject().toJson()));
  });
});

describe('replies and ChatFile', () => {
  // The conversation "b" fails on its tag and is dropped as a whole, while the list survives. A
  // wrong type in a field of the reply itself, such as `fromCache`, still fails the entire reply.
  it('reads the list and participants replies, skipping bad elements', () => {
    expect(
      ChatListResp.fromJson({ chats: [{ id: 'a' }, 1, { id: 'b', chat_tag: 'x' }] }).chats?.map((c) => c.id),
    ).toEqual(['a']);
    const r = ParticipantResp.fromJson({
      participants: [{ id: 'p' }],
      fromCache: false,
      source: 'db',
      timestamp: 't',
    });
    expect(r.toJson()).toEqual({
      participants: [new Participant({ id: 'p' }).toJson()],
      fromCache: false,
      source: 'db',
      timestamp: 't',
    });
    expect(() => ParticipantResp.fromJson({ fromCache: 'no' })).toThrow(JsonFormatError);
  });

  // `subRemark` is written as JSON text, so its unset value becomes the four-letter string and not
  // a real null as in `id`. `toMatchObject` checks just the keys listed.
  it('writes a file row with its defaults and the unset remark as the text "null"', () => {
    const json = new ChatFile({ name: 'a.ts' }).toJson();
    expect(json).toMatchObject({
      name: 'a.ts',
      type: 'file',
      path: '',
      subRemark: 'null',
      id: null,
      children: null,
    });
  });
});
