import type { FastifyInstance } from 'fastify';
import { authed } from '../auth';
import { filledTextOf } from '../json_read';
import type { DevState } from '../state';

/** The realtime server's model list and the organisations' model whitelists. */
export function registerModelRoutes(app: FastifyInstance, state: () => DevState): void {
  // The realtime server's HTTP side: the catalogue of a model group; an unknown group has no models.
  app.get(
    '/agent-server/api/llm/router/models',
    authed(
      state,
      ({ state: s, request }) => {
        const group = filledTextOf((request.query as Record<string, unknown>).group);
        return { models: (group && s.models.groups.get(group)) || [] };
      },
      { org: false },
    ),
  );

  // The plan's allowed models for a member of the organisation; `modelKeys` null when the plan allows all.
  app.get(
    '/api/org/plans/model-whitelist',
    authed(
      state,
      ({ state: s, orgId, request, reply }) => {
        const userId = filledTextOf((request.query as Record<string, unknown>).userId);
        if (!orgId || !userId)
          return reply.status(400).send({ success: false, message: 'orgId and userId are required' });
        const member = s.session.users.find((u) => u.userId === userId && u.orgIds.includes(orgId));
        if (!member)
          return reply.status(404).send({ success: false, message: 'Not a member of this organization' });
        const keys = s.models.whitelists.get(orgId);
        return { success: true, orgId, modelKeys: keys ? [...keys] : null };
      },
      { org: { query: 'orgId', header: false } },
    ),
  );
}
