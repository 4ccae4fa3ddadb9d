import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authed } from '../auth';
import type { Realtime } from '../realtime';
import type { FriendInvite } from '../seed/message_item';
import type { DevState } from '../state';

type Body = Record<string, unknown>;

function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Body) : {};
}

const param = (request: FastifyRequest, name: string): string =>
  String((request.params as Record<string, unknown>)[name] ?? '');

/** A received request as the server lists it: the inviter's name only when set, else the username. */
function receivedJson(state: DevState, invite: FriendInvite) {
  const inviter = state.session.users.find((u) => u.userId === invite.inviterId);
  const username = state.contacts.usernames[invite.inviterId];
  return {
    id: invite.code,
    invite_code: invite.code,
    status: invite.status,
    ...(invite.createdAt ? { created_at: invite.createdAt } : {}),
    ...(invite.message ? { invite_msg: invite.message } : {}),
    inviter_id: invite.inviterId,
    ...(inviter?.nickname ? { inviter_name: inviter.nickname } : {}),
    ...(username ? { inviter_username: username } : {}),
    inviter_image: inviter?.avatarUrl || null,
    inviter_email: inviter?.email ?? null,
  };
}

/** A sent request: the invitee's address (or the entry it was sent to), never their id. */
function sentJson(state: DevState, invite: FriendInvite) {
  const invitee = state.session.users.find((u) => u.userId === invite.inviteeId);
  return {
    id: invite.code,
    invite_code: invite.code,
    status: invite.status,
    ...(invite.createdAt ? { created_at: invite.createdAt } : {}),
    ...(invite.message ? { invite_msg: invite.message } : {}),
    invitee_email: invitee?.email || invite.inviteeEntry || '',
  };
}

/**
 * Contact requests and their answers, and the answers to join requests: the
 * lists of received and sent contact requests; accept and decline (only the
 * invitee, one answer a request; accepting makes the pair external friends);
 * approving (POST) or rejecting (DELETE) a join request (only the
 * organisation's owner), each answered as a `BaseResponse`.
 */
export function registerRequestRoutes(
  root: FastifyInstance,
  state: () => DevState,
  realtime: () => Realtime | null = () => null,
): void {
  // The app posts the answers without a body under whatever content type its client picks, as the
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
    routesOf(app, state, realtime);
  });
}

function routesOf(app: FastifyInstance, state: () => DevState, realtime: () => Realtime | null): void {
  app.get(
    '/api/friend-invites',
    authed(
      state,
      ({ state: s, user, request, reply }) => {
        const type = (request.query as Record<string, unknown>).type;
        if (type === 'received')
          return s.messageItem.friendInvites
            .filter((i) => i.inviteeId === user.userId)
            .map((i) => receivedJson(s, i));
        if (type === 'sent')
          return s.messageItem.friendInvites
            .filter((i) => i.inviterId === user.userId)
            .map((i) => sentJson(s, i));
        return reply.status(400).send({ success: false, error: 'type must be "received" or "sent"' });
      },
      { org: false },
    ),
  );

  const answer = (accept: boolean) =>
    authed(
      state,
      ({ state: s, user, request, reply }) => {
        const code = param(request, 'code');
        const invite = s.messageItem.friendInvites.find((i) => i.code === code);
        // Only the invitee answers; to anyone else the invitation does not exist.
        if (!invite || invite.inviteeId === '' || invite.inviteeId !== user.userId)
          return reply.status(404).send({ success: false, error: 'Invitation not found' });
        if (invite.status !== 'pending')
          return reply.status(409).send({ success: false, error: 'The invitation was already answered' });
        invite.status = accept ? 'accepted' : 'declined';
        invite.read = true;
        if (accept) {
          // From now on each is the other's external contact.
          s.contacts.friends[invite.inviteeId] ??= [];
          const friends = s.contacts.friends[invite.inviteeId];
          if (!friends.includes(invite.inviterId)) friends.push(invite.inviterId);
        }
        realtime()?.emitToUser(user.userId, 'friend_invite_read_all', {});
        return { success: true };
      },
      { org: false },
    );
  app.post('/api/friend-invites/:code/accept', answer(true));
  app.put('/api/friend-invites/:code/accept', answer(true));
  app.post('/api/friend-invites/:code/decline', answer(false));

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
        if (approve) {
          const requester = s.session.users.find((u) => u.userId === found.requesterId);
          if (requester && !requester.orgIds.includes(found.organizationId))
            requester.orgIds.push(found.organizationId);
        }
        return { code: 200, msg: 'ok', data: { code, status: found.status } };
      },
      { org: false },
    );
  app.post('/api/organization-join-requests/:code/approve', decide(true));
  app.delete('/api/organization-join-requests/:code/approve', decide(false));
}
