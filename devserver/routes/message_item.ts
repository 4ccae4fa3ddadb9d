import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authed } from '../auth';
import { mayReportMessage, ownSystemMessage } from '../rights';
import { REPORT_TYPES } from '../seed/message_item';
import type { DevState } from '../state';

type Body = Record<string, unknown>;

function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Body) : {};
}

const param = (request: FastifyRequest, name: string): string =>
  String((request.params as Record<string, unknown>)[name] ?? '');

/**
 * The message item's actions: reporting a message, recording a notification's
 * action, deciding on a join request (POST approves, DELETE rejects, only the
 * organisation's owner) and accepting a friend invitation (only its invitee).
 * Failing statuses for the browser tests come from the control's scripted
 * replies.
 */
export function registerMessageItemRoutes(root: FastifyInstance, state: () => DevState): void {
  // The app posts these actions without a body under whatever content type its client picks, as the
  // real server takes them; inside this scope such a body reads as none (JSON keeps its own parser).
  void root.register(async (app) => {
    app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
      const text = typeof body === 'string' ? body.trim() : '';
      if (text === '') return done(null, undefined);
      try {
        done(null, JSON.parse(text));
      } catch {
        done(null, text);
      }
    });
    routesOf(app, state);
  });
}

function routesOf(app: FastifyInstance, state: () => DevState): void {
  app.post(
    '/api/messages/:messageId/report',
    authed(state, ({ state: s, user, request, reply }) => {
      const messageId = param(request, 'messageId');
      const body = bodyOf(request);
      const reportType = body.reportType;
      if (typeof reportType !== 'string' || !REPORT_TYPES.includes(reportType))
        return reply.status(400).send({ success: false, error: 'Unknown report type' });
      const description = body.description;
      if (description !== undefined && (typeof description !== 'string' || description.length > 2000))
        return reply.status(400).send({ success: false, error: 'Invalid description' });
      // A message the reporter cannot see does not exist for them.
      if (!mayReportMessage(s, user.userId, messageId))
        return reply.status(404).send({ success: false, error: 'Message not found' });
      s.messageItem.reports.push({
        messageId,
        reporterId: user.userId,
        reportType,
        description: description ?? null,
      });
      return { success: true };
    }),
  );

  app.post(
    '/api/system-chat/update-status',
    authed(state, ({ state: s, user, request, reply }) => {
      const body = bodyOf(request);
      const record = body.actionRecord;
      if (
        typeof body.messageId !== 'string' ||
        body.messageId === '' ||
        typeof body.actionStatus !== 'string' ||
        !record ||
        typeof record !== 'object' ||
        Array.isArray(record)
      )
        return reply
          .status(400)
          .send({ success: false, error: 'messageId, actionStatus and actionRecord are required' });
      // Only a notification of the caller's own system conversation.
      if (!ownSystemMessage(s, user.userId, body.messageId))
        return reply.status(404).send({ success: false, error: 'Message not found' });
      s.messageItem.statusUpdates.push({
        messageId: body.messageId,
        userId: user.userId,
        actionStatus: body.actionStatus,
        actionRecord: record as Record<string, unknown>,
      });
      return { success: true };
    }),
  );

  const decide = (approve: boolean) =>
    authed(
      state,
      ({ state: s, user, request, reply }) => {
        const code = param(request, 'code');
        const found = s.messageItem.joinRequests.find((r) => r.code === code);
        if (!found) return reply.status(404).send({ code: 404, msg: 'Join request not found', data: null });
        const org = s.session.organizations.find((o) => o.id === found.organizationId);
        if (org?.ownerId !== user.userId)
          return reply.status(403).send({ code: 403, msg: 'Not allowed', data: null });
        if (found.status !== 'pending')
          return reply.status(409).send({ code: 409, msg: 'The request was already decided', data: null });
        found.status = approve ? 'approved' : 'rejected';
        const message = bodyOf(request).responseMessage;
        found.responseMessage = typeof message === 'string' ? message : null;
        return { code: 200, msg: 'ok', data: { code, status: found.status } };
      },
      { org: false },
    );
  app.post('/api/organization-join-requests/:code/approve', decide(true));
  app.delete('/api/organization-join-requests/:code/approve', decide(false));

  const accept = authed(
    state,
    ({ state: s, user, request, reply }) => {
      const code = param(request, 'code');
      const invite = s.messageItem.friendInvites.find((i) => i.code === code);
      if (!invite || invite.inviteeId !== user.userId)
        return reply.status(404).send({ success: false, error: 'Invitation not found' });
      if (invite.status !== 'pending')
        return reply.status(409).send({ success: false, error: 'Already accepted' });
      invite.status = 'accepted';
      // From now on each is the other's external contact.
      s.contacts.friends[invite.inviteeId] ??= [];
      const friends = s.contacts.friends[invite.inviteeId];
      if (!friends.includes(invite.inviterId)) friends.push(invite.inviterId);
      return { success: true };
    },
    { org: false },
  );
  app.post('/api/friend-invites/:code/accept', accept);
  app.put('/api/friend-invites/:code/accept', accept);
}
