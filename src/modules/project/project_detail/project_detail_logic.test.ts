/*
 * Tests ProjectDetailLogic against a development server that runs for the whole file, with a fake
 * platform standing in for the device. Each test starts from a reset server and a fresh device
 * signed in as the demo user, loads a conversation's folder through the real client and drives the
 * logic's methods. Results are checked on three sides: the logic's own nodes and fields, the
 * server's state with its log of requests, and the toast on screen. Answers added to
 * server.control replace the server's own for a chosen path, which is how failures and odd replies
 * are produced.
 */
import { runInAction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatFolder } from '@/bean/chat_folder';
import { UserInfo } from '@/bean/user_info';
import { Registry } from '@/core/registry';
import { freshDevice, settle, startServer, stopServer } from '@/core/services/net/net_test_kit';
import { RestClient } from '@/core/services/net/rest_client';
import { GlobalLogic } from '@/global_logic';
import type { FakePlatform } from '@/platform/fake/fake_platform';
import { overlayStore } from '@/utils/tools/overlay_store';
import type { DevServer } from '../../../../devserver/server';
import { issueToken } from '../../../../devserver/state';
import { type FileTreeNode, pathForApi } from '../models/file_tree_node';
import { ProjectDetailLogic } from './project_detail_logic';
import { ProjectFileMenuAction as A, failureText, replyErrorText, virtualRootNode } from './workspace_rules';

/**
 * Shared by all tests of the file; beforeEach resets its state, so no test may rely on what an
 * earlier one left there.
 */
let server: DevServer;
/**
 * Replaced before each test, so helpers must read this variable when they run and not keep an
 * earlier value.
 */
let platform: FakePlatform;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await stopServer(server);
});

beforeEach(async () => {
  // The reset comes first because the token below is issued into the server's state.
  server.reset();
  // Keeps the logged failures, which several tests provoke, out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  platform = await freshDevice({
    token_key: issueToken(server.state, 'u-demo'),
    current_org_id: 'org-zentoro',
  });
  runInAction(() => {
    // The same user id as in the token, so that the logic and the server agree on who is the owner
    // and who is a member.
    Registry.find(GlobalLogic).userInfo = new UserInfo({ userId: 'u-demo', nickname: 'Demo User' });
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // Clears the toast, or a later test could read the text of an earlier one.
  overlayStore.reset();
});

/**
 * Takes the folder from the project list as the client parses it, not from a hand-made object. It
 * throws on an unknown id, so a wrong id fails here and not in a later assertion.
 */
async function folderOf(chatId: string): Promise<ChatFolder> {
  const reply = await RestClient().projectList();
  const folder = reply?.chats?.find((c) => c.id === chatId);
  if (!folder) throw new Error(`no ${chatId}`);
  return folder;
}

/**
 * Returns with the root level already loaded; a test that examines the first load itself has to
 * build the logic by hand.
 */
async function openLogic(chatId = 'chat-app-web'): Promise<ProjectDetailLogic> {
  const logic = new ProjectDetailLogic(await folderOf(chatId));
  await logic.loadRootFileTree();
  return logic;
}

const toast = () => overlayStore.toast?.text ?? null;
/**
 * Looks through one level only, without descending. It throws when the name is absent, which also
 * spares the callers a null check.
 */
const find = (list: readonly FileTreeNode[] | null, name: string) => {
  const node = list?.find((n) => n.name === name);
  if (!node) throw new Error(`no ${name}`);
  return node;
};
/**
 * The files as the server holds them, keyed by full path such as "docs/new.md". Checking here
 * shows that an operation reached the server and did not just change the local tree.
 */
const serverTree = (projectId = 'proj-chat-app-web') => server.state.files.projectFiles.get(projectId);
/**
 * Matches the end of the path, so it counts requests for all projects together.
 */
const requests = (path: string) => server.control.requests.filter((r) => r.path.endsWith(path));

describe('the workspace tree', () => {
  it('opens a deep folder at its own level whatever form its path takes, each level fetched once', async () => {
    const logic = await openLogic();
    expect(logic.isLoading).toBe(false);
    const src = find(logic.nodes, 'src');
    await logic.toggleDirectory(src);
    const components = find(src.children, 'components');
    await logic.toggleDirectory(components);
    // The folder is named "forms" but carries its parent's path, so path alone would load the
    // wrong level; the request list below must show "src/components/forms" for it.
    const forms = find(components.children, 'forms');
    // The server names this folder by its parent's path ("src/components").
    expect(forms.path).toBe('src/components');
    await logic.toggleDirectory(forms);
    expect(forms.children?.map((n) => n.name)).toEqual(['deep', 'Field.tsx']);
    // Closes src and opens it again. The four requests below are the root and three folders, so
    // the second opening used the children already held, and components kept its expanded state.
    await logic.toggleDirectory(src);
    await logic.toggleDirectory(src);
    expect(components.isExpanded).toBe(true);
    expect(requests('/file-tree-lazy').map((r) => r.query.parent_path)).toEqual([
      '',
      'src',
      'src/components',
      'src/components/forms',
    ]);
  });

  it.each([
    ['a number for the name', { name: 3 }],
    ['text for isHidden', { isHidden: 'yes' }],
    ['a fraction for the size', { size: 1.5 }],
    ['text for hasChildren', { hasChildren: 'no' }],
  ])('fails the whole level on an entry with %s', async (_label, bad) => {
    const logic = await openLogic();
    const src = find(logic.nodes, 'src');
    // Added after openLogic, so the root loads normally and only the level of src gets the bad
    // reply. Its first entry is valid, which shows that one bad entry rejects the whole level and
    // not just itself.
    server.control.add({
      path: '/api/v2/coding-projects/proj-chat-app-web/file-tree-lazy',
      body: {
        success: true,
        children: [
          { id: 'a', name: 'a', type: 'file', path: 'src/a' },
          { id: 'b', ...bad },
        ],
      },
    });
    await logic.toggleDirectory(src);
    // Children stay null and not an empty list: the folder counts as not loaded, and is not shown
    // as open and empty.
    expect(src).toMatchObject({ children: null, isExpanded: false, isLoading: false });
  });

  it('shows a failed first load, keeps the tree on a later failure and reads a reply without success as empty', async () => {
    const folder = await folderOf('chat-app-web');
    const path = '/api/v2/coding-projects/proj-chat-app-web/file-tree-lazy';
    // An added answer serves one request, so the second load below reaches the normal tree again.
    server.control.add({ path, status: 500, body: { detail: 'down' } });
    const logic = new ProjectDetailLogic(folder);
    await logic.loadRootFileTree();
    expect(logic.errorMessage).toBe('Failed to load files');
    await logic.loadRootFileTree();
    const count = logic.nodes.length;
    expect(count).toBeGreaterThan(0);
    server.control.add({ path, status: 500, body: {} });
    await logic.loadRootFileTree();
    // With a tree on screen, the failed reload neither removes nodes nor sets an error message.
    expect([logic.nodes.length, logic.errorMessage]).toEqual([count, null]);
    // This request succeeds at the HTTP level; success: false in the body is read as an empty
    // tree, unlike the status 500 above.
    server.control.add({ path, body: { success: false } });
    await logic.loadRootFileTree();
    expect(logic.nodes).toEqual([]);
  });
});

describe('the content search', () => {
  it('waits for a pause, drops answers to older queries and keeps one hit per file', async () => {
    // Only these two timers are faked, so that the pause before a search can be skipped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const logic = await openLogic();
    const path = '/api/v2/coding-projects/proj-chat-app-web/search';
    logic.triggerSearch('h');
    // The empty query follows "h" before its pause is over, so after 400 ms nothing has been sent.
    logic.triggerSearch('');
    vi.advanceTimersByTime(400);
    expect(requests('/search')).toHaveLength(0);
    // The two answers are used in the order they are added: this slow one goes to "old", the quick
    // one below to "new".
    server.control.add({
      method: 'POST',
      path,
      delayMs: 150,
      body: { success: true, results: { content: [{ filePath: 'old.txt', line: 'old' }] } },
    });
    server.control.add({
      method: 'POST',
      path,
      body: {
        success: true,
        results: {
          content: [
            { filePath: 'src/a.txt', lineNumber: 1 },
            { filePath: ' src/a.txt ', lineNumber: 2 },
            { filePath: '', lineNumber: 3 },
            { lineNumber: 4 },
            { filePath: 'b.md', lineNumber: 5 },
          ],
        },
      },
    });
    // Real time is needed from here on, because the slow answer has to arrive by itself.
    vi.useRealTimers();
    const older = logic.performSearch('old');
    // 30 ms let "old" reach the server first, well before its answer is due at 150 ms. "new" is
    // then sent and answered while "old" is still waiting.
    await settle(30);
    await logic.performSearch('new');
    await older;
    expect(logic.searchResults.map((h) => h.lineNumber)).toEqual([1, 5]);
    expect([logic.searchFileCount, logic.buildSearchSummaryText(), logic.isSearching]).toEqual([
      2,
      '2 results',
      false,
    ]);
    expect(requests('/search')[0].body).toMatchObject({ query: 'old', maxResults: 15, includeHidden: false });
    server.control.add({ method: 'POST', path, status: 500, body: {} });
    await logic.performSearch('x');
    // A failed search also clears the hits of the one before it.
    expect([logic.searchResults, logic.searchError]).toEqual([[], 'Search failed. Please try again.']);
  });
});

describe('the file menu', () => {
  it('gives the owner and a member the root menu they may use', async () => {
    expect((await openLogic()).getMenuActionsFor(virtualRootNode)[0]).toBe(A.rename);
    // In this conversation the demo user is a member and not the owner, so rename is missing for
    // the root but still offered for a file.
    const member = await openLogic('chat-lena-tools');
    expect(member.getMenuActionsFor(virtualRootNode)).not.toContain(A.rename);
    const file = find(member.nodes, 'README.md');
    // Compares the order of the entries as well as their presence.
    expect(member.getMenuActionsFor(file)).toEqual([
      A.rename,
      A.download,
      A.copyPath,
      A.duplicateTo,
      A.moveTo,
    ]);
  });
});

describe('the file operations', () => {
  it('creates in a never-opened folder, renames (forgetting a folder’s children) and deletes', async () => {
    const logic = await openLogic();
    const docs = find(logic.nodes, 'docs');
    // The folder was not opened before; creating a file in it opens it and lists the new file.
    expect(await logic.createFile(docs, 'new.md')).toBe(true);
    expect([docs.isExpanded, docs.children?.map((n) => n.name)]).toEqual([true, ['new.md']]);
    expect(serverTree()?.has('docs/new.md')).toBe(true);
    expect(await logic.createFolder(virtualRootNode, 'Zeta')).toBe(true);
    expect(logic.nodes.filter((n) => n.isDirectory).map((n) => n.name)).toContain('Zeta');
    // Folders come before files at a level, so the new folder must stand ahead of the first file.
    expect(logic.nodes.findIndex((n) => n.name === 'Zeta')).toBeLessThan(
      logic.nodes.findIndex((n) => !n.isDirectory),
    );
    expect([await logic.rename(docs, 'manuals'), toast()]).toEqual([true, 'Renamed']);
    // The same node object is changed in place. Its children are dropped because their paths began
    // with "docs", and the next toggle loads them under "manuals".
    expect([docs.path, docs.children, docs.isExpanded]).toEqual(['manuals', null, false]);
    await logic.toggleDirectory(docs);
    expect(docs.children?.map((n) => pathForApi(n))).toContain('manuals/new.md');
    const note = find(docs.children, 'new.md');
    expect(await logic.deleteNode(note)).toBe(true);
    expect(docs.children?.map((n) => n.name)).not.toContain('new.md');
    expect(serverTree()?.has('manuals/new.md')).toBe(false);
  });

  it('works on a folder named like its parent at that folder’s own path, never the parent’s', async () => {
    // The server names lib/core/core by its folder's path, "lib/core".
    const body = (text: string) => ({ contentType: 'text/plain', body: text });
    // Replaces the whole tree of the project. The map lists files only; the folders follow from
    // the paths.
    server.state.files.projectFiles.set(
      'proj-chat-app-web',
      new Map([
        ['lib/core/keep.txt', body('keep')],
        ['lib/core/core/inner.txt', body('inner')],
      ]),
    );
    const logic = await openLogic();
    const lib = find(logic.nodes, 'lib');
    await logic.toggleDirectory(lib);
    const core = find(lib.children, 'core');
    await logic.toggleDirectory(core);
    const inner = core.children?.find((n) => n.isDirectory && n.name === 'core');
    if (!inner) throw new Error('no lib/core/core');
    // The inner folder carries the same path as its parent, so an operation that used path as it
    // stands would hit lib/core.
    expect(inner.path).toBe('lib/core');
    await logic.toggleDirectory(inner);
    expect(inner.children?.map((n) => [n.name, logic.pathForApi(n)])).toEqual([
      ['inner.txt', 'lib/core/core/inner.txt'],
    ]);
    logic.copyPath(inner);
    // copyPath is not awaited, so the clipboard write gets time to finish.
    await settle();
    expect(platform.clipboardText).toBe('lib/core/core');
    expect(await logic.createFile(inner, 'new.md')).toBe(true);
    expect(await logic.rename(find(inner.children, 'inner.txt'), 'renamed.txt')).toBe(true);
    // Both changes must land in the inner folder, with lib/core/keep.txt untouched. The keys are
    // sorted because a Map lists them in order of insertion.
    expect([...(serverTree()?.keys() ?? [])].filter((p) => p.startsWith('lib/')).sort()).toEqual([
      'lib/core/core/new.md',
      'lib/core/core/renamed.txt',
      'lib/core/keep.txt',
    ]);
    // The strongest check of the path: a delete sent for "lib/core" would take keep.txt with it.
    expect(await logic.deleteNode(inner)).toBe(true);
    expect([...(serverTree()?.keys() ?? [])].filter((p) => p.startsWith('lib/'))).toEqual([
      'lib/core/keep.txt',
    ]);
    expect(core.children?.map((n) => n.name)).toEqual(['keep.txt']);
  });

  it.each(['a/b', 'a\\b', 'nul\u0000', '.', '..'])('refuses the name %j before any request', async (name) => {
    const logic = await openLogic();
    // Counted after the tree has loaded, since that sends requests too. An equal count at the end
    // shows that the names were refused on the client.
    const before = server.control.requests.length;
    expect(await logic.createFile(virtualRootNode, name)).toBe(false);
    expect(await logic.rename(find(logic.nodes, 'README.md'), name)).toBe(false);
    expect(toast()).toBe('Invalid file path');
    expect(server.control.requests.length).toBe(before);
  });

  it('duplicates and moves across projects and tells the server’s reason for a refusal', async () => {
    const logic = await openLogic();
    const readme = find(logic.nodes, 'README.md');
    expect(await logic.duplicateTo(readme, 'proj-chat-app-api')).toBe(false);
    // The text names the file in the way, so it comes from the server's reply and not from a fixed
    // message.
    expect(toast()).toBe('Target already exists: README.md');
    const notes = find(logic.nodes, 'notes.txt');
    expect(await logic.moveTo(notes, 'proj-chat-app-api', 'docs')).toBe(true);
    // toContain compares by identity, so this checks that the very node that was moved has left
    // the list.
    expect(logic.nodes).not.toContain(notes);
    expect(serverTree('proj-chat-app-api')?.has('docs/notes.txt')).toBe(true);
    expect(await logic.duplicateTo(find(logic.nodes, 'src'), 'proj-chat-app-api')).toBe(false);
  });

  // The cases fix the order detail, error, message. A detail that is present but blank ends the
  // search and gives the fallback, even with an error beside it. Text is trimmed, a list is shown
  // as JSON, and a body of raw bytes is decoded first.
  it.each([
    ['detail first', { detail: ' Nope ', error: 'e' }, 'Nope'],
    ['error', { error: 'Bad' }, 'Bad'],
    ['message', { message: 'Msg' }, 'Msg'],
    ['a present but empty detail', { detail: '  ', error: 'e' }, 'Fallback'],
    ['a list detail', { detail: [{ msg: 'x' }] }, '[{"msg":"x"}]'],
    ['no object', 'text', 'Fallback'],
    ['bytes of JSON', new TextEncoder().encode('{"error":"gone"}'), 'gone'],
  ])('takes the error text from %s', (_label, body, text) => {
    expect(replyErrorText(body, 'Fallback')).toBe(text);
    // The same body wrapped as a failed axios request must give the same text; an ordinary Error
    // gives the fallback and hides its own message.
    expect(failureText({ isAxiosError: true, response: { data: body } }, 'Fallback')).toBe(text);
    expect(failureText(new Error('x'), 'Fallback')).toBe('Fallback');
  });
});

describe('the upload', () => {
  // Sets the files the fake picker hands out, each with its own name as content. The choice stays
  // for later picks, so one call can serve two uploads.
  const pick = (...names: string[]) => {
    platform.pickers.next = names.map((name) => ({ name, bytes: new TextEncoder().encode(name) }));
  };

  it('asks about clashes, sends nothing when declined, and sends fields and its own headers', async () => {
    const logic = await openLogic();
    const question = vi.fn(async () => false);
    pick('Readme.md', 'x.png');
    await logic.uploadFile(virtualRootNode, question);
    // "Readme.md" clashes with the existing "README.md", so the comparison ignores case. The
    // question lists the clashing names only, as they were picked.
    expect(question).toHaveBeenCalledWith(['Readme.md']);
    expect(requests('/file-upload')).toHaveLength(0);
    question.mockResolvedValue(true);
    await logic.uploadFile(virtualRootNode, question);
    const [sent] = requests('/file-upload');
    expect(sent.headers).toMatchObject({
      'x-project-path': '/data/projects/proj-chat-app-web',
      'x-project-dir-name': 'proj-chat-app-web',
      'x-agent-client-id': 'ac-app-web',
    });
    expect(String(sent.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    const body = sent.body as Record<string, { value?: string; filename?: string }[] & { value?: string }>;
    // The paths travel as one form field holding a JSON array, not as one field per file.
    expect(body.file_paths.value).toBe('["Readme.md","x.png"]');
    // Set because the user agreed to replace the clashing file; the next test, where nobody was
    // asked, expects "false".
    expect(body.overwrite.value).toBe('true');
    expect(toast()).toBe('Uploaded 2 of 2 files');
    // The progress of the upload is cleared once it ends.
    expect(logic.upload).toBeNull();
    expect(logic.nodes.map((n) => n.name)).toContain('x.png');
  });

  it('into a never-opened folder asks nothing; a project without directory or agent sends neither header', async () => {
    const logic = await openLogic('chat-lena-tools');
    const question = vi.fn(async () => true);
    pick('README.md');
    await logic.uploadFile(find(logic.nodes, 'docs'), question);
    // The folder's children were not loaded, so there are no known names to compare with and no
    // question is asked.
    expect(question).not.toHaveBeenCalled();
    const [sent] = requests('/file-upload');
    expect((sent.body as { overwrite: { value: string } }).overwrite.value).toBe('false');
    // The header is left out altogether and not sent empty.
    expect(sent.headers['x-agent-client-id']).toBeUndefined();
    expect(find(logic.nodes, 'docs').children?.map((n) => n.name)).toContain('README.md');
  });

  // Without a count in the reply, all files sent are taken as uploaded, here 2 of 2. A refusal
  // inside a 200 reply and a failed request both show the server's own text.
  it.each([
    ['no "succeeded"', { success: true }, 200, 'Uploaded 2 of 2 files'],
    ['a refusal', { success: false, detail: 'Quota reached' }, 200, 'Quota reached'],
    ['a failed request', { message: 'Too large' }, 413, 'Too large'],
  ])('toasts the outcome of %s', async (_label, body, status, text) => {
    const logic = await openLogic();
    server.control.add({
      method: 'POST',
      path: '/vt-agent-server/api/coding/projects/proj-chat-app-web/file-upload',
      status,
      body,
    });
    pick('one.txt', 'two.txt');
    await logic.uploadFile(virtualRootNode, async () => true);
    expect(toast()).toBe(text);
  });

  it('refuses a picked name that would leave the folder before anything is sent', async () => {
    const logic = await openLogic();
    // One bad name stops the whole pick: fine.txt is not sent either.
    pick('fine.txt', '..');
    await logic.uploadFile(virtualRootNode, async () => true);
    expect(toast()).toBe('Invalid file path');
    expect(requests('/file-upload')).toHaveLength(0);
  });

  it('stops before sending when a picked file cannot be read', async () => {
    const logic = await openLogic();
    // Stands in for a pick whose file has gone by the time it is read; restoreAllMocks puts the
    // real method back.
    vi.spyOn(platform.pickers, 'pickDocuments').mockResolvedValue([
      { path: '', name: 'gone.txt', size: 0, mimeType: '' },
    ]);
    await logic.uploadFile(virtualRootNode, async () => true);
    expect(toast()).toBe('File not available: gone.txt');
    expect(requests('/file-upload')).toHaveLength(0);
  });
});

describe('the project', () => {
  it('deletes the project before the group, and a second try after a failed disband completes it', async () => {
    const logic = await openLogic();
    // Fails the disband of the group once; the deletion of the project before it goes through
    // normally.
    server.control.add({
      method: 'DELETE',
      path: '/api/group-chats/chat-app-web',
      status: 500,
      body: { error: 'x' },
    });
    expect(await logic.deleteProject()).toBe(false);
    expect(toast()).toBe('Delete failed');
    expect(server.state.workspace.deleted.has('proj-chat-app-web')).toBe(true);
    // The project is already gone at this point, so the second call must get past that step and go
    // on to the group.
    expect(await logic.deleteProject()).toBe(true);
    expect(toast()).toBe('Project deleted');
    expect(server.state.chats.conversations.some((c) => c.id === 'chat-app-web')).toBe(false);
  });

  it('refuses a member, renames for the owner on status 200 and downloads the root as a named zip', async () => {
    const member = await openLogic('chat-lena-tools');
    expect(await member.deleteProject()).toBe(false);
    expect(await member.renameProject('Mine')).toBe(false);
    const logic = await openLogic();
    expect(await logic.renameProject('Web Two')).toBe(true);
    // The rename updates the folder held by the logic, and the revision stands at 1 after this one
    // change.
    expect([logic.chatFolder.displayName, logic.folderRevision]).toEqual(['Web Two', 1]);
    await logic.downloadNode(virtualRootNode);
    // The virtual root is sent as ".". The zip is named after the display name, here the new one
    // from the rename above.
    expect(requests('/folder-download')[0].query.folderPath).toBe('.');
    expect(toast()).toBe('Saved to Download/Veltrane/Web Two.zip');
  });
});
