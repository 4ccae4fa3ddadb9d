import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authed } from '../auth';
import { workspaceProjectOf } from '../seed/project_files';
import { AGENT_FILE_DEFAULTS, agentFileName, agentFilesOf, fileChanged } from '../seed/tasks';
import type { DevState } from '../state';
import { pathProblem } from './project_files';
import { projectAccess } from './tasks';

const MAX_FILE = 1024 * 1024;

function header(request: FastifyRequest, name: string): string | null {
  const value = request.headers[name];
  return typeof value === 'string' ? decodeURIComponent(value) : null;
}

/**
 * Saving a project file's text, and resetting one of the agent's files to
 * its default. The agent's files (".veltrane/.agent/") change only for the
 * owner or the presenter; other files for any member. A reset takes the
 * project's directory and owner from the server's own record and refuses
 * headers that name another.
 */
export function registerAgentFileRoutes(app: FastifyInstance, state: () => DevState): void {
  app.post(
    '/api/v2/coding-projects/:projectId/file-content',
    authed(state, ({ state: s, user, request, reply }) => {
      const { projectId } = request.params as { projectId: string };
      const filePath = (request.query as { filePath?: unknown }).filePath;
      const body = request.body as { file_content?: unknown } | null;
      const access = projectAccess(s, user, projectId);
      if (!access) return reply.status(404).send({ success: false, detail: 'No such project' });
      if (typeof filePath !== 'string' || pathProblem(filePath))
        return reply
          .status(400)
          .send({ success: false, detail: 'filePath must be a path inside the project' });
      const content = body?.file_content;
      if (typeof content !== 'string' || content.length > MAX_FILE)
        return reply
          .status(400)
          .send({ success: false, detail: 'file_content must be a text of at most 1 MB' });
      const agentFile = agentFileName(filePath);
      if (agentFile) {
        if (access !== 'edit')
          return reply
            .status(403)
            .send({ success: false, detail: "Only the owner or the presenter can change the agent's files" });
        agentFilesOf(s.tasks, projectId).set(agentFile, content);
        return { success: true };
      }
      const chat = s.chats.conversations.find((c) => c.projectId === projectId);
      const tree = chat && workspaceProjectOf(s, chat) ? s.files.projectFiles.get(projectId) : undefined;
      if (!tree) return reply.status(404).send({ success: false, detail: 'No such project' });
      const existed = tree.has(filePath);
      tree.set(filePath, { contentType: 'text/plain; charset=utf-8', body: content });
      fileChanged(s.tasks, projectId, filePath, existed ? 'modified' : 'created');
      return { success: true };
    }),
  );

  // A reset has no body: any content type is accepted.
  app.register(async (scope) => {
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) =>
      done(null, body || null),
    );
    scope.post(
      '/api/coding/projects/:projectId/agent-files/:fileName',
      authed(state, ({ state: s, user, request, reply }) => {
        const { projectId, fileName } = request.params as { projectId: string; fileName: string };
        const access = projectAccess(s, user, projectId);
        if (!access) return reply.status(404).send({ success: false, detail: 'No such project' });
        if (access !== 'edit')
          return reply
            .status(403)
            .send({ success: false, detail: "Only the owner or the presenter can reset the agent's files" });
        if (!Object.hasOwn(AGENT_FILE_DEFAULTS, fileName))
          return reply.status(404).send({ success: false, detail: 'No such agent file' });
        const chat = s.chats.conversations.find((c) => c.projectId === projectId);
        const own = chat ? workspaceProjectOf(s, chat) : null;
        const dir = header(request, 'x-project-directory-path');
        const owner = header(request, 'x-project-owner-id');
        if ((dir !== null && dir !== own?.directoryPath) || (owner !== null && owner !== own?.ownerId))
          return reply.status(403).send({ success: false, detail: 'The headers name another project' });
        agentFilesOf(s.tasks, projectId).set(fileName, AGENT_FILE_DEFAULTS[fileName]);
        return { success: true };
      }),
    );
  });
}
