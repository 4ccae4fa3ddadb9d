import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { authed, type Caller } from '../auth';
import { TINY_PNG } from '../seed/files';
import { workspaceProjectOf } from '../seed/project_files';
import { agentFileName, agentFilesOf } from '../seed/tasks';
import type { DevState } from '../state';

/** Plain GETs anyone may read from another origin (no credentials go with them). */
function publicGet(reply: FastifyReply): FastifyReply {
  return reply.header('access-control-allow-origin', '*');
}

/** The project's files when the caller is a member of a conversation of that project in one of their organisations. */
function projectFilesOf({ state, user }: Caller, projectId: string) {
  const chat = state.chats.conversations.find(
    (c) =>
      c.projectId === projectId &&
      c.memberIds.includes(user.userId) &&
      user.orgIds.includes(c.organizationId),
  );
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
      const filePath = String((caller.request.query as { filePath?: unknown }).filePath ?? '');
      const files = projectFilesOf(caller, projectId);
      if (!files) return caller.reply.status(404).send({ success: false, message: 'No such project' });
      const agentFile = agentFileName(filePath);
      if (agentFile)
        return { success: true, content: agentFilesOf(caller.state.tasks, projectId).get(agentFile) };
      const file = files.get(filePath);
      if (!file || typeof file.body !== 'string') return { success: false, message: 'No such file' };
      return { success: true, content: file.body };
    }),
  );

  app.get(
    '/api/v2/coding-projects/:projectId/file-raw',
    authed(state, (caller) => {
      const { projectId } = caller.request.params as { projectId: string };
      const filePath = String((caller.request.query as { filePath?: unknown }).filePath ?? '');
      const file = projectFilesOf(caller, projectId)?.get(filePath);
      if (!file) return caller.reply.status(404).send({ success: false, message: 'No such file' });
      return caller.reply.header('content-type', file.contentType).send(Buffer.from(file.body));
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
      if (!files.has(filePath))
        return caller.reply.status(404).send({ success: false, message: 'No such file' });
      const shares = caller.state.files.shares;
      const share = {
        shareId: shares.length + 1,
        projectId,
        filePath,
        title: String(body.title ?? '').slice(0, 255),
        // Unguessable: 128 random bits.
        token: `sh_${randomBytes(16).toString('base64url')}`,
      };
      shares.push(share);
      // The server's own address, never the one the request claims.
      return {
        success: true,
        shareId: share.shareId,
        token: share.token,
        shareUrl: `${origin()}/share/${share.token}`,
        expiresAt: null,
      };
    }),
  );

  app.get('/public/:name', async (request, reply) => {
    const file = state().files.publicFiles.get((request.params as { name: string }).name);
    publicGet(reply);
    if (!file) return reply.status(404).send('Not found');
    return reply
      .header('content-type', file.contentType)
      .send(typeof file.body === 'string' ? file.body : Buffer.from(file.body));
  });

  app.get('/thumbs/:name', async (request, reply) => {
    publicGet(reply);
    const name = (request.params as { name: string }).name;
    if (!name.endsWith('_0.jpg')) return reply.status(404).send('Not found');
    const failFirst = Number((request.query as { failFirst?: unknown }).failFirst ?? 0);
    const counts = state().files.thumbnailRequests;
    const seen = (counts.get(request.url) ?? 0) + 1;
    counts.set(request.url, seen);
    if (Number.isFinite(failFirst) && seen <= failFirst) return reply.status(503).send('Not ready');
    return reply.header('content-type', 'image/png').send(Buffer.from(TINY_PNG));
  });
}
