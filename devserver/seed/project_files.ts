/**
 * The working trees and repositories of the seeded projects. A project's
 * files live in `files.projectFiles` (path → file; the file routes serve them
 * too); this slice adds what a flat file map cannot say: the folders (empty
 * ones included), the project's own record (owner, directory, agent client)
 * and its git state, which every file call and checkout changes.
 */

import type { DemoChat } from './chats';
import type { DemoFile, FilesSlice } from './files';
import type { GroupSlice } from './groups';
import { SAMPLE_SVG } from './sample_pictures';

/** A status-list entry as the server sends it: a bare path, or `{path, status}`. */
export type GitEntry = string | { path: string; status: string };

export interface DemoCommit {
  hash: string;
  message: string;
  author: string;
  date: string;
  /** The paths the commit touched (the "files" of the history). */
  changed: string[];
  /** The whole tree as it was at that commit. */
  snapshot: Map<string, DemoFile>;
  folders: Set<string>;
}

export interface DemoRepo {
  branch: string;
  hasRemote: boolean;
  /** Index changes over HEAD: path → its code ("A", "M", "D") and the staged body. */
  staged: Map<string, { code: string; body: string | Uint8Array | null }>;
  /** Newest first. */
  commits: DemoCommit[];
  /** The commit the working tree is compared with (the newest until a checkout). */
  head: string;
}

export interface WorkspaceProject {
  projectId: string;
  ownerId: string;
  directoryPath: string;
  agentClientId: string | null;
  folders: Set<string>;
  repo: DemoRepo;
}

export interface WorkspaceSlice {
  /** Project id → its record; made on first use for a project conversation that has none yet. */
  projects: Map<string, WorkspaceProject>;
  /** Project ids deleted through DELETE /api/v2/coding-projects (they answer 404 from then on). */
  deleted: Set<string>;
}

export function seedWorkspace(): WorkspaceSlice {
  return { projects: new Map(), deleted: new Set() };
}

const text = (body: string): DemoFile => ({ contentType: 'text/plain; charset=utf-8', body });

/** The tree every seeded project starts from: nested, hidden, spaced and Chinese names. */
function baseTree(name: string): Record<string, string> {
  return {
    'README.md': `# ${name}\n\nThe project's readme.\nSee docs/guide.md for the setup.\n`,
    '.gitignore': 'node_modules\ndist\n',
    '.env': 'API_URL=https://api.example.com\n',
    'package.json': `{\n  "name": "${name.toLowerCase().replace(/\s+/g, '-')}",\n  "version": "1.0.0"\n}\n`,
    'src/main.ts': "import { start } from './app';\n\nstart();\n",
    'src/app.ts': "export function start() {\n  console.log('hello world');\n}\n",
    'src/components/Button.tsx': 'export function Button() {\n  return <button>Hello</button>;\n}\n',
    'src/components/forms/Field.tsx': 'export function Field() {\n  return <input />;\n}\n',
    'src/.cache/state.json': '{}\n',
    'docs/guide.md': '# Guide\n\nRun npm install, then npm start.\n',
    'docs/meeting notes.md': '# Meeting notes\n\nThe hello page ships on Friday.\n',
    '文档/说明.md': '# 说明\n\n你好，世界。\n',
    'assets/logo.svg': SAMPLE_SVG,
    'yarn.lock': '# lock\n',
  };
}

function copyFiles(files: Map<string, DemoFile>): Map<string, DemoFile> {
  return new Map([...files].map(([p, f]) => [p, { ...f }]));
}

/**
 * Makes the record and the tree of a project conversation: the files (kept
 * when the files seed already has some for it), a committed history of
 * three commits, and a working tree with one staged-and-changed file and
 * one untracked file over HEAD.
 */
export function makeWorkspaceProject(chat: DemoChat, files: FilesSlice, agentClientId: string | null) {
  const projectId = chat.projectId as string;
  const tree = files.projectFiles.get(projectId) ?? new Map<string, DemoFile>();
  for (const [path, body] of Object.entries(baseTree(chat.name)))
    if (!tree.has(path)) tree.set(path, text(body));
  const folders = new Set(['empty folder', 'src/components/forms/deep']);

  const first = new Map([...tree].filter(([p]) => !p.startsWith('docs/')));
  const commit = (
    hash: string,
    message: string,
    date: string,
    snapshot: Map<string, DemoFile>,
    changed: string[],
    kept = folders,
  ): DemoCommit => ({
    hash,
    message,
    author: 'Demo User',
    date,
    changed,
    snapshot: copyFiles(snapshot),
    folders: new Set(kept),
  });
  const commits = [
    commit(
      'c3f9a2b7d41e5f60718293a4b5c6d7e8f9012345',
      'Add the docs and the meeting notes, and describe the setup for everyone joining the project later',
      '2026-12-20T10:00:00Z',
      tree,
      ['docs/guide.md', 'docs/meeting notes.md'],
    ),
    commit('b2e8', 'Add components', '2026-12-19T09:00:00Z', first, ['src/components/Button.tsx']),
    commit(
      'a1d7c6b5a4f3e2d1c0b9a8f7e6d5c4b3a2f1e0d9',
      'Initial commit',
      '2026-12-18T08:00:00Z',
      new Map([...first].filter(([p]) => !p.startsWith('src/components/'))),
      ['README.md', 'src/main.ts', 'src/app.ts'],
      new Set(['empty folder']),
    ),
  ];
  // The working tree: src/app.ts staged and then changed again, notes.txt untracked.
  const staged = "export function start() {\n  console.log('hello, staged');\n}\n";
  tree.set('src/app.ts', text("export function start() {\n  console.log('hello, working');\n}\n"));
  tree.set('notes.txt', text('A scratch note.\n'));
  files.projectFiles.set(projectId, tree);
  const project: WorkspaceProject = {
    projectId,
    ownerId: chat.ownerId,
    directoryPath: `/data/projects/${projectId}`,
    agentClientId,
    folders,
    repo: {
      branch: 'main',
      hasRemote: projectId !== 'proj-chat-app-api',
      staged: new Map([['src/app.ts', { code: 'M', body: staged }]]),
      commits,
      head: commits[0].hash,
    },
  };
  return project;
}

/**
 * The slices a project's record is made from and kept in. Named here rather than as the whole world
 * (`DevState`), which is built of the seeds, so that no seed imports it.
 */
export interface WorkspaceWorld {
  workspace: WorkspaceSlice;
  files: FilesSlice;
  groups: Pick<GroupSlice, 'projects'>;
}

/** The record of a project conversation, made (with its tree) on first use; null once deleted. */
export function workspaceProjectOf(state: WorkspaceWorld, chat: DemoChat): WorkspaceProject | null {
  const id = chat.projectId;
  if (!id || state.workspace.deleted.has(id)) return null;
  let project = state.workspace.projects.get(id);
  if (!project) {
    project = makeWorkspaceProject(chat, state.files, chat.listing?.agentClientId ?? null);
    // A project made through the creation stream is its creator's, whichever conversation opens it first.
    const created = state.groups.projects.find((p) => p.id === id);
    if (created) project.ownerId = created.ownerId;
    state.workspace.projects.set(id, project);
  }
  return project;
}

/** The directory the server keeps a conversation's project in; null without a project. */
export function projectDirectoryOf(state: WorkspaceWorld, chat: DemoChat): string | null {
  return workspaceProjectOf(state, chat)?.directoryPath ?? null;
}
