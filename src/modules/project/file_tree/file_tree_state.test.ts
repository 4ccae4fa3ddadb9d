/*
 * Runs FileTreeState against the development server instead of mocks. One server serves the whole
 * file; before each test it is reset and a signed-in device is prepared. `openTree` then does what
 * the page does on mount: it finds the project's folder and loads the root level. The tests toggle
 * nodes or queue replies and read the state's fields directly.
 */
import { runInAction } from 'mobx';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '@/bean/user_info';
import { Registry } from '@/core/registry';
import { freshDevice, startServer, stopServer } from '@/core/services/net/net_test_kit';
import { RestClient } from '@/core/services/net/rest_client';
import { GlobalLogic } from '@/global_logic';
import type { DevServer } from '../../../../devserver/server';
import { issueToken } from '../../../../devserver/state';
import { FileTreeState, maxDepth } from './file_tree_state';

let server: DevServer;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await stopServer(server);
});

beforeEach(async () => {
  // The reset precedes `issueToken`, so the token comes from the state the test will run against.
  server.reset();
  // Keeps the state's own failure logs out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await freshDevice({ token_key: issueToken(server.state, 'u-demo'), current_org_id: 'org-zentoro' });
  runInAction(() => {
    Registry.find(GlobalLogic).userInfo = new UserInfo({ userId: 'u-demo' });
  });
});

async function openTree(): Promise<FileTreeState> {
  const folder = (await RestClient().projectList())?.chats?.find((c) => c.id === 'chat-app-web');
  if (!folder) throw new Error('no folder');
  const state = new FileTreeState(folder);
  await state._loadChildren();
  return state;
}

/**
 * Looks in the root level unless a list is given; a missing name throws, so a wrong fixture fails
 * here with its name.
 */
const named = (state: FileTreeState, name: string, list = state.nodes) => {
  const node = list.find((n) => n.name === name);
  if (!node) throw new Error(`no ${name}`);
  return node;
};

describe('the read-only tree', () => {
  it('leaves out hidden entries at every level and opens deep folders at their own level', async () => {
    const state = await openTree();
    expect(state.nodes.some((n) => n.isHidden)).toBe(false);
    const src = named(state, 'src');
    await state._toggleDirectory(src);
    // Folders come first: `components` precedes `app.ts` although it sorts later by name.
    expect(src.children?.map((n) => n.name)).toEqual(['components', 'app.ts', 'main.ts']);
    const components = named(state, 'components', src.children ?? []);
    await state._toggleDirectory(components);
    const forms = named(state, 'forms', components.children ?? []);
    await state._toggleDirectory(forms);
    expect(forms.children?.map((n) => n.name)).toEqual(['deep', 'Field.tsx']);
    // Three nested folders are open (src, components, forms), each adding one level.
    expect(maxDepth(state.nodes)).toBe(3);
    await state._toggleDirectory(src);
    // Closing `src` alone is enough: `components` and `forms` stay expanded inside it, but the
    // walk does not enter a closed folder.
    expect(maxDepth(state.nodes)).toBe(0);
  });

  it('shows the fixed error for a failed root and "No files" for a reply without success', async () => {
    const path = '/api/v2/coding-projects/proj-chat-app-web/file-tree-lazy';
    server.control.add({ path, status: 500, body: {} });
    const state = await openTree();
    expect([state.loading, state.error]).toEqual([false, 'Failed to load files']);
    server.control.add({ path, body: { success: false } });
    // The second load reuses the failed state, so it also shows that a new load clears the old
    // error.
    await state._loadChildren();
    // A reply without success counts as an empty level, not as a failure; hence no error text.
    expect([state.error, state.nodes]).toEqual([null, []]);
  });
});
