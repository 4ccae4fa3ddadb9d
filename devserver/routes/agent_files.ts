import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authed } from '../auth';
import { workspaceProjectOf } from '../seed/project_files';
import { AGENT_FILE_DEFAULTS, agentFilesOf } from '../seed/tasks';
import type { DevState } from '../state';
import { projectAccess } from './tasks';

function header(request: FastifyRequest, name: string): string | null {
  const value = request.headers[name];
  return typeof value === 'string' ? decodeURIComponent(value) : null;
}

/**
 * Resetting one of the agent's files to its default (saving one is the
 * file-content route's, in `files.ts`). A reset is the owner's or the
 * presenter's; it takes the project's directory and owner from the server's
 * own record and refuses headers that name another.
 */
export function registerAgentFileRoutes(app: FastifyInstance, state: () => DevState): void {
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
