/*
 * Runs the persona files' state and the file picker's state against a development server started
 * once for the file. Before each test the server's data is reset and a fresh device is signed in,
 * so the tests do not depend on each other's edits. Failures are scripted with server.control.add,
 * and the requests the server recorded show what was really sent.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshDevice, startServer, stopServer } from '@/core/services/net/net_test_kit';
import { DialogManager } from '@/utils/tools/dialog_manager';
import { overlayStore } from '@/utils/tools/overlay_store';
import type { DevServer } from '../../../../devserver/server';
import { issueToken } from '../../../../devserver/state';
import { FilePickerState, visibleRows } from '../file_picker/file_picker_state';
import { BasicInfoState } from './basic_info_state';

let server: DevServer;
/**
 * The tabs' files are all read through this one path, so a scripted failure here hits whichever
 * read comes next, whatever the tab.
 */
const FILE = '/api/v2/coding-projects/proj-rocket/file-content';

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await stopServer(server);
});
beforeEach(async () => {
  server.reset('groups');
  // The states log each failed request, and several tests fail requests on purpose; the mock keeps
  // that out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await freshDevice({ token_key: issueToken(server.state, 'u-demo'), current_org_id: 'org-zentoro' });
});

/**
 * Returns a state whose reads have all finished, failed ones included, because loadAll() resolves
 * in either case.
 */
const opened = async (canEdit = true) => {
  const state = new BasicInfoState({
    codingProjectId: 'proj-rocket',
    projectDirectoryPath: '/data/projects/proj-rocket',
    projectOwnerId: 'u-demo',
    canEdit,
  });
  await state.loadAll();
  return state;
};
const toast = () => overlayStore.toast?.text;

describe('the persona files', () => {
  it('keep an unsaved edit across tabs, save it and reset it with the own directory and owner', async () => {
    const state = await opened();
    const agents = state.tabs[0];
    state.startEdit(agents);
    state.update(agents, { draft: 'New rules' });
    // Going to another tab and back must leave the edit as it was, since the draft belongs to the
    // tab and not to what is on screen.
    state.select(2);
    state.select(0);
    expect([state.selected.editing, state.selected.draft]).toEqual([true, 'New rules']);
    await state.save(agents);
    expect([toast(), agents.content, agents.editing]).toEqual(['Agents saved', 'New rules', false]);
    await state.reset(agents);
    expect(toast()).toBe('Agents reset to default');
    expect(agents.content).toContain('You maintain this project');
    // The reset request names only the file, AGENTS.md, and not its folder; the directory and the
    // owner travel as headers.
    const reset = server.control.requests.find((r) => r.path.endsWith('/agent-files/AGENTS.md'));
    expect([reset?.headers['x-project-directory-path'], reset?.headers['x-project-owner-id']]).toEqual([
      '/data/projects/proj-rocket',
      'u-demo',
    ]);
  });

  it('never reset Memory, and offer nothing while a read failed until a read succeeds', async () => {
    // Five failures use up exactly the first read of each of the five tabs, so the sixth read,
    // soul's retry below, gets the real file.
    server.control.add({ path: FILE, status: 500, body: {}, times: 5 });
    const state = await opened();
    const soul = state.tabs[2];
    expect(state.tabs.every((t) => t.readFailed)).toBe(true);
    // Both calls must be refused by the failed read: no editor opens and no POST leaves.
    state.startEdit(soul);
    await state.confirmReset(soul);
    expect([soul.editing, server.control.requests.filter((r) => r.method === 'POST')]).toEqual([false, []]);
    expect(await state.loadFile(soul)).toBe(true);
    state.startEdit(soul);
    expect(soul.editing).toBe(true);
    const memory = state.tabs[4];
    // Memory has to be read successfully first. Otherwise its failed read would already stop the
    // reset, and the test would not show that the memory key itself is refused.
    await state.loadFile(memory);
    const asked = vi.spyOn(DialogManager, 'showConfirmDialog');
    await state.confirmReset(memory);
    expect(asked).not.toHaveBeenCalled();
  });

  it('count a failed read after a reset as a failed reset', async () => {
    const state = await opened();
    // Added after opened(), so the first reads succeed and the failure waits for the read that
    // follows the reset.
    server.control.add({ path: FILE, status: 500, body: {} });
    await state.reset(state.tabs[1]);
    expect([toast(), state.tabs[1].readFailed]).toEqual(['Failed to reset', true]);
  });
});

describe('the file picker', () => {
  it('opens folders at their own level, drops hidden entries and returns paths the server takes', async () => {
    const picker = new FilePickerState('proj-rocket');
    await picker.loadRoot();
    const names = picker.roots.map((n) => n.name);
    expect(names.some((n) => n.startsWith('.'))).toBe(false);
    // Folders are listed before files, whatever the alphabet says.
    expect(names.indexOf('src')).toBeLessThan(names.indexOf('README.md'));
    const src = picker.roots.find((n) => n.name === 'src')!;
    await picker.select(src);
    const components = src.children!.find((n) => n.name === 'components')!;
    await picker.select(components);
    const button = components.children!.find((n) => n.name === 'Button.tsx')!;
    await picker.select(button);
    expect(picker.selectedPath).toBe('src/components/Button.tsx');
    // Selecting an open folder again closes it, yet the folder still becomes the selected path.
    await picker.select(src);
    expect([src.isExpanded, picker.selectedPath]).toEqual([false, 'src']);
    // The button's node is still loaded under its folder; it only drops out of the visible rows
    // because an ancestor is closed.
    expect(visibleRows(picker.roots).some((r) => r.node === button)).toBe(false);
  });

  it('keeps a folder closed when its level fails and shows the error with Retry at the top', async () => {
    server.control.add({ path: '/api/v2/coding-projects/proj-rocket/file-tree-lazy', status: 500, body: {} });
    const picker = new FilePickerState('proj-rocket');
    await picker.loadRoot();
    expect(picker.error).toBe('Failed to load files');
    // The scripted failure was used up by the first load, so this one fills the roots.
    await picker.loadRoot();
    const docs = picker.roots.find((n) => n.name === 'docs')!;
    server.control.add({ path: '/api/v2/coding-projects/proj-rocket/file-tree-lazy', status: 500, body: {} });
    await picker.toggle(docs);
    // A failed level leaves children at null, not at an empty list, which would read as an empty
    // folder.
    expect([docs.isExpanded, docs.isLoading, docs.children]).toEqual([false, false, null]);
  });
});
