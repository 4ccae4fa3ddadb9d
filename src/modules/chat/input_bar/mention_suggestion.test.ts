/*
 * Exercises the mention sheet's rules without rendering it: how member rows are built and ordered,
 * how tabs, skills, agent projects and chat files are filtered, and how the file tree loads,
 * opens, fails and stops. The list tests pass plain records to pure functions and compare compact
 * results. The tree tests give `MentionFileTreeState` a fake loader and then drive its methods in
 * the order a user would, waiting for each reply before reading the nodes it changes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AgentProject, Participant } from '@/bean/chat_folder';
import type { FileTreeNode } from '@/modules/project/models/file_tree_node';
import { resetAppForTests } from '@/testing/reset_app';
import { HighlightUtil } from '@/utils/tools/highlight_util';
import { MentionFileTreeState, treeIconKind, treeNodeSuggestion } from './mention_file_tree_state';
import {
  _fuzzyNameMatch,
  buildMemberRows,
  matchingAgentProjects,
  matchingChatFiles,
  matchingSkills,
  mentionTabs,
  readSkills,
  swipeTarget,
} from './mention_suggestion';

beforeEach(() => {
  resetAppForTests();
});

/**
 * The array mixes agents and people on purpose, so the expected rows show the regrouping. It
 * covers a person with an email, a coding agent, a name outside ASCII, an agent without an
 * `agentType`, and a deleted person.
 */
const people = [
  new Participant({ id: 'u1', name: 'Ann Lee', type: 'user', email: 'ann@x.io' }),
  new Participant({ id: 'a1', name: 'Coder', type: 'virtual', agentType: 'coding_agent' }),
  new Participant({ id: 'u2', name: '张伟', type: 'user' }),
  new Participant({ id: 'a2', name: 'Helper', type: 'virtual_employee' }),
  new Participant({ id: 'u3', name: 'Gone', type: 'user', deleted: 1 }),
];
const inputs = { participants: people, chatName: 'Launch Site', projectId: 'p1' };
/**
 * Takes the place of `memberNameMatcher`: the same kind of answer, a range or null, but with
 * nothing prepared or kept per name.
 */
const match = (p: Participant, q: string) => HighlightUtil.matchWithPinyinRange(q, p.name ?? '');

/**
 * Flattens each row to a short string, so one comparison checks order, kind, title, people count
 * and divider together.
 */
const shape = (query: string) =>
  buildMemberRows(inputs, query, match).map((r) =>
    r.kind === 'all'
      ? 'all'
      : r.kind === 'header'
        ? `header(${r.count},${r.divider})`
        : `${r.kind}:${r.title}`,
  );

describe('Members tab', () => {
  // "al" lies inside "all" but in no listed name, so only that row remains. "ann@" misses the name
  // and hits the email; with no row above it, the header gets no divider. "coder" finds the agent
  // by its own name although the row shows the chat name. "gone" belongs to a deleted participant.
  it.each([
    [
      '',
      [
        'all',
        'agent:Launch Site',
        'discussion:Launch Site',
        'agent:Helper',
        'header(2,true)',
        'person:Ann Lee',
        'person:张伟',
      ],
    ],
    ['al', ['all']],
    ['ann@', ['header(1,false)', 'person:Ann Lee']],
    ['coder', ['agent:Launch Site', 'discussion:Launch Site']],
    ['gone', []],
  ])('query %j', (query, rows) => {
    expect(shape(query)).toEqual(rows);
  });

  it('finds a coding agent by its own name but does not highlight the conversation title', () => {
    const rows = buildMemberRows(inputs, 'cod', match);
    const agent = rows.find((r) => r.kind === 'agent');
    // The range was measured in "Coder" while the row shows "Launch Site", so using it would mark
    // the wrong letters. The word 'missing' keeps an absent row from passing as a null range.
    expect(agent && 'range' in agent ? agent.range : 'missing').toBeNull();
    const helper = buildMemberRows(inputs, 'hel', match).find((r) => r.kind === 'agent');
    // Helper's title is its own name, so the range survives; its end is exclusive, 0 to 3 for
    // "hel".
    expect(helper && 'range' in helper ? helper.range : null).toEqual({ start: 0, end: 3 });
  });

  it('hands back the picks of the table', () => {
    // Header rows carry no suggestion and drop out here, which leaves just the rows a user can
    // pick.
    const rows = buildMemberRows(inputs, '', match).flatMap((r) => ('suggestion' in r ? [r.suggestion] : []));
    // The discussion channel has no record of its own: its id is the agent's plus "_discussion".
    // Only the two coding rows carry a project id.
    expect(rows.map((s) => [s.id, s.name, s.agentKind ?? null, s.projectId ?? null])).toEqual([
      ['all', 'all', null, null],
      ['a1', 'Launch Site', 'coding_agent', 'p1'],
      ['a1_discussion', 'Launch Site', 'coding_agent_discussion', 'p1'],
      ['a2', 'Helper', null, null],
      ['u1', 'Ann Lee', null, null],
      ['u2', '张伟', null, null],
    ]);
  });
});

describe('tabs and other lists', () => {
  it.each([
    [false, null, ['members']],
    [true, null, ['members', 'agent']],
    [false, 'p1', ['members', 'skills', 'files']],
    [true, 'p1', ['members', 'agent', 'skills', 'files']],
  ])('agents %s, project %s', (agents, project, tabs) => {
    expect(mentionTabs(agents, project)).toEqual(tabs);
  });

  // A swipe needs at least 60 across and at least twice as much across as down. So -80×10 moves
  // on, -40×0 is too short, and -80×60 fails because 80 is less than 120. At either end there is
  // no neighbour and no wrapping round.
  it.each([
    [-80, 10, 'members', 'agent'],
    [80, 10, 'agent', 'members'],
    [80, 0, 'members', null],
    [-80, 0, 'files', null],
    [-40, 0, 'members', null],
    [-80, 60, 'members', null],
  ] as const)('a swipe of %i×%i from %s leads to %s', (dx, dy, from, to) => {
    expect(swipeTarget(['members', 'agent', 'skills', 'files'], from, dx, dy)).toBe(to);
  });

  // "__" is not in "read_me.md" as it stands, but it normalises to an empty string, which each
  // name contains. A query made of punctuation alone therefore filters nothing out.
  it.each([
    ['readme.md', 'read', true],
    ['read_me.md', 'readme', true],
    ['read_me.md', '__', true],
    ['main.ts', 'readme', false],
  ])('_fuzzyNameMatch(%j, %j)', (name, query, ok) => {
    expect(_fuzzyNameMatch(name, query)).toBe(ok);
  });

  it('reads skills from both reply shapes, only enabled ones, project skills first', () => {
    const list = [
      { skill_name: 'Global One', source: 'global', enabled: true },
      { skill_name: 'deploy', source: 'project', enabled: true, description: 'Ship it' },
      { skill_name: 'off', enabled: 'true' },
      'junk',
    ];
    // Two of the four entries survive: `enabled` must be the boolean true, so the string 'true' is
    // dropped, and 'junk' is not an object.
    expect(readSkills(list)).toHaveLength(2);
    expect(readSkills({ skills: list })).toHaveLength(2);
    expect(readSkills({ other: list })).toEqual([]);
    // The global skill comes first in the reply and last in the result, which shows the regrouping
    // by source.
    expect(matchingSkills(readSkills(list), '').map((s) => s.skill_name)).toEqual(['deploy', 'Global One']);
    expect(matchingSkills(readSkills(list), 'ship').map((s) => s.skill_name)).toEqual(['deploy']);
    expect(matchingSkills(readSkills(list), '!!')).toHaveLength(2);
  });

  it('filters agent projects by name or conversation name, and chat files by normalised name', () => {
    const projects = [
      new AgentProject({ id: 'x', name: 'Alpha', chatName: 'Room' }),
      new AgentProject({ id: 'y', name: 'Beta' }),
    ];
    // Beta has no `chatName`; it is read as an empty string, so it neither matches nor throws.
    expect(matchingAgentProjects(projects, 'room').map((p) => p.id)).toEqual(['x']);
    const files = [
      { name: 'READ_ME.md', path: 'READ_ME.md', type: 'file' },
      { name: 'a.ts', path: 'a.ts', type: 'file' },
    ];
    // The lower-cased "read_me.md" does not contain "readme"; the normalised "readmemd" does.
    expect(matchingChatFiles(files, 'readme').map((f) => f.name)).toEqual(['READ_ME.md']);
    expect(matchingChatFiles(files, '--')).toHaveLength(2);
  });
});

describe('the file tree', () => {
  // Builds a successful reply for one folder. Paths join with a slash, so `lib` under `src` gets
  // "src/lib", the way nested nodes arrive.
  const level = (entries: [string, string][], parent = '') => ({
    success: true,
    children: entries.map(([name, type]) => ({
      id: `${parent}${name}`,
      name,
      type,
      path: parent ? `${parent}/${name}` : name,
    })),
  });

  it('sorts levels, toggles without refetching, and widens with the open depth', async () => {
    // Answers by parent: four unsorted root entries, two under `src`, and an empty level for
    // anything deeper. Being a spy, it also counts the requests.
    const loader = vi.fn(async (_p: string, parent: string) =>
      parent === ''
        ? level([
            ['zeta.md', 'file'],
            ['src', 'directory'],
            ['Alpha.ts', 'file'],
            ['docs', 'directory'],
          ])
        : parent === 'src'
          ? level(
              [
                ['lib', 'directory'],
                ['main.ts', 'file'],
              ],
              'src',
            )
          : level([], parent),
    );
    const tree = new MentionFileTreeState('p1', loader);
    await tree._loadTree('');
    expect(tree._treeRoots.map((n) => n.name)).toEqual(['docs', 'src', 'Alpha.ts', 'zeta.md']);
    expect(tree._maxTreeDepth).toBe(0);

    const src = tree._treeRoots[1];
    tree._toggleDirectory(src);
    // The spinner flag is set before the toggle returns, while `isExpanded` changes only after the
    // reply, hence the wait on the next line.
    expect(src.isLoading).toBe(true);
    await vi.waitFor(() => expect(src.isExpanded).toBe(true));
    expect(tree._maxTreeDepth).toBe(1);
    const lib = src.children?.[0] as FileTreeNode;
    tree._toggleDirectory(lib);
    await vi.waitFor(() => expect(lib.isExpanded).toBe(true));
    // An open folder with no children still counts.
    expect(tree._maxTreeDepth).toBe(2);
    expect(tree.visibleRows().map((r) => `${r.depth}:${r.node.name}`)).toEqual([
      '0:docs',
      '0:src',
      '1:lib',
      '1:main.ts',
      '0:Alpha.ts',
      '0:zeta.md',
    ]);

    tree._toggleDirectory(src);
    // `lib` was left open inside `src`, yet a closed parent hides it, so it no longer adds to the
    // depth.
    expect(tree._maxTreeDepth).toBe(0);
    tree._toggleDirectory(src);
    // Three requests in all: the root, `src` and `lib`. Reopening `src` uses the children it
    // already holds.
    expect(loader).toHaveBeenCalledTimes(3);
    tree._toggleDirectory(tree._treeRoots[2]); // a file is ignored
    expect(loader).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['a failure', async () => Promise.reject(new Error('500'))],
    ['success false', async () => ({ success: false })],
    ['not an object', async () => [1, 2]],
    ['a malformed entry', async () => ({ success: true, children: [{ name: 7 }] })],
  ])('shows the error for %s at the root, and Retry loads again', async (_case, fail) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let broken = true;
    // `broken` is read on each call, so the same loader fails first and succeeds once the flag is
    // cleared.
    const tree = new MentionFileTreeState('p1', () =>
      broken ? fail() : Promise.resolve(level([['a.md', 'file']])),
    );
    await tree._loadTree('');
    expect([tree._treeLoading, tree._treeError]).toEqual([false, 'Failed to load files']);
    broken = false;
    tree.retry();
    // Retry clears the error and shows loading at once, before the new reply arrives.
    expect([tree._treeLoading, tree._treeError]).toEqual([true, null]);
    await vi.waitFor(() => expect(tree._treeRoots).toHaveLength(1));
    warn.mockRestore();
  });

  it('a failed folder stops its spinner and stays closed; a pick uses the path when the id is empty', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const tree = new MentionFileTreeState('p1', async (_p, parent) => {
      // Only the root has an empty parent, so the root loads and each folder below it fails.
      if (parent) throw new Error('down');
      return { success: true, children: [{ id: '', name: 'src', type: 'directory', path: 'src' }] };
    });
    await tree._loadTree('');
    const src = tree._treeRoots[0];
    tree._toggleDirectory(src);
    await vi.waitFor(() => expect(src.isLoading).toBe(false));
    expect([src.isExpanded, src.children]).toEqual([false, null]);
    // An empty id falls back to the path, and a folder is handed back with type 'file' as well.
    expect(treeNodeSuggestion(src)).toMatchObject({ id: 'src', path: 'src', type: 'file' });
    warn.mockRestore();
  });

  it('changes nothing after the panel is gone, and loads nothing without a project', async () => {
    // Holds the promise's resolve function once the loader has been called, so the test can
    // dispose the tree first and deliver the reply afterwards.
    let answer: (v: unknown) => void = () => undefined;
    const tree = new MentionFileTreeState('p1', () => new Promise((r) => (answer = r)));
    const loading = tree._loadTree('');
    tree.dispose();
    answer(level([['a.md', 'file']]));
    await loading;
    expect(tree._treeRoots).toEqual([]);
    const none = new MentionFileTreeState(null, vi.fn());
    await none._loadTree('');
    expect(none._treeLoading).toBe(false);
  });

  // The extension is compared without regard to case, a leading-dot name such as ".env" is still
  // recognised, and a name without an extension falls to 'other'.
  it.each([
    ['src', 'directory', 'directory'],
    ['a.TSX', 'file', 'code'],
    ['.env', 'file', 'config'],
    ['README', 'file', 'other'],
    ['yarn.lock', 'file', 'lock'],
    ['x.scss', 'file', 'style'],
    ['i.webp', 'file', 'image'],
    ['index.html', 'file', 'web'],
    ['notes.pdf', 'file', 'document'],
  ])('icon of %s', (name, type, kind) => {
    expect(treeIconKind({ name, type })).toBe(kind);
  });
});
