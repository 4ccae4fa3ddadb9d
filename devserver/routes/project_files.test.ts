import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';
import { issueToken } from '../state';

let server: DevServer;
let demo: string;
let lena: string;
let omar: string;

const WEB = 'proj-chat-app-web';
const API = 'proj-chat-app-api';
const LENA = 'proj-chat-lena-tools';

beforeEach(async () => {
  server = await createDevServer({ control: true });
  demo = issueToken(server.state, 'u-demo');
  lena = issueToken(server.state, 'u-lena');
  omar = issueToken(server.state, 'u-omar');
});

afterEach(async () => {
  await server.close();
});

async function call(
  method: string,
  path: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
) {
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: BodyInit | undefined;
  if (options.body instanceof FormData) body = options.body;
  else if (options.body !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.body);
  }
  const response = await fetch(`${server.url}${path}`, { method, headers, body });
  const bytes = new Uint8Array(await response.arrayBuffer());
  const text = new TextDecoder().decode(bytes);
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(text);
  } catch {}
  return { status: response.status, body: json, bytes, type: response.headers.get('content-type') };
}

const files = (id: string) => `/api/v2/coding-projects/${id}`;
const tree = async (id: string, parent: string, token = demo) =>
  (await call('GET', `${files(id)}/file-tree-lazy?parent_path=${encodeURIComponent(parent)}`, { token })).body
    .children as { name: string; path: string; type: string; isHidden: boolean }[];
const names = async (id: string, parent: string) => (await tree(id, parent)).map((e) => e.name).sort();

describe('the project tree', () => {
  it('lists nested, hidden, spaced and Chinese entries, the deeper ones by their folder', async () => {
    const root = await tree(WEB, '');
    expect(root.map((e) => e.name)).toEqual(expect.arrayContaining(['src', '.env', '文档', 'empty folder']));
    expect(root.find((e) => e.name === '.env')).toMatchObject({ isHidden: true, path: '.env', type: 'file' });
    const components = await tree(WEB, 'src/components');
    expect(components.find((e) => e.name === 'Button.tsx')?.path).toBe('src/components');
    expect(await names(WEB, 'docs')).toEqual(['guide.md', 'meeting notes.md']);
  });

  it.each([
    ['no token', 'GET', `${files(WEB)}/file-tree-lazy?parent_path=`, null, undefined, 401],
    ['a non-member', 'GET', `${files(WEB)}/file-tree-lazy?parent_path=`, 'omar', undefined, 404],
    [
      'a parent outside the root',
      'GET',
      `${files(WEB)}/file-tree-lazy?parent_path=..`,
      'demo',
      undefined,
      400,
    ],
    ['an absolute parent', 'GET', `${files(WEB)}/file-tree-lazy?parent_path=%2Fetc`, 'demo', undefined, 400],
    ['a dot-dot inside', 'DELETE', `${files(WEB)}/delete?path=src%2F..%2F..%2Fx`, 'demo', undefined, 400],
    ['a backslash', 'POST', `${files(WEB)}/files/create`, 'demo', { filePath: 'a\\b', content: '' }, 400],
    [
      'a NUL',
      'POST',
      `${files(WEB)}/folders/create`,
      'demo',
      { folderPath: 'a\u0000b', recursive: true },
      400,
    ],
    ['a non-text path', 'POST', `${files(WEB)}/folders/create`, 'demo', { folderPath: 7 }, 400],
    [
      'a folder into itself',
      'PATCH',
      `${files(WEB)}/rename?old_path=src&new_path=src%2Fin`,
      'demo',
      undefined,
      400,
    ],
    [
      'a copy to a foreign project',
      'POST',
      `${files(WEB)}/copy-to/proj-unknown`,
      'demo',
      { source_path: 'README.md', target_path: 'README.md' },
      404,
    ],
    [
      'a clash without overwrite',
      'POST',
      `${files(WEB)}/copy-to/${API}`,
      'demo',
      { source_path: 'README.md', target_path: 'README.md', overwrite: false },
      409,
    ],
    [
      'a rename onto a file',
      'PATCH',
      `${files(WEB)}/rename?old_path=notes.txt&new_path=README.md`,
      'demo',
      undefined,
      409,
    ],
  ])('refuses %s', async (_label, method, path, who, body, status) => {
    const token = who === 'demo' ? demo : who === 'omar' ? omar : undefined;
    const reply = await call(method, path, { token, body });
    expect(reply.status).toBe(status);
    if (status !== 401) expect(reply.body.detail ?? reply.body.error ?? reply.body.message).toBeTruthy();
  });

  it('changes the tree with every call, within and across projects', async () => {
    expect(
      (
        await call('POST', `${files(WEB)}/folders/create`, {
          token: demo,
          body: { folderPath: 'docs/new', recursive: true },
        })
      ).body,
    ).toMatchObject({ success: true, id: 'docs/new' });
    await call('POST', `${files(WEB)}/files/create`, {
      token: demo,
      body: { filePath: 'docs/new/a.md', content: 'hi', overwrite: false },
    });
    await call('PATCH', `${files(WEB)}/rename?old_path=docs%2Fnew&new_path=docs%2Frenamed`, { token: demo });
    expect(await names(WEB, 'docs/renamed')).toEqual(['a.md']);
    await call('POST', `${files(WEB)}/move-to/${API}`, {
      token: demo,
      body: { source_path: 'docs/renamed', target_path: 'src/renamed', overwrite: false },
    });
    expect(await names(WEB, 'docs')).toEqual(['guide.md', 'meeting notes.md']);
    expect(await names(API, 'src/renamed')).toEqual(['a.md']);
    await call('POST', `${files(API)}/copy-to/${WEB}`, {
      token: demo,
      body: { source_path: 'src/renamed', target_path: 'renamed', overwrite: false },
    });
    expect(await names(WEB, 'renamed')).toEqual(['a.md']);
    expect(
      (await call('DELETE', `${files(WEB)}/delete?path=renamed%2Fa.md`, { token: demo })).body.success,
    ).toBe(true);
    expect(await names(WEB, 'renamed')).toEqual([]);
    const search = await call('POST', `${files(WEB)}/search`, {
      token: demo,
      body: { query: 'HELLO', maxResults: 2 },
    });
    const hits = (search.body.results as { content: { filePath: string }[] }).content;
    expect(hits).toHaveLength(2);
    expect(hits.every((h) => !h.filePath.split('/').some((s) => s.startsWith('.')))).toBe(true);
  });

  it('downloads a folder as a zip of its files', async () => {
    const reply = await call('GET', `${files(WEB)}/folder-download?folderPath=docs`, { token: demo });
    expect(reply.type).toContain('application/zip');
    expect(Object.keys(unzipSync(reply.bytes)).sort()).toEqual(['guide.md', 'meeting notes.md']);
    const whole = unzipSync(
      (await call('GET', `${files(WEB)}/folder-download?folderPath=.`, { token: demo })).bytes,
    );
    expect(Object.keys(whole)).toContain('src/components/Button.tsx');
  });
});

describe('the upload', () => {
  const form = (paths: string[], overwrite: boolean) => {
    const f = new FormData();
    for (const p of paths) f.append('files', new Blob(['bytes']), p.split('/').pop());
    f.append('file_paths', JSON.stringify(paths));
    f.append('overwrite', String(overwrite));
    return f;
  };
  const upload = (headers: Record<string, string>, body = form(['docs/x.png'], false), token = demo) =>
    call('POST', `/vt-agent-server/api/coding/projects/${WEB}/file-upload`, { token, body, headers });

  it('writes the parts, keeps a clash without overwrite, and takes only its own headers', async () => {
    const own = {
      'X-Project-Path': `/data/projects/${WEB}`,
      'X-Project-Dir-Name': WEB,
      'X-Agent-Client-Id': 'ac-app-web',
    };
    expect((await upload(own, form(['docs/x.png', 'README.md'], false))).body).toMatchObject({
      success: true,
      succeeded: 1,
      failed: 1,
    });
    expect(await names(WEB, 'docs')).toContain('x.png');
    expect((await upload(own, form(['README.md'], true))).body).toMatchObject({
      success: true,
      succeeded: 1,
    });
    for (const headers of <Record<string, string>[]>[
      { 'X-Project-Path': `/data/projects/${API}` },
      { 'X-Project-Dir-Name': API },
      { 'X-Agent-Client-Id': 'ac-app-api' },
    ])
      expect((await upload(headers)).status).toBe(403);
    expect((await upload({}, form(['../escape'], false))).status).toBe(400);
    expect((await upload({}, undefined, omar)).status).toBe(404);
  });
});

describe('the repository', () => {
  it('reports both entry forms and a checkout restores the commit and clears the changes', async () => {
    const status = (await call('GET', `${files(WEB)}/git-status`, { token: demo })).body.status as Record<
      string,
      unknown
    >;
    expect(status).toMatchObject({
      branch: 'main',
      hasChanges: true,
      hasRemote: true,
      staged: [{ path: 'src/app.ts', status: 'M' }],
      unstaged: ['src/app.ts'],
      untracked: ['notes.txt'],
    });
    await call('DELETE', `${files(WEB)}/delete?path=README.md`, { token: demo });
    const after = (await call('GET', `${files(WEB)}/git-status`, { token: demo })).body.status as {
      unstaged: unknown[];
    };
    expect(after.unstaged).toContainEqual({ path: 'README.md', status: 'D' });
    const commits = (await call('GET', `${files(WEB)}/commits`, { token: demo })).body.commits as {
      hash: string;
    }[];
    const initial = commits[commits.length - 1].hash;
    expect(
      (await call('POST', `${files(WEB)}/checkout`, { token: demo, body: { commitHash: 'nope' } })).body
        .error,
    ).toBe('Unknown commit');
    expect(
      (await call('POST', `${files(WEB)}/checkout`, { token: demo, body: { commitHash: initial } })).body
        .success,
    ).toBe(true);
    expect(await names(WEB, 'src')).toEqual(['.cache', 'app.ts', 'main.ts']);
    const clean = (await call('GET', `${files(WEB)}/git-status`, { token: demo })).body.status;
    expect(clean).toMatchObject({ hasChanges: false, staged: [], unstaged: [], untracked: [] });
  });
});

describe('the project and its group', () => {
  it('lets only the owner rename the group and delete the project, which is gone from then on', async () => {
    expect(
      (await call('PUT', '/api/group-chats/chat-lena-tools', { token: demo, body: { name: 'X' } })).status,
    ).toBe(403);
    expect(
      (await call('DELETE', '/api/v2/coding-projects', { token: demo, body: { projectId: LENA } })).status,
    ).toBe(403);
    expect(
      (await call('PUT', '/api/group-chats/chat-app-web', { token: demo, body: { name: ' Web 2 ' } })).status,
    ).toBe(200);
    expect(server.state.chats.conversations.find((c) => c.id === 'chat-app-web')?.name).toBe('Web 2');
    const wrongDir = { projectId: WEB, projectPath: `/data/projects/${API}` };
    expect((await call('DELETE', '/api/v2/coding-projects', { token: demo, body: wrongDir })).status).toBe(
      400,
    );
    const own = { projectId: WEB, projectPath: `/data/projects/${WEB}` };
    expect((await call('DELETE', '/api/v2/coding-projects', { token: demo, body: own })).status).toBe(200);
    expect((await call('DELETE', '/api/v2/coding-projects', { token: demo, body: own })).status).toBe(404);
    expect((await call('GET', `${files(WEB)}/git-status`, { token: demo })).status).toBe(404);
    void lena;
  });
});
