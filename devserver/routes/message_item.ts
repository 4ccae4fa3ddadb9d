import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authed } from '../auth';
import { bodyOf, readAnyBody } from '../json_read';
import { mayReportMessage, ownSystemMessage } from '../rights';
import { REPORT_TYPES } from '../seed/message_item';
import type { DevState } from '../state';

const param = (request: FastifyRequest, name: string): string =>
  String((request.params as Record<string, unknown>)[name] ?? '');

/**
 * The message item's actions: reporting a message and recording a
 * notification's action (the answers to join requests and contact requests
 * are the requests' routes). Failing statuses for the browser tests come from
 * the control's scripted replies.
 */
/**
 * The server's copy of a notification takes the action taken: in the caller's own system
 * conversation, a message whose content is a JSON object gets `actionStatus` and `actionRecord`,
 * so a later history load shows it answered. Other content stays as it is.
 */
function recordActionInMessage(
  s: DevState,
  userId: string,
  messageId: string,
  actionStatus: string,
  actionRecord: Record<string, unknown>,
): void {
  for (const chat of s.chats.conversations) {
    if (chat.ownerId !== 'sys_notification' || !chat.memberIds.includes(userId)) continue;
    const message = chat.messages.find((m) => m.id === messageId);
    if (!message) continue;
    let content: unknown;
    try {
      content = JSON.parse(message.content);
    } catch {
      return;
    }
    if (!content || typeof content !== 'object' || Array.isArray(content)) return;
    message.content = JSON.stringify({ ...content, actionStatus, actionRecord });
    return;
  }
}

export function registerMessageItemRoutes(root: FastifyInstance, state: () => DevState): void {
  // The app posts these actions without a body under whatever content type its client picks, as the
  // real server takes them; inside this scope such a body reads as none (JSON keeps its own parser).
  void root.register(async (app) => {
    readAnyBody(app);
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
      recordActionInMessage(
        s,
        user.userId,
        body.messageId,
        body.actionStatus,
        record as Record<string, unknown>,
      );
      return { success: true };
    }),
  );
}
