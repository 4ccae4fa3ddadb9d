import type { FastifyInstance } from 'fastify';
import { authed, type Caller } from '../auth';
import type { ComposerTreeEntry } from '../seed/composer';
import type { DevState } from '../state';

/** The project's entries when the caller sees a conversation of that project in one of their organisations. */
function visibleTree({ state, user }: Caller, projectId: string): ComposerTreeEntry[] | null {
  const visible = state.chats.conversations.some(
    (c) =>
      c.projectId === projectId &&
      user.orgIds.includes(c.organizationId) &&
      c.memberIds.includes(user.userId),
  );
  return visible ? (state.composer.trees.get(projectId) ?? []) : null;
}

/**
 * The composer's mention sources: the project's file list (its skills are
 * the skill manager's, `routes/skills.ts`). The lazy tree is the project pages' (their routes take the composer's
 * failure switch).
 */
export function registerComposerRoutes(app: FastifyInstance, state: () => DevState): void {
  app.get(
    '/api/v2/coding-projects/:projectId/file-list',
    authed(state, (caller) => {
      const { projectId } = caller.request.params as { projectId: string };
      const entries = visibleTree(caller, projectId);
      if (!entries) return caller.reply.status(404).send({ success: false, error: 'Project not found' });
      return {
        success: true,
        files: entries.map((e) => ({
          name: e.name,
          path: e.path,
          type: e.type,
          isHidden: e.isHidden ?? false,
        })),
      };
    }),
  );
}
