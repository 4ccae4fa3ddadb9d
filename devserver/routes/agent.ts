import type { FastifyInstance } from 'fastify';
import { authed } from '../auth';
import { mayForwardTo, reachableMessage } from '../rights';
import type { DevState } from '../state';
import { refusedTeamAgentRecipient } from './forward_targets';

/**
 * What the conversation screen asks of the servers beside its history: the
 * welcome text of a new project (`/api/sys-config?key=welcome_project`) and
 * forwarding messages
 * (`/v1/message/forward`, which answers {code: 200} when taken).
 */
export function registerAgentRoutes(app: FastifyInstance, state: () => DevState): void {
  app.get(
    '/api/sys-config',
    authed(
      state,
      ({ state: s, request, reply }) => {
        const key = (request.query as Record<string, unknown>).key;
        if (key !== 'welcome_project')
          return reply.status(404).send({ success: false, error: 'Unknown key' });
        return { success: true, data: { key, config_val: s.agent.welcome } };
      },
      { org: false },
    ),
  );

  app.post(
    '/v1/message/forward',
    authed(
      state,
      ({ state: s, user, request, reply }) => {
        const body = (request.body ?? {}) as Record<string, unknown>;
        const ids = body.messageIds;
        const recipients = body.recipients;
        if (!Array.isArray(ids) || ids.length === 0 || ids.some((id) => typeof id !== 'string'))
          return reply.status(400).send({ code: 400, msg: 'messageIds must be a non-empty list of texts' });
        if (!Array.isArray(recipients) || recipients.length === 0)
          return reply.status(400).send({ code: 400, msg: 'recipients must be a non-empty list' });
        // Only messages the sender can see may be forwarded, and only to whom the sender may reach.
        if (ids.some((id) => !reachableMessage(s, user.userId, id)))
          return { code: 404, msg: 'Message not found' };
        if (recipients.some((r) => !mayForwardTo(s, user.userId, r)))
          return reply.status(404).send({ code: 404, msg: 'Recipient not found' });
        // A Team Agent view takes forwards only from its presenter, else its owner.
        if (refusedTeamAgentRecipient(s, user.userId, recipients) !== null)
          return reply.status(403).send({ code: 403, msg: 'No permission to forward to this Team Agent' });
        s.agent.forwards.push({
          senderId: user.userId,
          messageIds: ids as string[],
          recipients,
          messageType: typeof body.messageType === 'string' ? body.messageType : '',
          triggerMessage: typeof body.triggerMessage === 'string' ? body.triggerMessage : '',
        });
        return { code: 200, msg: 'ok' };
      },
      { org: false },
    ),
  );
}
