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

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

const FILE_TREE_LAZY = '/api/v2/coding-projects/:projectId/file-tree-lazy';

/** One level of a project's tree (`parent_path`, "" for the root); `failTree` makes the next ones fail. */
export function fileTreeLazyHandler(state: () => DevState) {
  return authed(state, (caller) => {
    const { projectId } = caller.request.params as { projectId: string };
    const raw = (caller.request.query as { parent_path?: unknown }).parent_path ?? '';
    if (typeof raw !== 'string')
      return caller.reply.status(400).send({ success: false, error: 'Bad parent_path' });
    const entries = visibleTree(caller, projectId);
    if (!entries) return caller.reply.status(404).send({ success: false, error: 'Project not found' });
    const failures = caller.state.composer.failTree.get(projectId) ?? 0;
    if (failures > 0) {
      caller.state.composer.failTree.set(projectId, failures - 1);
      return caller.reply.status(500).send({ success: false, error: 'Tree unavailable' });
    }
    const parent = raw.replace(/^\/+|\/+$/g, '');
    const children = entries
      .filter((e) => parentOf(e.path) === parent)
      .map((e) => ({
        id: `${projectId}:${e.path}`,
        name: e.name,
        type: e.type,
        path: e.path,
        isHidden: e.isHidden ?? false,
        hasChildren: e.type === 'directory' && entries.some((c) => parentOf(c.path) === e.path),
      }));
    return { success: true, children };
  });
}

/**
 * The composer's mention sources: the project's file list, one tree level
 * at a time, and its skills. The lazy tree is also served by the project
 * pages' routes; whichever registers first answers it.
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

  if (!app.hasRoute({ method: 'GET', url: FILE_TREE_LAZY }))
    app.get(FILE_TREE_LAZY, fileTreeLazyHandler(state));

  app.get(
    '/api/v2/coding-projects/:projectId/skills',
    authed(state, (caller) => {
      const { projectId } = caller.request.params as { projectId: string };
      if (!visibleTree(caller, projectId))
        return caller.reply.status(404).send({ success: false, error: 'Project not found' });
      const skills = caller.state.composer.skills.get(projectId) ?? { shape: 'list' as const, list: [] };
      const list = skills.list.map((s) => ({ ...s }));
      return skills.shape === 'list' ? list : { skills: list };
    }),
  );
}
