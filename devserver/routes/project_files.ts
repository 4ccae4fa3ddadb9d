/*
 * Serves a project's workspace over HTTP out of in-memory state: browsing, searching, changing,
 * transferring, downloading, uploading, and a small git model. Project routes go through `route`,
 * which turns the caller's membership into a Workspace or a 404, and paths taken from the request
 * go through `confined` before they reach the tree. A tree is a path-keyed map of files plus a set
 * of recorded folders, so a folder exists when it is recorded or when something lies beneath it.
 * The handlers change these collections in place, and listings, downloads and `gitStatus` compute
 * their answers from them on each call.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { zipSync } from 'fflate';
import { authed, type Caller } from '../auth';
import { bodyOf, type Json } from '../json_read';
import type { DemoFile } from '../seed/files';
import { type GitEntry, type WorkspaceProject, workspaceProjectOf } from '../seed/project_files';
import { endProjectTasks, fileChanged } from '../seed/tasks';
import type { DemoChat, DevState } from '../state';
import { memberChat } from './member_chat';

const FILES = '/api/v2/coding-projects/:projectId';
const UPLOAD = '/vt-agent-server/api/coding/projects/:projectId/file-upload';

/**
 * Values stay unchecked here, so each handler has to test the type of what it reads, usually
 * through `confined`.
 */
function queryOf(request: FastifyRequest): Json {
  return (request.query ?? {}) as Json;
}

/** Why a path from the client was refused, or null for a path inside the project. */
export function pathProblem(path: string): string | null {
  // Routes that take "" as the project root pass `root` to `confined`, which returns before this
  // check is reached.
  if (path === '') return 'A path is required';
  if (path.length > 1024) return 'The path is too long';
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused here.
  if (/[\u0000-\u001f\u007f\\]/.test(path)) return 'The path holds a control character or a backslash';
  // The second test catches drive letters such as "C:\x" or "C:x"; it also refuses a relative name
  // like "a:b.txt", because one letter and a colon at the start are enough.
  if (path.startsWith('/') || /^[a-zA-Z]:/.test(path)) return 'Absolute paths are not allowed';
  const segments = path.split('/');
  // Segments are compared whole, so "src/../x" is refused while "a..b" and "..env" pass.
  if (segments.some((s) => s === '..')) return 'The path may not leave the project';
  // Files are looked up by exact string, so each one needs a single spelling: "a//b", "a/" and
  // "./a" would otherwise be keys different from "a/b" and "a".
  if (segments.some((s) => s === '' || s === '.')) return 'The path has an empty or "." segment';
  return null;
}

/** The project-relative path of a request value; `root` accepts "" (and ".") as the project itself. */
function confined(value: unknown, root = false): { path: string } | { problem: string } {
  // Covers a missing parameter as well as values of another type, such as the number 7 in a JSON
  // body.
  if (typeof value !== 'string') return { problem: 'A path is required' };
  if (root && (value === '' || value === '.')) return { path: '' };
  const problem = pathProblem(value);
  return problem ? { problem } : { path: value };
}

/**
 * `files` is the very map held in the state, not a copy, so writing to it changes what the next
 * request reads.
 */
interface Workspace {
  chat: DemoChat | null;
  project: WorkspaceProject;
  files: Map<string, DemoFile>;
}

/** The project when the caller is a member of one of its conversations (in one of their organisations). */
function memberWorkspace({ state, user }: Caller, projectId: unknown): Workspace | null {
  // Deleting a project leaves its conversations in the state, so this set is what turns a deleted
  // id away before a conversation can match it.
  if (typeof projectId !== 'string' || state.workspace.deleted.has(projectId)) return null;
  // All three conditions must hold for the same conversation: being a member of one and in the
  // organisation of another is not enough.
  const chat = state.chats.conversations.find(
    (c) =>
      c.projectId === projectId &&
      c.memberIds.includes(user.userId) &&
      user.orgIds.includes(c.organizationId),
  );
  if (!chat) return null;
  const project = workspaceProjectOf(state, chat);
  const files = state.files.projectFiles.get(projectId);
  return project && files ? { chat, project, files } : null;
}

// ---------------------------------------------------------------- the tree

const isHiddenName = (name: string) => name.startsWith('.');
/**
 * A top-level path has "" as its parent, which stands for the project root: "docs/a.md" gives
 * "docs", "README.md" gives "".
 */
const parentOf = (path: string) => (path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '');
/**
 * Without a slash, lastIndexOf gives -1 and the slice starts at 0, so the whole path is the name.
 */
const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);
/**
 * Means strictly below: a folder is not under itself, except that everything is under the root.
 * The added slash keeps "src2/a.ts" from counting as part of "src".
 */
const under = (path: string, folder: string) => folder === '' || path.startsWith(`${folder}/`);

/**
 * Folders need no record of their own. With only "a/b/c.txt" in the files, both "a" and "a/b" are
 * folders, while a file's own path is not one.
 */
function isFolder(ws: Workspace, path: string): boolean {
  if (path === '') return true;
  if (ws.project.folders.has(path)) return true;
  for (const p of ws.files.keys()) if (p.startsWith(`${path}/`)) return true;
  for (const p of ws.project.folders) if (p.startsWith(`${path}/`)) return true;
  return false;
}

const exists = (ws: Workspace, path: string) => ws.files.has(path) || isFolder(ws, path);

/** The entries directly inside a folder: name → directory or file (with its size). */
function level(ws: Workspace, folder: string): Map<string, { dir: boolean; size: number }> {
  const out = new Map<string, { dir: boolean; size: number }>();
  const take = (path: string, isFile: boolean, size: number) => {
    if (!under(path, folder) || path === folder) return;
    // For folder "src", the path "src/components/Button.tsx" leaves "components/Button.tsx"; the
    // part before the slash becomes the name, and the slash itself shows that the entry is a
    // directory.
    const rest = folder === '' ? path : path.slice(folder.length + 1);
    const slash = rest.indexOf('/');
    const name = slash < 0 ? rest : rest.slice(0, slash);
    const dir = slash >= 0 || !isFile;
    // Many deep paths reduce to the same name, which the map keeps once. A directory finding
    // replaces an earlier file finding, never the reverse, and directories report size 0.
    if (!out.has(name) || dir) out.set(name, { dir, size: dir ? 0 : size });
  };
  for (const [p, f] of ws.files)
    take(p, true, typeof f.body === 'string' ? Buffer.byteLength(f.body) : f.body.length);
  // Recorded folders are added after the files so that empty ones, which no file path reveals,
  // still show up.
  for (const p of ws.project.folders) take(p, false, 0);
  return out;
}

/**
 * One entry of the lazy tree. Below the second level the server names an
 * entry by its folder's path rather than its own, as the real one does for
 * some kinds of entry; clients must accept both forms.
 */
function entryJson(folder: string, name: string, entry: { dir: boolean; size: number }, ws: Workspace) {
  const own = folder === '' ? name : `${folder}/${name}`;
  // In folder "src" the entry app.ts has path "src/app.ts"; in "src/components" the entry
  // Button.tsx has path "src/components". The id carries the full path in both cases.
  const path = folder.includes('/') ? folder : own;
  return {
    id: own,
    name,
    type: entry.dir ? 'directory' : 'file',
    path,
    isHidden: isHiddenName(name),
    size: entry.size,
    hasChildren: entry.dir ? level(ws, own).size > 0 : false,
  };
}

/** Moves (or copies) a file or folder within or between trees. */
function transfer(from: Workspace, source: string, to: Workspace, target: string, remove: boolean): void {
  // Everything to be moved is collected before either tree changes, because source and target may
  // be the same tree and the loop must not meet entries it has just written.
  const moves: [string, DemoFile][] = [];
  for (const [p, f] of from.files) {
    if (p === source || p.startsWith(`${source}/`)) moves.push([p, f]);
  }
  const folderMoves = [...from.project.folders].filter((p) => p === source || p.startsWith(`${source}/`));
  // A folder known only through its contents is recorded here too, so the target exists as a
  // folder in its own right. Adding one that is already listed does no harm, since the target is a
  // set.
  if (isFolder(from, source) && !from.files.has(source)) folderMoves.push(source);
  if (remove) {
    for (const [p] of moves) from.files.delete(p);
    for (const p of folderMoves) from.project.folders.delete(p);
  }
  // Only the source prefix is swapped: moving "docs/new" to "docs/renamed" turns "docs/new/a.md"
  // into "docs/renamed" plus "/a.md". For a single file the remainder is empty and the target is
  // used as it is. The spread gives the target an entry object of its own, though both share the
  // body.
  for (const [p, f] of moves) to.files.set(target + p.slice(source.length), { ...f });
  for (const p of folderMoves) to.project.folders.add(target + p.slice(source.length));
}

function removeNode(ws: Workspace, path: string): void {
  // Takes the path itself and everything beneath it, so the same call serves files and folders.
  for (const p of [...ws.files.keys()]) if (p === path || p.startsWith(`${path}/`)) ws.files.delete(p);
  for (const p of [...ws.project.folders])
    if (p === path || p.startsWith(`${path}/`)) ws.project.folders.delete(p);
}

/** Keeps a folder that a removal emptied (a deleted file leaves its folder behind, as on a disk). */
function keepFolder(ws: Workspace, path: string): void {
  // Must run after the removal, since it asks whether the parent is still a folder. Recording the
  // nearest parent is enough, because the folders above it then follow from its path.
  const folder = parentOf(path);
  if (folder && !isFolder(ws, folder)) ws.project.folders.add(folder);
}

// ---------------------------------------------------------------- git

function sameBody(a: DemoFile['body'] | null | undefined, b: DemoFile['body'] | null | undefined): boolean {
  // An absent body equals only the same kind of absence; an empty string is a real body and goes
  // on to the comparisons below.
  if (a === undefined || a === null || b === undefined || b === null) return a === b;
  // Text and bytes never count as equal, even when they would encode to the same content.
  if (typeof a === 'string' || typeof b === 'string') return a === b;
  return Buffer.from(a).equals(Buffer.from(b));
}

/** The working tree against the checked-out commit and the index. */
export function gitStatus(ws: Workspace) {
  const repo = ws.project.repo;
  // If no commit has the head's hash, the comparison runs against an empty tree, so files that are
  // not staged come out as untracked.
  const head = repo.commits.find((c) => c.hash === repo.head)?.snapshot ?? new Map<string, DemoFile>();
  const staged: GitEntry[] = [...repo.staged].map(([path, s]) => ({ path, status: s.code }));
  // A staged entry takes precedence over the commit, even when its body is null. Null therefore
  // means that the index holds no such file, either by a staged removal or because neither side
  // knows the path.
  const indexBody = (path: string) =>
    repo.staged.has(path) ? (repo.staged.get(path)?.body ?? null) : (head.get(path)?.body ?? null);
  const untracked: GitEntry[] = [];
  const unstaged: GitEntry[] = [];
  // Compares with the index and not with the commit, so a file edited again after staging appears
  // in both lists, as "src/app.ts" does in the tests. Modified files are listed as bare paths;
  // staged and deleted ones carry a status.
  for (const [path, file] of [...ws.files].sort(([a], [b]) => (a < b ? -1 : 1))) {
    const index = indexBody(path);
    if (index === null) {
      if (!repo.staged.has(path)) untracked.push(path);
    } else if (!sameBody(index, file.body)) unstaged.push(path);
  }
  // The set keeps a path that is both committed and staged from being reported twice. A null index
  // body means the removal is already staged, so it is not repeated as unstaged.
  for (const path of new Set([...head.keys(), ...repo.staged.keys()])) {
    if (!ws.files.has(path) && indexBody(path) !== null) unstaged.push({ path, status: 'D' });
  }
  return {
    branch: repo.branch,
    hasChanges: staged.length + unstaged.length + untracked.length > 0,
    hasRemote: repo.hasRemote,
    staged,
    unstaged,
    untracked,
  };
}

// ---------------------------------------------------------------- uploads

interface FilePart {
  type: 'file';
  filename: string;
  toBuffer(): Promise<Buffer>;
}

/**
 * Checks for `toBuffer` as well as the type, since the upload route calls it on whatever passes
 * this filter.
 */
const isFilePart = (v: unknown): v is FilePart =>
  !!v && (v as FilePart).type === 'file' && typeof (v as FilePart).toBuffer === 'function';

/**
 * Gives null for a missing field, a file part, or a field sent several times, which arrives as an
 * array without a type.
 */
function fieldValue(v: unknown): string | null {
  const field = v as { type?: unknown; value?: unknown } | null;
  return field && field.type === 'field' && typeof field.value === 'string' ? field.value : null;
}

/** A header value the client sent header-safe (UTF-8 percent-encoded), decoded; null when absent. */
function headerValue(request: FastifyRequest, name: string): string | null {
  // Node stores header names in lower case, so `name` has to be given in lower case.
  const raw = request.headers[name];
  if (typeof raw !== 'string') return null;
  try {
    return decodeURIComponent(raw);
  } catch {
    // A value that is not valid percent-encoding, such as "100%", makes the decoder throw; it is
    // then compared as sent.
    return raw;
  }
}

/**
 * The project workspace: the lazy tree, content search, file operations
 * within and between projects, downloads (a folder as a real zip), the
 * agent server's multipart upload, the repository (status, history,
 * checkout), renaming a group and deleting a project. Every call checks
 * that the caller is a member of a conversation of the project, every path
 * stays inside the project root, and every change lands in the state the
 * next call reads.
 */
export function registerProjectFileRoutes(app: FastifyInstance, state: () => DevState): void {
  // The same answer serves unknown, deleted and foreign projects, so a non-member cannot tell them
  // apart.
  const notFound = { success: false, detail: 'Project not found' };

  /** A file route: the caller's project or a 404. */
  const route = (handler: (caller: Caller, ws: Workspace) => unknown) =>
    authed(state, (caller) => {
      const ws = memberWorkspace(caller, (caller.request.params as { projectId?: unknown }).projectId);
      if (!ws) return caller.reply.status(404).send(notFound);
      return handler(caller, ws);
    });

  // The one lazy tree of every project; the composer's failure switch makes its next answers fail.
  app.get(
    `${FILES}/file-tree-lazy`,
    route(({ state: s, request, reply }, ws) => {
      // A countdown per project: a value of 2 makes the next two calls answer 500, and the third
      // works again. It is read before the path is checked, so a call with a bad path uses up one
      // failure too.
      const failures = s.composer.failTree.get(ws.project.projectId) ?? 0;
      if (failures > 0) {
        s.composer.failTree.set(ws.project.projectId, failures - 1);
        return reply.status(500).send({ success: false, error: 'Tree unavailable' });
      }
      // Leaving out parent_path lists the root.
      const folder = confined(queryOf(request).parent_path ?? '', true);
      if ('problem' in folder) return reply.status(400).send({ success: false, detail: folder.problem });
      if (ws.files.has(folder.path) || !isFolder(ws, folder.path))
        return reply.status(404).send({ success: false, detail: 'Folder not found' });
      const entries = [...level(ws, folder.path)].map(([name, e]) => entryJson(folder.path, name, e, ws));
      return { success: true, parentPath: folder.path, children: entries };
    }),
  );

  app.post(
    `${FILES}/search`,
    route(({ request, reply }, ws) => {
      const body = bodyOf(request);
      const query = typeof body.query === 'string' ? body.query.trim() : '';
      if (!query) return reply.status(400).send({ success: false, error: 'query is required' });
      // Zero, negative and non-numeric limits fall back to 50, and larger ones are capped, so 500
      // becomes 200.
      const max =
        typeof body.maxResults === 'number' && body.maxResults > 0 ? Math.min(body.maxResults, 200) : 50;
      const caseSensitive = body.caseSensitive === true;
      const hidden = body.includeHidden === true;
      const needle = caseSensitive ? query : query.toLowerCase();
      const content: Json[] = [];
      let scanned = 0;
      for (const [path, file] of [...ws.files].sort(([a], [b]) => (a < b ? -1 : 1))) {
        if (content.length >= max) break;
        // One dotted segment anywhere hides the file, so everything inside a folder like ".cache"
        // is skipped, not just names that start with a dot themselves.
        if (!hidden && path.split('/').some(isHiddenName)) continue;
        // Bodies held as bytes are passed over and do not count as scanned.
        if (typeof file.body !== 'string') continue;
        scanned += 1;
        const lines = file.body.split('\n');
        for (let i = 0; i < lines.length && content.length < max; i++) {
          const line = lines[i];
          const at = (caseSensitive ? line : line.toLowerCase()).indexOf(needle);
          // Reports the first hit of a line only. Searching "HELLO" in "say Hello" finds index 4,
          // giving column 5, and the match is cut from the original line, so it reads "Hello".
          if (at >= 0)
            content.push({
              filePath: path,
              lineNumber: i + 1,
              line,
              column: at + 1,
              match: line.slice(at, at + query.length),
            });
        }
      }
      // The totals count the hits returned, so they stop at the limit even if more lines would
      // match.
      return {
        success: true,
        query,
        totalResults: content.length,
        searchDuration: 1,
        results: { symbols: [], content, files: [] },
        stats: { symbolsFound: 0, contentMatches: content.length, filesFound: 0, filesScanned: scanned },
        errors: [],
      };
    }),
  );

  app.post(
    `${FILES}/folders/create`,
    route(({ request, reply }, ws) => {
      const body = bodyOf(request);
      const target = confined(body.folderPath);
      if ('problem' in target) return reply.status(400).send({ success: false, detail: target.problem });
      // A file of that name counts as well, so it also leads to a 409.
      if (exists(ws, target.path))
        return reply.status(409).send({ success: false, detail: 'Folder already exists' });
      const parent = parentOf(target.path);
      if (ws.files.has(parent))
        return reply.status(400).send({ success: false, detail: 'The parent is a file' });
      if (body.recursive !== true && !isFolder(ws, parent))
        return reply.status(404).send({ success: false, detail: 'Parent folder not found' });
      // A recursive create of "a/b/c" records only that path; "a" and "a/b" become folders through
      // it.
      ws.project.folders.add(target.path);
      return { success: true, id: target.path, message: 'Folder created' };
    }),
  );

  app.post(
    `${FILES}/files/create`,
    route(({ request, reply, state: s }, ws) => {
      const body = bodyOf(request);
      const target = confined(body.filePath);
      if ('problem' in target) return reply.status(400).send({ success: false, detail: target.problem });
      // Comes before the overwrite check, so overwrite can replace a file but not a folder.
      if (isFolder(ws, target.path))
        return reply.status(409).send({ success: false, error: 'A folder has that name' });
      if (ws.files.has(target.path) && body.overwrite !== true)
        return reply.status(409).send({ success: false, error: 'File already exists' });
      if (ws.files.has(parentOf(target.path)))
        return reply.status(400).send({ success: false, detail: 'The parent is a file' });
      const content = typeof body.content === 'string' ? body.content : '';
      // Has to be read before the write below, after which the path would exist in every case and
      // a new file would be announced as modified.
      const existed = ws.files.has(target.path);
      ws.files.set(target.path, { contentType: 'text/plain; charset=utf-8', body: content });
      fileChanged(s.tasks, ws.project.projectId, target.path, existed ? 'modified' : 'created');
      return { success: true, id: target.path, message: 'File created' };
    }),
  );

  // The rename has no body; whatever content type the client names for it is accepted.
  app.register(async (scope) => {
    // Fastify answers 415 to content types it has no parser for. Registering the catch-all inside
    // its own scope limits it to the rename route and leaves body parsing on the other routes as
    // it was.
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) =>
      done(null, body || null),
    );
    scope.patch(
      `${FILES}/rename`,
      route(({ request, reply }, ws) => {
        const query = queryOf(request);
        const from = confined(query.old_path);
        const to = confined(query.new_path);
        if ('problem' in from) return reply.status(400).send({ success: false, detail: from.problem });
        if ('problem' in to) return reply.status(400).send({ success: false, detail: to.problem });
        if (!exists(ws, from.path))
          return reply.status(404).send({ success: false, message: 'Source not found' });
        // Stops "src" from becoming "src/in". Renaming a path to itself gets past this check,
        // because `under` is strict, and ends in the 409 below.
        if (under(to.path, from.path))
          return reply.status(400).send({ success: false, detail: 'A folder cannot move into itself' });
        if (exists(ws, to.path))
          return reply.status(409).send({ success: false, detail: 'Target already exists' });
        transfer(ws, from.path, ws, to.path, true);
        return { success: true, message: 'Renamed' };
      }),
    );
  });

  app.delete(
    `${FILES}/delete`,
    route(({ request, reply, state: s }, ws) => {
      const target = confined(queryOf(request).path);
      if ('problem' in target) return reply.status(400).send({ success: false, detail: target.problem });
      if (!exists(ws, target.path)) return reply.status(404).send({ success: false, message: 'Not found' });
      removeNode(ws, target.path);
      // Deleting "renamed/a.md" as the last file records "renamed", so listing that folder gives
      // an empty result instead of a 404.
      keepFolder(ws, target.path);
      fileChanged(s.tasks, ws.project.projectId, target.path, 'deleted');
      return { success: true, message: 'Deleted' };
    }),
  );

  // Builds the handler for both routes below; `remove` is the only difference between a move and a
  // copy.
  const copyOrMove = (remove: boolean) =>
    route((caller, ws) => {
      const { request, reply } = caller;
      const targetId = (request.params as { targetProjectId?: unknown }).targetProjectId;
      // The caller must be a member of the target project as well, and `route` has only checked
      // the source.
      const target = memberWorkspace(caller, targetId);
      if (!target) return reply.status(404).send({ success: false, detail: 'Target project not found' });
      const body = bodyOf(request);
      const from = confined(body.source_path);
      const to = confined(body.target_path);
      if ('problem' in from) return reply.status(400).send({ success: false, detail: from.problem });
      if ('problem' in to) return reply.status(400).send({ success: false, detail: to.problem });
      if (!exists(ws, from.path))
        return reply.status(404).send({ success: false, detail: 'Source not found' });
      // Only matters within one tree: "src" may go to "src/in" of another project.
      if (target.project === ws.project && under(to.path, from.path))
        return reply.status(400).send({ success: false, detail: 'A folder cannot go into itself' });
      if (target.files.has(parentOf(to.path)))
        return reply.status(400).send({ success: false, detail: 'The target folder is a file' });
      if (exists(target, to.path)) {
        if (body.overwrite !== true)
          return reply.status(409).send({ success: false, detail: `Target already exists: ${to.path}` });
        // Clears the target first, so a folder is replaced as a whole and not merged with the old
        // one. It comes after the refusals, so a refused call leaves both trees as they were.
        removeNode(target, to.path);
      }
      transfer(ws, from.path, target, to.path, remove);
      if (remove) keepFolder(ws, from.path);
      return { success: true, message: remove ? 'Moved' : 'Copied' };
    });
  app.post(`${FILES}/copy-to/:targetProjectId`, copyOrMove(false));
  app.post(`${FILES}/move-to/:targetProjectId`, copyOrMove(true));

  app.get(
    `${FILES}/folder-download`,
    route(({ request, reply }, ws) => {
      // Unlike the tree route there is no default: a missing folderPath is refused, while "" and
      // "." mean the whole project.
      const folder = confined(queryOf(request).folderPath, true);
      if ('problem' in folder) return reply.status(400).send({ success: false, detail: folder.problem });
      if (ws.files.has(folder.path) || !isFolder(ws, folder.path))
        return reply.status(404).send({ success: false, detail: 'Folder not found' });
      const entries: Record<string, Uint8Array> = {};
      for (const [p, f] of ws.files) {
        if (!under(p, folder.path)) continue;
        // Names in the archive are relative to the chosen folder: "docs/guide.md" becomes
        // "guide.md" when "docs" is downloaded.
        const rel = folder.path === '' ? p : p.slice(folder.path.length + 1);
        entries[rel] = typeof f.body === 'string' ? new TextEncoder().encode(f.body) : f.body;
      }
      // A name ending in a slash with no bytes is how a zip holds a directory, and it keeps empty
      // folders in the archive. The chosen folder gets no entry, as `under` leaves it out.
      for (const p of ws.project.folders)
        if (under(p, folder.path))
          entries[`${folder.path === '' ? p : p.slice(folder.path.length + 1)}/`] = new Uint8Array();
      return reply.header('content-type', 'application/zip').send(Buffer.from(zipSync(entries)));
    }),
  );

  app.post(
    UPLOAD,
    route(async ({ request, reply }, ws) => {
      const refuse = (status: number, detail: string) =>
        reply.status(status).send({ success: false, detail });
      // Each of these headers is optional: an absent one is skipped, but one that is present must
      // match the project in the URL.
      const dir = headerValue(request, 'x-project-path');
      const dirName = headerValue(request, 'x-project-dir-name');
      const agent = headerValue(request, 'x-agent-client-id');
      if (dir !== null && dir !== ws.project.directoryPath)
        return refuse(403, 'X-Project-Path names another project');
      if (dirName !== null && dirName !== nameOf(ws.project.directoryPath))
        return refuse(403, 'X-Project-Dir-Name names another project');
      if (agent !== null && agent !== ws.project.agentClientId)
        return refuse(403, 'X-Agent-Client-Id names another project');
      if (!request.isMultipart()) return refuse(400, 'A multipart form is required');
      const body = bodyOf(request);
      // A single file arrives as one object and several as an array; both become a list, and a
      // missing field leaves it empty.
      const parts = (Array.isArray(body.files) ? body.files : [body.files]).filter(isFilePart);
      let paths: unknown;
      try {
        // A missing field is parsed as the text "null", which passes here and is refused by the
        // array check below.
        paths = JSON.parse(fieldValue(body.file_paths) ?? 'null');
      } catch {
        return refuse(400, 'file_paths is not JSON');
      }
      // Paths and files are paired by position, so their counts must agree exactly.
      if (!Array.isArray(paths) || paths.length !== parts.length || parts.length === 0)
        return refuse(400, 'One file path per file is required');
      const overwrite = fieldValue(body.overwrite) === 'true';
      const results: Json[] = [];
      for (let i = 0; i < parts.length; i++) {
        const target = confined(paths[i]);
        if ('problem' in target) return refuse(400, target.problem);
        // A clash is noted for this file alone and the loop goes on, so the remaining files are
        // still written. Overwrite has no effect on a folder in the way.
        if (isFolder(ws, target.path) || ws.files.has(parentOf(target.path))) {
          results.push({ path: target.path, success: false, error: 'A folder is in the way' });
        } else if (ws.files.has(target.path) && !overwrite) {
          results.push({ path: target.path, success: false, error: 'File already exists' });
        } else {
          // Uploads are stored as bytes even when they hold text, so content search skips them,
          // and `gitStatus` sees them as different from a committed text body.
          ws.files.set(target.path, {
            contentType: 'application/octet-stream',
            body: new Uint8Array(await parts[i].toBuffer()),
          });
          results.push({ path: target.path, success: true });
        }
      }
      const succeeded = results.filter((r) => r.success).length;
      // There is at least one part by now, so results[0] exists, and with no success it carries an
      // error. One success among two files gives a normal answer with succeeded 1 and failed 1.
      if (succeeded === 0)
        return reply.status(409).send({
          success: false,
          succeeded,
          failed: results.length,
          results,
          message: String(results[0].error),
        });
      return { success: true, succeeded, failed: results.length - succeeded, results };
    }),
  );

  app.get(
    `${FILES}/git-status`,
    route((_caller, ws) => ({ success: true, status: gitStatus(ws) })),
  );

  // Fields are picked one by one so that the snapshot and folders of each commit stay out of the
  // answer.
  app.get(
    `${FILES}/commits`,
    route((_caller, ws) => ({
      success: true,
      commits: ws.project.repo.commits.map((c) => ({
        hash: c.hash,
        message: c.message,
        author: c.author,
        date: c.date,
        files: c.changed.map((path) => ({ path })),
      })),
    })),
  );

  app.post(
    `${FILES}/checkout`,
    route(({ request, reply }, ws) => {
      const hash = bodyOf(request).commitHash;
      const commit = ws.project.repo.commits.find((c) => c.hash === hash);
      if (!commit) return reply.status(400).send({ success: false, error: 'Unknown commit' });
      // The map is emptied and refilled because the state holds this same object; assigning a new
      // map to ws.files would change only this request's view. Untracked files disappear along
      // with the rest.
      ws.files.clear();
      // Entries and folders are copied so that later changes to the working tree do not reach into
      // the stored commit.
      for (const [p, f] of commit.snapshot) ws.files.set(p, { ...f });
      ws.project.folders = new Set(commit.folders);
      // With nothing staged and the head on this commit, `gitStatus` compares the files with the
      // snapshot they were just taken from and reports no changes.
      ws.project.repo.staged.clear();
      ws.project.repo.head = commit.hash;
      return { success: true };
    }),
  );

  // Deleting a project: its owner only; its directory, when named, must be its own.
  app.delete(
    '/api/v2/coding-projects',
    authed(state, (caller) => {
      const { state: s, user, request, reply } = caller;
      const body = bodyOf(request);
      const id = body.projectId;
      if (typeof id !== 'string' || !id)
        return reply.status(400).send({ success: false, detail: 'projectId is required' });
      const ws = memberWorkspace(caller, id);
      // An owner who is no longer in any of the project's conversations has no workspace, so the
      // record is looked up directly to let them delete it still.
      const record = ws?.project ?? (s.workspace.deleted.has(id) ? undefined : s.workspace.projects.get(id));
      if (!record) return reply.status(404).send(notFound);
      // A member who is not the owner already knows the project and gets a 403; anyone else gets
      // the same 404 as for an unknown id.
      if (record.ownerId !== user.userId)
        return ws
          ? reply.status(403).send({ success: false, detail: 'Only the owner can delete the project' })
          : reply.status(404).send(notFound);
      if (body.projectPath !== undefined && body.projectPath !== record.directoryPath)
        return reply.status(400).send({ success: false, detail: 'projectPath is not this project' });
      // Marking the id as deleted is what makes `memberWorkspace` refuse it from now on, so a
      // second delete or any file call ends in a 404.
      s.workspace.deleted.add(id);
      s.workspace.projects.delete(id);
      s.files.projectFiles.delete(id);
      endProjectTasks(s.tasks, id);
      return { success: true, message: 'Project deleted' };
    }),
  );

  // Renaming a group: its owner only. Registered here unless the group routes already answer it.
  if (!app.hasRoute({ method: 'PUT', url: '/api/group-chats/:chatId' }))
    app.put(
      '/api/group-chats/:chatId',
      authed(state, ({ state: s, user, orgId, request, reply }) => {
        const chat = memberChat(s, user, orgId, (request.params as { chatId?: unknown }).chatId);
        if (!chat) return reply.status(404).send({ success: false, error: 'Chat not found' });
        if (chat.ownerId !== user.userId)
          return reply.status(403).send({ success: false, error: 'Only the owner can rename the group' });
        const name = bodyOf(request).name;
        // Blank names are refused, and the limit applies to the text as sent, including outer
        // spaces that are trimmed afterwards: " Web 2 " is stored as "Web 2".
        if (typeof name !== 'string' || !name.trim() || name.length > 100)
          return reply
            .status(400)
            .send({ success: false, error: 'A name of 1 to 100 characters is required' });
        chat.name = name.trim();
        return { success: true, groupChat: { id: chat.id, name: chat.name } };
      }),
    );
}
