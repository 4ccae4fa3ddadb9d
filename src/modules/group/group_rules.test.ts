/*
 * Exercises the decisions behind the group screens as plain function calls: small builders make
 * conversations, people and projects, a rule takes them, and the returned value is compared. No
 * screen, server or socket takes part; where a rule needs an id or a time, the test passes in a
 * generator or a fixed date. The one shared piece of state is the current user's id, registered
 * before each test and released after it, and the default owner carries that same id. Most cases
 * are table rows, so a changed rule shows up as the one named row that fails.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AgentProject, ChatFolder, Participant } from '@/bean/chat_folder';
import { setCurrentUserProvider } from '@/bean/current_user';
import { loadPinyin } from '@/utils/tools/pinyin_reading';
import {
  AvailableMember,
  adminPickFits,
  adminsOf,
  agentCandidates,
  buildGroupName,
  canRemoveMember,
  loadableAvatar,
  memberDisplayName,
  nameBroadcast,
  permissionIndex,
  presenterEvent,
  privateGroupUserIds,
  renameTarget,
  searchAvailable,
  searchMembers,
  sectionView,
  settingsLayout,
  settingsTitle,
  sortAgentProjects,
  sortMembers,
  sortStripParticipants,
  stripEntries,
} from './group_rules';

let me = 'u-me';
let release: () => void;
// Fixtures in describe bodies and it.each tables are built while vitest collects the file, before
// this hook runs. The current user is therefore in place only once a test body calls a rule. The
// provider is a closure over `me`, so it reads the variable at each call.
beforeEach(() => {
  me = 'u-me';
  release = setCurrentUserProvider(() => me);
});
// Every registration is paired with its release, so the user set for one test does not stay
// registered for the next.
afterEach(() => release());

/**
 * Extras are spread last and override the defaults. The role (cpRole) and the member type are
 * separate fields, which lets a test make an admin who is not the owner.
 */
const person = (id: string, name: string | null, extra: Partial<Record<string, unknown>> = {}) =>
  new Participant({ id, name, type: 'user', cpRole: 'member', memberType: 'member', ...extra });
/**
 * The default id equals `me`, so a conversation built without participants is owned by the current
 * user. The owner also has member type "admin", so rules that list admins must exclude the owner
 * by role.
 */
const owner = (id = 'u-me', name = 'Me') => person(id, name, { cpRole: 'owner', memberType: 'admin' });
const agent = () =>
  new Participant({ id: 've-1', name: 'Coding Agent', type: 'virtual_employee', agentType: 'coding_agent' });
/**
 * The date is given as text and turned into a Date here; null stays null and stands for a project
 * without a known date.
 */
const project = (
  id: string,
  name: string,
  addedAt: string | null,
  extra: Partial<Record<string, unknown>> = {},
) => new AgentProject({ id, name, addedAt: addedAt ? new Date(addedAt) : null, chatName: '', ...extra });
/**
 * Tag 0 with type "group" is the plain group case. The rows below turn it into another kind by
 * overriding the tag, the type or the project id.
 */
const folder = (extra: Partial<Record<string, unknown>> = {}, participants: Participant[] = [owner()]) =>
  new ChatFolder({ id: 'c1', name: 'Team', type: 'group', chatTag: 0, participants, ...extra });
const names = (list: { name: string | null }[]) => list.map((p) => p.name);

describe('what the settings page shows for each kind of conversation', () => {
  const other = person('u-bo', 'Bo');
  it.each([
    ['group with a project, owner', folder({ projectId: 'p1' }), true, true, true, 'disband'],
    ['group without a project, owner', folder(), true, true, false, 'disband'],
    ['group, member', folder({}, [owner('u-x', 'X'), person('u-me', 'Me')]), false, true, false, 'leave'],
    ['one-to-one chat (chat_tag 1)', folder({ chatTag: 1 }, [owner(), other]), true, true, false, null],
    ['one-to-one human chat', folder({ type: 'private_human' }, [owner(), other]), true, true, false, null],
    [
      'one-to-one with a project',
      folder({ type: 'private_human', projectId: 'p2' }, [owner(), other]),
      true,
      true,
      true,
      null,
    ],
    ['personal assistant (chat_tag 20)', folder({ chatTag: 20, projectId: 'p3' }), true, false, true, null],
  ])('%s', (_name, chat, editWhileAway, plus, agentConfig, bottom) => {
    // Passing null as the second argument means the conversation is not joined. The expected tuple
    // is edit icon, plus button, agent settings, bottom button: the agent settings follow the
    // project id, and the bottom button is "disband" for an owner, "leave" for a member and null
    // in the one-to-one and assistant rows.
    const away = settingsLayout(chat, null);
    expect([away.editIcon, away.addCircle, away.agentConfig, away.bottom]).toEqual([
      editWhileAway,
      plus,
      agentConfig,
      bottom,
    ]);
    // While joined, the edit icon hides for a one-to-one chat.
    expect(settingsLayout(chat, chat).editIcon).toBe(editWhileAway && !chat.isPrivateChat);
  });

  // The one-to-one chat is named "x", yet its title is "Bo", so its own name is not used there. A
  // group without a name gives an empty title, not null.
  it('titles a one-to-one chat by the other person, a group by its name', () => {
    expect(settingsTitle(folder({ chatTag: 1, name: 'x' }, [owner(), person('u-bo', 'Bo')]))).toBe('Bo');
    expect(settingsTitle(folder({ name: null }))).toBe('');
  });
});

describe('sorting', () => {
  // "Zed" comes before "bob" because upper-case letters have lower character codes; a locale-aware
  // comparison would swap them. The person without a name sorts like an empty name, ahead of "Ann"
  // but still behind the owner.
  it('puts the owner first in the strip, then names by character code (upper case first)', () => {
    const list = [
      person('a', 'bob'),
      person('b', 'Zed'),
      owner('c', 'zoe'),
      person('d', null),
      person('e', 'Ann'),
    ];
    expect(names(sortStripParticipants(list))).toEqual(['zoe', null, 'Ann', 'Zed', 'bob']);
  });

  // The two undated projects keep their input order, so the sort must be stable for equal entries.
  it('orders linked projects oldest first, undated last', () => {
    const list = [
      project('p1', 'undated', null),
      project('p2', 'new', '2026-03-01T00:00:00Z'),
      project('p3', 'old', '2025-01-01T00:00:00Z'),
      project('p4', 'undated too', null),
    ];
    expect(names(sortAgentProjects(list))).toEqual(['old', 'new', 'undated', 'undated too']);
  });

  // Admins are not sorted among themselves: "Carl" stays ahead of "Al" as in the input. Only the
  // last group is ordered by the name the callback returns, which puts "Anna" before "beth".
  it('orders members owner, admins, then the rest by display name', () => {
    const list = [
      person('a', 'beth'),
      person('b', 'Carl', { memberType: 'admin' }),
      person('c', 'Anna'),
      owner('d', 'Zoe'),
      person('e', 'Al', { memberType: 'admin' }),
    ];
    expect(names(sortMembers(list, (p) => p.name ?? ''))).toEqual(['Zoe', 'Carl', 'Al', 'Anna', 'beth']);
  });

  it('counts participants and linked projects in the strip, projects after people', () => {
    const chat = folder({}, [person('a', 'B'), owner(), person('c', 'A')]);
    chat.agentProjects = [project('p1', 'P', null)];
    const entries = stripEntries(chat);
    expect(entries.map((e) => e.kind)).toEqual(['person', 'person', 'person', 'project']);
  });
});

describe('members search', () => {
  const anna = person('u-anna', 'Anna', { email: 'anna@x.dev' });
  const wei = person('u-wei', '张伟', { email: 'wei@corp.example' });
  const linked = project('p1', 'rocket', null, { chatName: 'Launch Site' });
  const items = [anna, wei, linked];
  const nameOf = (p: Participant) => p.name ?? '';

  it.each([
    ['ann', 'u-anna', { start: 0, end: 3 }, null],
    ['corp', 'u-wei', null, { start: 4, end: 8 }],
    ['zw', 'u-wei', { start: 0, end: 2 }, null],
    ['launch', 'p1', null, null],
    ['rock', 'p1', { start: 0, end: 4 }, null],
  ])('"%s" finds %s', async (query, id, nameRange, emailRange) => {
    // The search itself is synchronous, so the pinyin data has to be loaded first. "zw" matches 张伟
    // by the initials of its two syllables, and the range 0 to 2 marks both characters. The added
    // blanks and upper case show that the query is trimmed and compared without regard to case.
    await loadPinyin();
    const hits = searchMembers(items, `  ${query.toUpperCase()} `, nameOf);
    expect(hits.map((h) => h.item.id)).toEqual([id]);
    expect([hits[0]!.nameRange, hits[0]!.emailRange]).toEqual([nameRange, emailRange]);
  });

  it('shows every row for a query of blanks', () => {
    expect(searchMembers(items, '   ', nameOf)).toHaveLength(3);
  });

  // The agent's own name, "Coding Agent", appears in neither result.
  it("names the coding agent by the live conversation's title, empty while not joined", () => {
    const live = folder({ name: 'Rocket' });
    expect(memberDisplayName(agent(), live)).toBe('Rocket');
    expect(memberDisplayName(agent(), null)).toBe('');
  });
});

describe('who gets the remove icon', () => {
  const live = folder({}, [owner(), person('u-bo', 'Bo'), agent()]);
  // The current user is "u-me". The third row gives that user a plain member role, so the refusal
  // there rests on the id and not on the owner role.
  it.each([
    ['another member, as owner', person('u-bo', 'Bo'), live, true],
    ['the owner row', owner(), live, false],
    ['myself (not owner role in row)', person('u-me', 'Me'), live, false],
    ['an agent', agent(), live, false],
    ['anyone while not joined', person('u-bo', 'Bo'), null, false],
    [
      'anyone when I am not the owner',
      person('u-bo', 'Bo'),
      folder({}, [owner('u-x', 'X'), person('u-me', 'Me')]),
      false,
    ],
  ])('%s', (_name, row, chat, shown) => {
    expect(canRemoveMember(row, chat)).toBe(shown);
  });
});

describe('presenter switches', () => {
  // Keeps one presenter in the conversation: when the current user does not present, "u-p" does.
  // With "member" the current user is neither owner nor presenter, and no event is planned.
  const chat = (myRole: string) =>
    folder({}, [
      owner('u-own', 'Own'),
      person('u-me', 'Me', { cpRole: myRole }),
      person('u-p', 'P', { cpRole: myRole === 'presenter' ? 'member' : 'presenter' }),
      person('u-bo', 'Bo'),
    ]);
  const asPresenter = folder({}, [
    owner('u-own', 'Own'),
    person('u-me', 'Me', { cpRole: 'presenter' }),
    person('u-bo', 'Bo'),
  ]);
  const asOwner = folder({}, [owner('u-me', 'Me'), person('u-bo', 'Bo')]);
  // The columns are conversation, target row, new switch state, expected event and body. An owner
  // can approve or revoke someone else; a presenter can only switch themselves off or switch
  // another person on, which hands the role over. The remaining combinations give null.
  it.each([
    [
      'owner approves',
      asOwner,
      'u-bo',
      true,
      'set_controller',
      { room: 'c1', action: 'approve', owner: 'u-me', presenter: 'u-bo' },
    ],
    [
      'owner revokes',
      asOwner,
      'u-bo',
      false,
      'set_controller',
      { room: 'c1', action: 'revoke', owner: 'u-me', presenter: 'u-bo' },
    ],
    [
      'presenter releases self',
      asPresenter,
      'u-me',
      false,
      'release_presenter',
      { chatId: 'c1', presenter: 'u-me', room: 'c1' },
    ],
    [
      'presenter hands over',
      asPresenter,
      'u-bo',
      true,
      'transfer_presenter',
      { chatId: 'c1', requestId: 'req-1', room: 'c1', fromPresenter: 'u-me', toPresenter: 'u-bo' },
    ],
    ['presenter switches someone off', asPresenter, 'u-bo', false, null, null],
    ['presenter switches self on', asPresenter, 'u-me', true, null, null],
    ['plain member', chat('member'), 'u-bo', true, null, null],
  ])('%s', (_name, live, rowId, on, event, body) => {
    const row = live.participants!.find((p) => p.id === rowId)!;
    // The id generator is injected so that the transfer body is predictable; of the expected
    // bodies, only that one holds a request id.
    const planned = presenterEvent(live, row, on, () => 'req-1');
    expect(planned?.event ?? null).toBe(event);
    expect(planned?.body ?? null).toEqual(body);
  });

  it('sends nothing while the conversation is not joined', () => {
    expect(presenterEvent(null, person('u-bo', 'Bo'), true, () => 'x')).toBeNull();
  });

  it('makes a version-1 request id with uuid', async () => {
    const { v1, version } = await import('uuid');
    const planned = presenterEvent(asPresenter, person('u-bo', 'Bo'), true, v1);
    expect(version(planned!.body.requestId as string)).toBe(1);
  });
});

describe('admins', () => {
  // The limit is four admins in total, existing plus picked, and four itself still fits: 3 + 1
  // passes, 3 + 2 does not.
  it.each([
    [3, 1, true],
    [3, 2, false],
    [0, 4, true],
    [0, 5, false],
    [4, 0, true],
  ])('%i admins and %i picked: fits %s', (current, picked, fits) => {
    expect(adminPickFits(current, picked)).toBe(fits);
  });

  it('lists admins without the owner, in list order', () => {
    const chat = folder({}, [
      person('a', 'A', { memberType: 'admin' }),
      owner(),
      person('b', 'B'),
      person('c', 'C', { memberType: 'admin' }),
    ]);
    expect(adminsOf(chat).map((p) => p.id)).toEqual(['a', 'c']);
  });

  // The index is a position in the list of choices, and updatePermission looks up PERMISSIONS by
  // such an index, so reordering the choices changes which right is sent. "admin" is a member type
  // and not a right, hence null.
  it.each([
    ['edit', 0],
    ['view', 1],
    ['off', 2],
    [null, null],
    ['admin', null],
  ])('right %s is choice %s', (wire, index) => {
    expect(permissionIndex(wire)).toBe(index);
  });
});

describe('add members', () => {
  // A numeric id becomes text, "member_name" wins over "name", and "image" fills in for a missing
  // "avatar". Absent or null ids and names turn into empty strings while e-mail and avatar become
  // null, and even a non-object yields a member instead of throwing.
  it.each([
    [
      { id: 7, member_name: 'Ann', name: 'ignored', avatar: 'https://a/x.png' },
      '7',
      'Ann',
      null,
      'https://a/x.png',
    ],
    [
      { id: 'u1', name: 'Bo', image: 'https://a/b.png', email: 'bo@x' },
      'u1',
      'Bo',
      'bo@x',
      'https://a/b.png',
    ],
    [{ category: 'organization' }, '', '', null, null],
    [{ id: null, member_name: null, name: null, email: null }, '', '', null, null],
    ['not an object', '', '', null, null],
  ])('reads %j with its key fallbacks', (json, id, name, email, avatar) => {
    const member = AvailableMember.fromJson(json, { isJoined: true });
    expect([member.id, member.name, member.email, member.avatar, member.isJoined]).toEqual([
      id,
      name,
      email,
      avatar,
      true,
    ]);
  });

  // A collapsed section shows at most five rows. Six rows give a count of 6 with 5 shown and the
  // "Show more" flag set; exactly five need no flag, and an expanded section never sets it in
  // these rows.
  it.each([
    [6, false, 6, 5, true],
    [5, false, 5, 5, false],
    [8, true, 8, 8, false],
    [0, false, 0, 0, false],
  ])('%i rows, expanded %s: header (%i), %i shown, Show more %s', (n, expanded, count, shown, more) => {
    const view = sectionView(
      Array.from({ length: n }, (_, i) => i),
      expanded,
    );
    expect([view.count, view.rows.length, view.showMore]).toEqual([count, shown, more]);
  });

  it('searches names and e-mails, highlighting where each matched', () => {
    const members = [AvailableMember.fromJson({ id: 'a', member_name: 'Cy Park', email: 'cy@team.dev' })];
    const hit = searchAvailable(members, 'team')[0]!;
    expect([hit.nameRange, hit.emailRange]).toEqual([null, { start: 3, end: 7 }]);
    expect(searchAvailable(members, '')[0]!.nameRange).toBeNull();
  });

  const known = {
    orgMembers: ['Bo', 'Cy', 'Di', 'Ed'].map((n) =>
      AvailableMember.fromJson({ id: `u-${n}`, member_name: n }),
    ),
    friends: [AvailableMember.fromJson({ id: 'u-Fe', name: 'Fe' })],
  };
  // The nickname counts as one of the names. Up to four are joined by commas; with five, the first
  // four are followed by the total, "...(5)". An empty nickname is dropped, and an id found
  // nowhere adds nothing, so the fallback applies when no name is left.
  it.each([
    ['one picked', 'Ann', ['u-Bo', 'u-Cy'], 'Ann,Bo,Cy'],
    ['exactly four names', 'Ann', ['u-Bo', 'u-Cy', 'u-Di'], 'Ann,Bo,Cy,Di'],
    ['five names', 'Ann', ['u-Bo', 'u-Cy', 'u-Di', 'u-Ed'], 'Ann,Bo,Cy,Di...(5)'],
    ['a friend and a participant', '', ['u-Fe', 'u-part'], 'Fe,Part'],
    ['no names at all', '', ['u-nobody'], 'Group Chat'],
  ])('builds the group name: %s', (_name, nickname, ids, expected) => {
    // "Part" is in neither the organization nor the friends list, so that name can only come from
    // the conversation's participants.
    const live = folder({}, [owner(), person('u-part', 'Part')]);
    expect(buildGroupName(nickname, ids, known, live, 'Group Chat')).toBe(expected);
  });

  // "u-bo" is both in the chat and among the picks but appears once, at its earlier position.
  it("takes the one-to-one chat's other people (not me, no agents), then the picks in order", () => {
    const chat = folder({ chatTag: 1 }, [owner(), person('u-bo', 'Bo'), agent()]);
    expect(privateGroupUserIds(chat, 'u-me', ['u-cy', 'u-bo', 'u-di'])).toEqual(['u-bo', 'u-cy', 'u-di']);
  });

  // Only http and https addresses come back, unchanged; other schemes, local paths and null give
  // null.
  it.each([
    ['https://x/a.png', 'https://x/a.png'],
    ['http://x/a.png', 'http://x/a.png'],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['/local/path.png', null],
    [null, null],
  ])('loads avatar %s as %s', (url, loaded) => {
    expect(loadableAvatar(url)).toBe(loaded);
  });
});

describe('agent candidates', () => {
  const owned = [
    project('p1', 'launch-site', null, { chatName: 'Launch Site' }),
    project('p2', 'data', null, { chatName: 'Pipeline 数据' }),
    project('p3', 'linked already', null),
  ];
  const linked = [project('p3', 'linked already', null)];

  it('offers the available projects not linked yet, in server order', () => {
    expect(agentCandidates(owned, linked, '').map((h) => h.project.id)).toEqual(['p1', 'p2']);
  });

  // "sj" matches the initials of 数据. "Pipeline " takes nine characters, so the highlight runs from
  // 9 to 11 within the conversation title, and the project name "data" gets none.
  it('matches the origin conversation with its own highlight and the name plain', async () => {
    await loadPinyin();
    const hits = agentCandidates(owned, linked, 'sj');
    expect(hits.map((h) => [h.project.id, h.nameRange, h.chatNameRange])).toEqual([
      ['p2', null, { start: 9, end: 11 }],
    ]);
  });

  it('offers every available project when the linked ones are unknown', () => {
    expect(agentCandidates(owned, [], '')).toHaveLength(3);
  });
});

describe('rename', () => {
  // Null means there is nothing to rename: the entry is blank or equals the original once trimmed.
  // Otherwise the trimmed text is the new name, with inner spaces kept.
  it.each([
    ['Rocket', 'Rocket', null],
    ['  Rocket  ', 'Rocket', null],
    ['   ', 'Rocket', null],
    [' Rocket Launch ', 'Rocket', 'Rocket Launch'],
  ])('"%s" from "%s" renames to %s', (entered, original, target) => {
    expect(renameTarget(entered, original)).toBe(target);
  });

  // The person who renamed is among the recipients too. The time is passed in, so the ISO text
  // with milliseconds can be compared exactly.
  it('broadcasts to the people only, agents and robots left out', () => {
    const live = folder({}, [
      owner(),
      person('u-bo', 'Bo'),
      agent(),
      new Participant({ id: 'robot_sys_1', type: 'robot' }),
    ]);
    const body = nameBroadcast(live, 'New', 'Old', 'u-me', new Date('2026-01-02T03:04:05Z'));
    expect(body).toEqual({
      userIds: ['u-me', 'u-bo'],
      event: 'group_name_updated',
      payload: {
        chatId: 'c1',
        name: 'New',
        oldName: 'Old',
        updatedBy: 'u-me',
        timestamp: '2026-01-02T03:04:05.000Z',
        reason: 'manual_rename',
        message: 'Group name updated to New',
      },
    });
    // With no person left to tell, the result is null, on which broadcastGroupName returns without
    // emitting.
    expect(nameBroadcast(folder({}, [agent()]), 'New', 'Old', 'u-me', new Date())).toBeNull();
  });
});
