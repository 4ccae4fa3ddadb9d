/*
 * Checks the composer's mention sources over real HTTP: the lazy file tree, the flat file list and
 * the project's skills. A new server and a demo token are made before each test, so tests may
 * alter `server.state` directly to provoke a failure or another reply shape.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';
import { issueToken } from '../state';

let server: DevServer;
let demo: string;

beforeEach(async () => {
  server = await createDevServer({});
  demo = issueToken(server.state, 'u-demo');
});

afterEach(async () => {
  await server.close();
});

const P = '/api/v2/coding-projects/proj-launch';
const get = async (path: string, token?: string) =>
  fetch(`${server.url}${path}`, { headers: token ? { authorization: `Bearer ${token}` } : {} });

describe('composer mention sources', () => {
  it('fails the next tree requests while the switch is set', async () => {
    // The value counts failures still to come: with 1, the first request gets 500 and the second
    // gets 200.
    server.state.composer.failTree.set('proj-launch', 1);
    expect((await get(`${P}/file-tree-lazy?parent_path=`, demo)).status).toBe(500);
    expect((await get(`${P}/file-tree-lazy?parent_path=`, demo)).status).toBe(200);
  });

  it('lists the files and the skills in both reply shapes', async () => {
    const list = await (await get(`${P}/file-list?include_metadata=false`, demo)).json();
    expect(list.files.find((f: { name: string }) => f.name === '.env').isHidden).toBe(true);
    expect(Object.keys(await (await get(`${P}/skills`, demo)).json())).toEqual(['skills']);
    // Changing the stored shape makes the same route answer with a bare array instead of an object
    // holding `skills`.
    const skills = server.state.skills.projects.get('proj-launch');
    if (skills) skills.shape = 'list';
    expect(Array.isArray(await (await get(`${P}/skills`, demo)).json())).toBe(true);
  });

  it.each([
    ['no token', `${P}/file-tree-lazy`, undefined, 401],
    ['another project', '/api/v2/coding-projects/proj-none/file-tree-lazy', 'demo', 404],
    ['a list as parent path', `${P}/file-tree-lazy?parent_path=a&parent_path=b`, 'demo', 400],
    ['file list without a token', `${P}/file-list`, undefined, 401],
    ['skills of another project', '/api/v2/coding-projects/proj-none/skills', 'demo', 404],
    ['a user of another organisation', `${P}/file-tree-lazy`, 'omar', 404],
    ['their file list', `${P}/file-list`, 'omar', 404],
  ])('refuses %s', async (_case, path, who, status) => {
    // Any row whose `who` is neither 'demo' nor 'omar' yields no token, and `get` then sends no
    // authorization header.
    const token = who === 'demo' ? demo : who === 'omar' ? issueToken(server.state, 'u-omar') : undefined;
    expect((await get(path, token)).status).toBe(status);
  });
});
