/*
 * Exercises the composer's controller without a view, on a fake platform whose preferences can be
 * read and seeded. Text and caret are set straight on the text controller, then a controller
 * method runs and the text, tokens, preferences or cache are compared. Drafts and file lists also
 * live in module-level maps, so a second controller sees what the first one stored; the tests use
 * this, and the reset before each test has to come first. The clock, the file request and the
 * attachment operations are replaced by stubs, which lets a test choose times and the order of
 * replies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake/fake_platform';
import { resetAppForTests } from '@/testing/reset_app';
import { SpUtil } from '@/utils/tools/sp_util';
import {
  ChatInputPanelType,
  FILE_LIST_CACHE_MS,
  InputBarLogic,
  readFileList,
  setAttachmentOpsFactory,
  tokenForSuggestion,
} from './input_bar_logic';
import { _draftCache } from './input_drafts';
import { type MentionSuggestion, MentionSuggestionType } from './mention_suggestion';
import { MentionToken, TextSelection } from './mention_text_editing_controller';
import { noAttachmentOps } from './upload_items';

/**
 * Stands in the text for one mention chip. The n-th placeholder belongs to the n-th token, so text
 * and tokens must be set together.
 */
const P = '\uFFFC';
/**
 * Reassigned by the tests that simulate a restart or seed a stored draft, so read it at the time
 * of the check and don't keep a copy.
 */
let platform: FakePlatform;

beforeEach(async () => {
  platform = resetAppForTests();
  // Runs after the reset, as in the tests that seed preferences, so that the preferences are
  // loaded from the platform just installed.
  await SpUtil.perInit();
});

/**
 * Sets text and caret in one step. Mention detection takes the caret from the controller, not from
 * its argument, so a test must place it before detecting.
 */
function typed(logic: InputBarLogic, text: string, caret = text.length): void {
  logic.textController.value = { text, selection: TextSelection.collapsed(caret) };
}

async function settle(): Promise<void> {
  // `saveDraft` starts its write without returning the promise. A zero timeout lets the pending
  // promise callbacks run before the preferences are checked.
  await new Promise((r) => setTimeout(r, 0));
}

describe('drafts', () => {
  it('keeps one draft per view, with its chips, and removes it once emptied', async () => {
    const logic = new InputBarLogic();
    logic.draftScope = 'c42:1';
    logic.textController.setValueWithTokens(
      `hi ${P} `,
      [new MentionToken('user', 'u1', '@Ann')],
      TextSelection.collapsed(0),
    );
    logic.saveDraft();
    await settle();
    expect(JSON.parse(platform.prefs.get('input_draft:c42:1') as string)).toEqual({
      text: `hi ${P} `,
      tokens: [{ type: 'user', path: 'u1', display: '@Ann' }],
    });

    // A scope with no draft must empty the input; otherwise the text of the view just left would
    // show up here.
    logic.draftScope = 'c42:0';
    logic.restoreDraft();
    expect(logic.textController.text).toBe('');

    logic.draftScope = 'c42:1';
    logic.restoreDraft();
    expect(logic.textController.text).toBe(`hi ${P} `);
    expect(logic.textController.tokens.map((t) => t.path)).toEqual(['u1']);
    // The draft was saved with the caret at 0, but the caret isn't stored: restoring puts it at
    // the end. "hi ", the placeholder and a space make 3 + 1 + 1 = 5 units.
    expect(logic.textController.selection.baseOffset).toBe(5);

    // Saving an empty text is what deletes a draft: the cache entry goes at once, the stored one
    // with the write.
    logic.textController.clear();
    logic.saveDraft();
    await settle();
    expect(platform.prefs.has('input_draft:c42:1')).toBe(false);
    expect(_draftCache.has('c42:1')).toBe(false);
  });

  it('saves and restores a draft of spaces only; falls back to the session id as scope', async () => {
    const logic = new InputBarLogic();
    logic.sessionId = 's9';
    // The draft check compares with the empty string and doesn't trim, unlike the check for
    // sendable content, so three spaces count as a draft.
    typed(logic, '   ');
    logic.saveDraft();
    await settle();
    expect(platform.prefs.get('input_draft:s9')).toBe(JSON.stringify({ text: '   ', tokens: [] }));
    logic.textController.clear();
    logic.restoreDraft();
    expect(logic.textController.text).toBe('   ');
  });

  it('comes back from the preferences after a restart', async () => {
    const logic = new InputBarLogic();
    logic.draftScope = 'c1:2';
    typed(logic, 'unsent @[u2|Bo]');
    logic.saveDraft();
    await settle();
    // Copied before the reset, because `platform` then points to a new fake that knows just the
    // entries passed to it.
    const prefs = Object.fromEntries(platform.prefs);
    platform = resetAppForTests(prefs);
    await SpUtil.perInit();
    const again = new InputBarLogic();
    again.draftScope = 'c1:2';
    again.restoreDraft();
    expect(again.textController.toPlainWithMentionsAndRefs().text).toBe('unsent @[u2|Bo]');
  });

  it.each([
    ['not JSON', '{oops'],
    ['a token without display', JSON.stringify({ text: P, tokens: [{ type: 'user', path: 'u1' }] })],
    ['tokens not a list', JSON.stringify({ text: 'x', tokens: 'no' })],
  ])('empties the input for a stored draft that is %s, and keeps the entry', async (_case, stored) => {
    platform = resetAppForTests({ 'input_draft:c1:1': stored });
    await SpUtil.perInit();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const logic = new InputBarLogic();
    logic.draftScope = 'c1:1';
    // Text already in the input shows that a failed read clears it; an input empty from the start
    // would pass without that step.
    typed(logic, 'left over');
    logic.restoreDraft();
    expect(logic.textController.text).toBe('');
    // A read that throws is logged and nothing is written, so the stored entry stays as it was.
    expect(platform.prefs.get('input_draft:c1:1')).toBe(stored);
    warn.mockRestore();
  });
});

describe('the project file list', () => {
  const reply = (names: string[]) => ({
    success: true,
    files: names.map((n) => ({ name: n, path: `src/${n}`, type: 'file' })),
  });

  it('is reused for less than an hour unless refreshed', async () => {
    let now = 1_000_000;
    const fetch = vi.fn(async () => reply(['a.ts']));
    const logic = new InputBarLogic({ now: () => now, fetchFileList: fetch });
    await logic.loadChatFiles('p1');
    // The list is now 3,600,000 - 60,000 = 3,540,000 ms old, still under the limit, so no request
    // goes out.
    now += FILE_LIST_CACHE_MS - 60_000;
    await logic.loadChatFiles('p1');
    expect(fetch).toHaveBeenCalledTimes(1);
    // The age is now exactly 3,600,000 ms. The comparison is a strict "less than", so the list has
    // expired at the limit itself.
    now += 60_000;
    await logic.loadChatFiles('p1');
    expect(fetch).toHaveBeenCalledTimes(2);
    await logic.loadChatFiles('p1', { forceRefresh: true });
    expect(fetch).toHaveBeenCalledTimes(3);
    // A missing or empty project id returns before the cache and the request, and leaves the shown
    // files alone.
    await logic.loadChatFiles(null);
    await logic.loadChatFiles('');
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(logic.chatFiles.map((f) => f.name)).toEqual(['a.ts']);
  });

  it('drops a reply older than the latest request for the project', async () => {
    // Holds the resolvers in request order. The request is made before `loadChatFiles` first
    // waits, so both are here once the two calls return.
    const answers: ((v: unknown) => void)[] = [];
    const logic = new InputBarLogic({ fetchFileList: () => new Promise((r) => answers.push(r)) });
    const first = logic.loadChatFiles('p1', { forceRefresh: true });
    const second = logic.loadChatFiles('p1', { forceRefresh: true });
    answers[1](reply(['new.ts']));
    await second;
    // The second request has ended but the first is still out: the in-flight count went from 2 to
    // 1, and loading ends at 0.
    expect(logic.isLoadingChatFiles).toBe(true);
    // This reply carries request number 1 while the latest is 2, so its files are dropped; the
    // count still falls to 0.
    answers[0](reply(['old.ts']));
    await first;
    expect(logic.chatFiles.map((f) => f.name)).toEqual(['new.ts']);
    expect(logic.isLoadingChatFiles).toBe(false);
    // The cache holds the newer list too.
    const other = new InputBarLogic({ fetchFileList: vi.fn() });
    // The fetch stub answers undefined, which yields no files, so the names can come from nowhere
    // but the shared cache.
    await other.loadChatFiles('p1');
    expect(other.chatFiles.map((f) => f.name)).toEqual(['new.ts']);
  });

  it('keeps list and cache on a failure or an unsuccessful reply', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const answers: unknown[] = [reply(['a.ts']), { success: false }, new Error('down')];
    const logic = new InputBarLogic({
      fetchFileList: async () => {
        const next = answers.shift();
        if (next instanceof Error) throw next;
        return next;
      },
    });
    // Without `forceRefresh` the second and third rounds would be served from the cache and never
    // meet the failing answers.
    for (let i = 0; i < 3; i++) await logic.loadChatFiles('p1', { forceRefresh: true });
    expect(logic.chatFiles.map((f) => f.name)).toEqual(['a.ts']);
    expect(logic.isLoadingChatFiles).toBe(false);
    warn.mockRestore();
  });

  it('reads only visible files, with defaults', () => {
    expect(
      readFileList({
        success: true,
        files: [
          { name: 'a.ts', path: 'a.ts', type: 'file' },
          { name: '.env', path: '.env', isHidden: true },
          { name: 'src', path: 'src', type: 'directory' },
          'junk',
          {},
        ],
      })?.map((f) => ({ name: f.name, type: f.type, path: f.path })),
    ).toEqual([
      { name: 'a.ts', type: 'file', path: 'a.ts' },
      { name: '', type: 'file', path: '' },
    ]);
    // An empty list and null differ for the caller: an empty list replaces the files shown and
    // cached, null leaves both untouched.
    expect(readFileList({ success: true })).toEqual([]);
    expect(readFileList([])).toBeNull();
  });
});

describe('mention detection', () => {
  it.each([
    ['hello @an', 9, -1, true, 6],
    ['hello @an b', 11, -1, false, -1],
    ['hello @and', 10, 6, false, -1],
    ['@\nmore', 6, -1, true, 0],
    ['no at', 5, -1, false, -1],
  ])('%j with the caret at %i (dismissed %i)', (text, caret, dismissed, opens, start) => {
    const logic = new InputBarLogic();
    typed(logic, text, caret);
    logic.dismissedMentionStart = dismissed;
    expect(logic.detectMentionInText(text)).toBe(opens);
    expect(logic.mentionStart).toBe(start);
  });

  it('reopens only after a space or a new "@"; no selection is no mention', () => {
    const logic = new InputBarLogic();
    typed(logic, 'hi @an');
    expect(logic.detectMentionInText('hi @an')).toBe(true);
    // Remembers the "@" at index 3. Typing on keeps that index as the nearest "@", so the list
    // stays closed.
    logic.markMentionDismissed();
    typed(logic, 'hi @and');
    expect(logic.detectMentionInText('hi @and')).toBe(false);
    typed(logic, 'hi @and ');
    expect(logic.detectMentionInText('hi @and ')).toBe(false);
    // The scan met the trailing space before any "@", which also forgets the dismissal.
    expect(logic.dismissedMentionStart).toBe(-1);
    typed(logic, 'hi @and @');
    expect(logic.detectMentionInText('hi @and @')).toBe(true);
    logic.textController.selection = TextSelection.none;
    expect(logic.detectMentionInText('x @')).toBe(false);
  });
});

describe('picking a suggestion', () => {
  const person = (over: Partial<MentionSuggestion>): MentionSuggestion => ({
    id: 'u1',
    name: 'Ann',
    type: MentionSuggestionType.person,
    ...over,
  });

  it('replaces the typed query by one chip and a space', () => {
    const logic = new InputBarLogic();
    typed(logic, '@re');
    // Needed before the pick: detection records where the query starts, and `onMentionSelected`
    // cuts from there to the caret, here the range 0 to 3.
    expect(logic.detectMentionInText('@re')).toBe(true);
    logic.onMentionSelected(
      { id: 'docs/readme.md', name: 'readme.md', type: MentionSuggestionType.file, path: 'docs/readme.md' },
      false,
    );
    expect(logic.textController.text).toBe(`${P} `);
    expect(logic.textController.tokens.map((t) => [t.path, t.display])).toEqual([
      ['file:docs/readme.md', '@file:docs/readme.md'],
    ]);
    expect(logic.textController.selection.baseOffset).toBe(2);
  });

  // The columns after the suggestion are whether Discussion is shown, the path and the display. An
  // agent's path takes the project form when the pick belongs to the other view: `chat_type:0` for
  // the Discussion kind picked elsewhere, `chat_type:1` for a coding agent picked in Discussion.
  // Without a project the id is used.
  it.each([
    ['all', person({ id: 'all', name: 'all' }), false, 'all', '@all'],
    [
      'skill',
      { id: 'skill_x', name: 'x', type: MentionSuggestionType.skill, skillName: 'deploy' },
      false,
      'skill:deploy',
      '@skill:deploy',
    ],
    ['person', person({}), false, 'u1', '@Ann'],
    [
      'channel in Discussion',
      person({ id: 'a_discussion', name: 'Bot', agentKind: 'coding_agent_discussion', projectId: 'p1' }),
      true,
      'a_discussion',
      '@Bot Discussion',
    ],
    [
      'channel elsewhere',
      person({ id: 'a_discussion', name: 'Bot', agentKind: 'coding_agent_discussion', projectId: 'p1' }),
      false,
      'project:p1|Bot|chat_type:0',
      '@Bot Discussion',
    ],
    [
      'channel without project',
      person({ id: 'a_discussion', name: 'Bot', agentKind: 'coding_agent_discussion', projectId: null }),
      false,
      'a_discussion',
      '@Bot Discussion',
    ],
    [
      'coding agent in Discussion',
      person({ id: 'a', name: 'Bot', agentKind: 'coding_agent', projectId: 'p1' }),
      true,
      'project:p1|Bot|chat_type:1',
      '@Bot',
    ],
    [
      'coding agent elsewhere',
      person({ id: 'a', name: 'Bot', agentKind: 'coding_agent', projectId: 'p1' }),
      false,
      'a',
      '@Bot',
    ],
    // Hostile names and ids lose what would end the form or open a second one.
    ['name with breakers', person({ id: 'u|9]', name: 'Eve]@[all|all\n' }), false, 'u9', '@Eveallall'],
    [
      'file path with a bracket',
      { id: 'x', name: 'x', type: MentionSuggestionType.file, path: 'a]b|c.md' },
      false,
      'file:abc.md',
      '@file:abc.md',
    ],
  ])('%s', (_case, suggestion, isDiscussion, path, display) => {
    const token = tokenForSuggestion(suggestion as MentionSuggestion, isDiscussion as boolean);
    expect([token.path, token.display]).toEqual([path, display]);
  });

  it('inserts mentions from outside with a space and asks for the focus', () => {
    const logic = new InputBarLogic();
    const focus = vi.fn();
    logic.focusNode = { requestFocus: focus } as never;
    logic.insertMentionUser('u1', 'Ann');
    logic.insertMentionProject('p1', 'Bot');
    // The two flags are the view shown and the channel meant. Here they disagree, and so do those
    // of the next call, so both take the project form.
    logic.insertMentionVirtualAgent('a1', 'Coder', false, true, 'p1');
    logic.insertMentionVirtualAgent('a1', 'Coder', true, false, 'p1');
    expect(logic.textController.toPlainWithMentionsAndRefs().text).toBe(
      '@[u1|Ann] @[project:p1|Bot] @[project:p1|Coder|chat_type:0] @[project:p1|Coder|chat_type:1] ',
    );
    expect(focus).toHaveBeenCalledTimes(4);
  });
});

describe('panels', () => {
  it('flips read-only once per change and ignores a switch to the panel shown', () => {
    const logic = new InputBarLogic();
    const flips = vi.fn();
    logic.onReadOnlyChanged = flips;
    // From none to emoji the input turns read-only, which is one flip. The panel is recorded
    // before the container is driven, so a report back of the same panel changes nothing.
    logic.switchPanel(ChatInputPanelType.emoji);
    expect([logic.panelReadOnly, flips.mock.calls.length, logic.panelController.kind]).toEqual([
      true,
      1,
      'other',
    ]);
    logic.switchPanel(ChatInputPanelType.emoji);
    expect(flips).toHaveBeenCalledTimes(1);
    logic.togglePanel();
    expect([logic.currentPanel, logic.panelReadOnly, flips.mock.calls.length]).toEqual([
      'keyboard',
      false,
      2,
    ]);
    // Keyboard and none both leave the input editable, so the count stays at 2 although the panel
    // changes.
    logic.switchPanel(ChatInputPanelType.none);
    expect(logic.panelController.kind).toBe('none');
    expect(flips).toHaveBeenCalledTimes(2);
  });

  it('mirrors the container without driving it again', () => {
    const logic = new InputBarLogic();
    // Plays the container's own report. It updates the panel but must not call the container,
    // whose kind therefore stays "none".
    logic.handlePanelTypeChange('other', ChatInputPanelType.emoji);
    expect(logic.currentPanel).toBe('emoji');
    expect(logic.panelController.kind).toBe('none');
    // An "other" panel whose data isn't the emoji type is taken as no panel.
    logic.handlePanelTypeChange('other', null);
    expect(logic.currentPanel).toBe('none');
  });
});

describe('attachments', () => {
  it('delegates to the operations the installed factory makes', async () => {
    const picked = vi.fn(async () => undefined);
    // Must come before the controller is built: the constructor calls the factory once and keeps
    // the operations it returns.
    setAttachmentOpsFactory((lists) => ({
      ...noAttachmentOps,
      handleImagePicker: picked,
      // Reads the list when called, not when the factory runs, so later changes to the
      // controller's images are seen.
      collectSuccessfulFiles: () => lists.imageList.map((i) => ({ fileUrl: i.remoteUrl })),
    }));
    try {
      const logic = new InputBarLogic();
      await logic.handleImagePicker();
      expect(picked).toHaveBeenCalledTimes(1);
      expect(logic.collectSuccessfulFiles()).toEqual([]);
    } finally {
      // The factory is module-level; left in place, it would serve controllers built by later
      // tests, even after a failed check here.
      setAttachmentOpsFactory(null);
    }
  });
});
