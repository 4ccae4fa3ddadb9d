/*
 * Serves project files, share links, public files and video thumbnails from the dev server's
 * in-memory state. Project routes take a bearer and first go through `projectFilesOf`, which
 * yields a file map only to members of the project. Creating a share stores a project id and a
 * path under a random token; opening `/share/<token>` looks the file up again without a session.
 * Files the agent owns are kept with the tasks, not in that map, so the `file-content` routes
 * branch on them before touching it.
 */
import { randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { authed, type Caller } from '../auth';
import { escapeHtml } from '../json_read';
import { TINY_PNG } from '../seed/files';
import { workspaceProjectOf } from '../seed/project_files';
import { agentFileName, agentFilesOf, fileChanged } from '../seed/tasks';
import type { DevState } from '../state';
import { failsFirst } from './media';
import { pathProblem } from './project_files';
import { projectAccess } from './tasks';
import { presentationPreview } from './viewer_page';

/** How long a share link opens its file. */
export const SHARE_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

/** The read-only page of a shared text file: its name and its text. */
function sharePage(name: string, text: string): string {
  // The text goes into `pre` with `pre-wrap`, so its line breaks survive and long lines still
  // wrap. The inline style works only because the route's content security policy allows inline
  // styles.
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escapeHtml(name)}</title><style>body{font-family:sans-serif;margin:16px}pre{white-space:pre-wrap;word-break:break-word}</style></head><body><h1>${escapeHtml(name)}</h1><pre>${escapeHtml(text)}</pre></body></html>`;
}

/** Plain GETs anyone may read from another origin (no credentials go with them). */
function publicGet(reply: FastifyReply): FastifyReply {
  return reply.header('access-control-allow-origin', '*');
}

/** The project's files when the caller is a member of a conversation of that project in one of their organisations. */
function projectFilesOf({ state, user }: Caller, projectId: string) {
  // All three conditions must hold for the same conversation: being a member does not help if its
  // organisation is not among the user's.
  const chat = state.chats.conversations.find(
    (c) =>
      c.projectId === projectId &&
      c.memberIds.includes(user.userId) &&
      user.orgIds.includes(c.organizationId),
  );
  // `null` stands for no matching conversation, no workspace project and no stored files alike, so
  // callers cannot tell these apart in their answer.
  return chat && workspaceProjectOf(state, chat) ? (state.files.projectFiles.get(projectId) ?? null) : null;
}

/**
 * Project files (file-content as JSON, file-raw as bytes, both with the
 * bearer), document shares, public deliverables and video thumbnails. A
 * thumbnail address with `failFirst=N` in its query fails its first N
 * requests, as a thumbnail not yet made would.
 */
export function registerFileRoutes(app: FastifyInstance, state: () => DevState, origin: () => string): void {
  app.get(
    '/api/v2/coding-projects/:projectId/file-content',
    authed(state, (caller) => {
      const { projectId } = caller.request.params as { projectId: string };
      // A missing path becomes an empty text instead of the word `undefined`.
      const filePath = String((caller.request.query as { filePath?: unknown }).filePath ?? '');
      const files = projectFilesOf(caller, projectId);
      // An unreachable project is a 404, while a missing file further down is a 200 with `success:
      // false`; clients have to check both.
      if (!files) return caller.reply.status(404).send({ success: false, message: 'No such project' });
      // The agent's files are answered from the task state, and the project's file map is not
      // consulted for them.
      const agentFile = agentFileName(filePath);
      if (agentFile)
        return { success: true, content: agentFilesOf(caller.state.tasks, projectId).get(agentFile) };
      const file = files.get(filePath);
      // A file with a binary body is reported as missing here; its bytes are available through
      // `file-raw`.
      if (!file || typeof file.body !== 'string') return { success: false, message: 'No such file' };
      return { success: true, content: file.body };
    }),
  );

  app.post(
    '/api/v2/coding-projects/:projectId/file-content',
    authed(state, (caller) => {
      const { projectId } = caller.request.params as { projectId: string };
      const filePath = (caller.request.query as { filePath?: unknown }).filePath;
      const body = caller.request.body as { file_content?: unknown } | null;
      // Access is checked before the path and the body, so someone outside the project gets the
      // 404 whatever else they send.
      const files = projectFilesOf(caller, projectId);
      if (!files) return caller.reply.status(404).send({ success: false, error: 'No such project' });
      const problem = typeof filePath === 'string' ? pathProblem(filePath) : 'A path is required';
      // The `typeof` test is repeated for the compiler: `problem` being null does not tell it that
      // `filePath` is a string.
      if (problem || typeof filePath !== 'string')
        return caller.reply.status(400).send({ success: false, error: problem });
      // Compares whole path segments: `a/.git/config` is refused here, while `.gitignore` is not
      // caught by this check.
      if (filePath.split('/').includes('.git'))
        return { success: false, error: 'Files under .git/ cannot be changed' };
      if (!body || typeof body.file_content !== 'string')
        return caller.reply.status(400).send({ success: false, error: 'file_content must be a text' });
      // The agent's files (".veltrane/.agent/") change only for the owner or the presenter.
      const agentFile = agentFileName(filePath);
      // This branch returns early, so an agent file is neither written to the project's file map
      // nor reported through `fileChanged` below.
      if (agentFile) {
        if (projectAccess(caller.state, caller.user, projectId) !== 'edit')
          return caller.reply
            .status(403)
            .send({ success: false, detail: "Only the owner or the presenter can change the agent's files" });
        agentFilesOf(caller.state.tasks, projectId).set(agentFile, body.file_content);
        return { success: true };
      }
      // Read before the write, because the old entry decides three things: whether text may be
      // saved at all, which content type is kept, and whether the change counts as `modified` or
      // `created`.
      const before = files.get(filePath);
      if (before && typeof before.body !== 'string')
        return { success: false, error: 'A binary file cannot be saved as text' };
      files.set(filePath, {
        contentType: before?.contentType ?? 'text/plain; charset=utf-8',
        body: body.file_content,
      });
      // Comes after the refusals, so only a save that took place is reported.
      fileChanged(caller.state.tasks, projectId, filePath, before ? 'modified' : 'created');
      return { success: true };
    }),
  );

  app.get(
    '/api/v2/coding-projects/:projectId/file-raw',
    authed(state, async (caller) => {
      const { projectId } = caller.request.params as { projectId: string };
      const filePath = String((caller.request.query as { filePath?: unknown }).filePath ?? '');
      // An unreachable project and a missing file give the same 404 here, unlike in
      // `file-content`.
      const file = projectFilesOf(caller, projectId)?.get(filePath);
      if (!file) return caller.reply.status(404).send({ success: false, message: 'No such file' });
      const reply = caller.reply
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'no-store');
      // Only the exact text `true` asks for a preview. A `null` preview means there is none for
      // this file, and the request falls through to the plain bytes.
      if ((caller.request.query as { preview?: unknown }).preview === 'true') {
        const preview = await presentationPreview(filePath, file);
        if (preview !== null)
          return reply
            .status(preview.status)
            .header('content-type', 'text/html; charset=utf-8')
            .header('content-security-policy', "sandbox; default-src 'none'; style-src 'unsafe-inline'")
            .send(preview.html);
      }
      // A text body is encoded as UTF-8 here, so the split below counts bytes, not characters.
      const bytes = Buffer.from(file.body);
      // A user's file is never a page of this origin.
      reply.header('content-type', file.contentType).header('content-disposition', 'attachment');
      // A streamed file goes out in two halves. With 5 bytes the cut at 2.5 is truncated to 2 in
      // both calls, giving chunks of 2 and 3 bytes with none lost or repeated.
      if (!file.streamed) return reply.send(bytes);
      // No Content-Length: the body goes out chunked, as a live stream would.
      return reply.send(
        Readable.from([bytes.subarray(0, bytes.length / 2), bytes.subarray(bytes.length / 2)]),
      );
    }),
  );

  app.post(
    '/api/shares/create',
    authed(state, (caller) => {
      const body = (caller.request.body ?? {}) as Record<string, unknown>;
      const projectId = String(body.projectId ?? '');
      const filePath = String(body.filePath ?? '');
      const files = projectFilesOf(caller, projectId);
      if (body.shareType !== 'document' || !files) {
        return caller.reply.status(400).send({ success: false, message: 'Cannot share this document' });
      }
      // The file has to exist when the link is made; it is looked up once more whenever the link
      // is opened.
      if (!files.has(filePath))
        return caller.reply.status(404).send({ success: false, message: 'No such file' });
      const shares = caller.state.files.shares;
      // The share holds the path, not a copy of the content, so a link shows the file as last
      // saved. The number is the list's length plus one, which stays unique only while shares are
      // never removed: with 2 shares stored, the next one is 3.
      const share = {
        shareId: shares.length + 1,
        projectId,
        filePath,
        title: String(body.title ?? '').slice(0, 255),
        // Unguessable: 128 random bits.
        token: `sh_${randomBytes(16).toString('base64url')}`,
        expiresAt: Date.now() + SHARE_LIFETIME_MS,
      };
      shares.push(share);
      // The server's own address, never the one the request claims.
      return {
        success: true,
        shareId: share.shareId,
        token: share.token,
        shareUrl: `${origin()}/share/${share.token}`,
        expiresAt: new Date(share.expiresAt).toISOString(),
      };
    }),
  );

  // A share link opens the one file it was made for, read-only, until it expires; no session needed.
  app.get('/share/:token', async (request, reply) => {
    const token = (request.params as { token?: string }).token;
    const share = state().files.shares.find((s) => s.token === token);
    // A link lives strictly before `expiresAt`; at that very millisecond it is already expired.
    // Expired shares stay in the list and are refused here on each request.
    const file =
      share && share.expiresAt > Date.now()
        ? state().files.projectFiles.get(share.projectId)?.get(share.filePath)
        : undefined;
    // Set before the outcome is decided, so the 404 carries these headers too. The token is part
    // of the address, so `no-referrer` keeps it from being passed on to other sites, and
    // `no-store` keeps a copy from outliving the link.
    reply
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer');
    // An unknown token, an expired link and a file that no longer exists all get the same answer.
    if (!share || !file)
      return reply.status(404).type('text/plain; charset=utf-8').send('This link has expired');
    // For `images/chart.png` the last slash is at 6, so the name starts at 7: `chart.png`. Without
    // a slash, `lastIndexOf` gives -1 and the whole path is kept.
    const name = share.filePath.slice(share.filePath.lastIndexOf('/') + 1);
    // The kind of body decides, not the content type: bytes are downloaded under their own type,
    // while any text, even one stored as `text/html`, goes onto the escaped page.
    if (typeof file.body !== 'string')
      return reply
        .header('content-type', file.contentType)
        .header('content-disposition', `attachment; filename*=UTF-8''${encodeURIComponent(name)}`)
        .header('content-security-policy', "default-src 'none'; sandbox")
        .send(Buffer.from(file.body));
    // Text is shown as text on a page that runs nothing.
    return reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', "sandbox; default-src 'none'; style-src 'unsafe-inline'")
      .send(sharePage(name, file.body));
  });

  app.get('/public/:name', async (request, reply) => {
    const file = state().files.publicFiles.get((request.params as { name: string }).name);
    // Set before the lookup result is checked, so a page on another origin can read the 404 as
    // well.
    publicGet(reply);
    if (!file) return reply.status(404).send('Not found');
    return reply
      .header('content-type', file.contentType)
      .send(typeof file.body === 'string' ? file.body : Buffer.from(file.body));
  });

  app.get('/thumbs/:name', async (request, reply) => {
    publicGet(reply);
    const name = (request.params as { name: string }).name;
    // Checked before `failsFirst`, so a name with another ending gets its 404 without reaching the
    // failure count.
    if (!name.endsWith('_0.jpg')) return reply.status(404).send('Not found');
    if (failsFirst(state(), request.url, request.query)) return reply.status(503).send('Not ready');
    // The name is not looked up: each one ending in `_0.jpg` gets the same image, declared as PNG
    // despite the address.
    return reply.header('content-type', 'image/png').send(Buffer.from(TINY_PNG));
  });
}
