/*
 * Serves the HTTP routes for friend invites, organisation invitations and join requests, reading
 * and changing the records in the shared DevState. registerRequestRoutes opens a scope of its own,
 * and routesOf adds the routes there, each wrapped in authed. A handler that changes a record
 * first finds it, then checks the caller's right to it, then that it is still pending, and only
 * then writes, so a refused call leaves the record as it was. The ...Json helpers turn stored
 * records into the replies, leaving out optional fields that have no value. Organisation
 * invitations and join requests draw their ids from one counter, requests.serial.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authed } from '../auth';
import { bodyOf, readAnyBody } from '../json_read';
import type { Realtime } from '../realtime';
import { isOrgAdmin } from '../rights';
import type { FriendInvite, JoinRequest } from '../seed/message_item';
import type { OrgInvitation } from '../seed/requests';
import type { DevState } from '../state';

/** Invitations by e-mail or text message a user may send in a minute. */
export const INVITES_PER_MINUTE = 10;
const MINUTE = 60_000;
/**
 * Not anchored, so it finds an address anywhere in the entry: a name typed before the address
 * still passes, and match() later takes out only the address. Without the g flag, test() keeps no
 * position between calls, so sharing the constant is harmless.
 */
const EMAIL_INSIDE = /[^\s@]+@[^\s@]+\.[^\s@]+/;
/**
 * Anchored: an optional plus, a digit, then 4 to 19 digits, spaces or hyphens. That makes 5 to 20
 * characters after the plus, separators included, so "12345" passes and "1234" does not.
 */
const PHONE = /^\+?[0-9][0-9 -]{4,19}$/;
const MAX_ENTRY = 254;

/**
 * A parameter the route does not have reads as '' instead of the text "undefined", so a lookup by
 * it simply finds no record.
 */
const param = (request: FastifyRequest, name: string): string =>
  String((request.params as Record<string, unknown>)[name] ?? '');

/** A received request as the server lists it: the inviter's name only when set, else the username. */
function receivedJson(state: DevState, invite: FriendInvite) {
  // The inviter may be missing from the users; the reply then still carries their id, but no name,
  // and null for image and email.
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
  // An invite can be stored without a matching user. The address then falls back to the entry it
  // was sent to, and to '' when there is none; a user with an empty e-mail falls back the same
  // way.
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

/** Whether the user may send one more invitation now; records it. */
function mayInvite(state: DevState, userId: string, now = Date.now()): boolean {
  // Sliding window: only times less than 60,000 ms old count. With ten invitations sent at time 0,
  // an eleventh is refused at 59,999 and allowed at 60,000, when the old ones drop out.
  const recent = (state.requests.recentInvites.get(userId) ?? []).filter((t) => now - t < MINUTE);
  const allowed = recent.length < INVITES_PER_MINUTE;
  // Only allowed invitations are recorded, so repeated refused tries do not lengthen the wait.
  if (allowed) recent.push(now);
  // The trimmed list is stored even after a refusal, which keeps it at ten times or fewer for each
  // user.
  state.requests.recentInvites.set(userId, recent);
  return allowed;
}

/** The department with that id anywhere in the organisation's tree. */
function departmentName(state: DevState, orgId: string, id: string): string | null {
  // Searches depth first, a node before its children, and returns the first match. Null means "not
  // here"; comparing with null rather than testing for truth lets a department with an empty name
  // still end the search.
  const walk = (nodes: { id: string; name: string; children?: unknown[] }[]): string | null => {
    for (const node of nodes) {
      if (node.id === id) return node.name;
      const below = walk((node.children ?? []) as typeof nodes);
      if (below !== null) return below;
    }
    return null;
  };
  // An organisation without a stored tree is searched as an empty one and gives null.
  return walk(state.contacts.departments[orgId] ?? []);
}

/**
 * A missing department is sent as '', while missing preset data is left out altogether.
 */
function invitationJson(invitation: OrgInvitation) {
  return {
    id: invitation.id,
    invitee_email: invitation.inviteeEntry,
    status: invitation.status,
    created_at: invitation.createdAt,
    department_name: invitation.departmentName ?? '',
    ...(invitation.presetData ? { preset_data: invitation.presetData } : {}),
  };
}

/** How an organisation is named in the join dialog: its name, and a display name and count where known. */
function orgEntryJson(state: DevState, org: { id: string; name: string }) {
  // An organisation without a directory entry gets only its id and name. The tests against
  // undefined keep a member count of 0 in the reply, which a truth test would drop.
  const entry = state.requests.directory[org.id] ?? {};
  return {
    id: org.id,
    name: org.name,
    ...(entry.displayName !== undefined ? { displayName: entry.displayName } : {}),
    ...(entry.memberCount !== undefined ? { memberCount: entry.memberCount } : {}),
  };
}

/**
 * The name comes from the organisation's own record first, then from the one stored in the
 * request, so a request whose organisation is not in the session list can still be shown by name.
 */
function myRequestJson(state: DevState, request: JoinRequest) {
  const org = state.session.organizations.find((o) => o.id === request.organizationId);
  const display = state.requests.directory[request.organizationId]?.displayName;
  return {
    request_code: request.code,
    organization_name: org?.name ?? request.organizationName ?? '',
    ...(display ? { organization_display_name: display } : {}),
    status: request.status,
    ...(request.requestType ? { request_type: request.requestType } : {}),
    ...(request.createdAt ? { created_at: request.createdAt } : {}),
  };
}

/**
 * An unknown requester is listed with an empty e-mail and no name. The message appears only when
 * the record holds one; requests created by the POST route below carry none.
 */
function receivedRequestJson(state: DevState, request: JoinRequest) {
  const requester = state.session.users.find((u) => u.userId === request.requesterId);
  return {
    request_code: request.code,
    requester_id: request.requesterId,
    requester_email: requester?.email ?? '',
    ...(requester?.nickname ? { requester_name: requester.nickname } : {}),
    status: request.status,
    ...(request.createdAt ? { created_at: request.createdAt } : {}),
    ...(request.message ? { request_message: request.message } : {}),
  };
}

/**
 * Contact requests and their answers, and the answers to join requests: the
 * lists of received and sent contact requests; accept and decline (only the
 * invitee, one answer a request; accepting makes the pair external friends);
 * approving (POST) or rejecting (DELETE) a join request (only the
 * organisation's administrators), each answered as a `BaseResponse`. Also the
 * organisation's invitations (listed, sent and withdrawn only by its
 * administrators; sending is rate-limited), the organisations a user may ask
 * to join, join requests and the user's own.
 */
export function registerRequestRoutes(
  root: FastifyInstance,
  state: () => DevState,
  realtime: () => Realtime | null = () => null,
): void {
  // The app posts the answers without a body under whatever content type its client picks, as the
  // real server takes them; inside this scope such a body reads as none (JSON keeps its own parser).
  void root.register(async (app) => {
    // Fastify keeps this setting inside the child scope, so routes registered directly on root
    // keep their own body handling.
    readAnyBody(app);
    routesOf(app, state, realtime);
  });
}

/**
 * Routes given { org: false } do not read orgId: they go by the caller, by the organisation stored
 * in the record, or by the one named in the body.
 */
function routesOf(app: FastifyInstance, state: () => DevState, realtime: () => Realtime | null): void {
  app.get(
    '/api/friend-invites',
    authed(
      state,
      ({ state: s, user, request, reply }) => {
        // Strict comparison: a missing type, or one repeated in the query and so parsed as a list,
        // matches neither value and ends in the 400.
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

  // Builds the handler for both answers, so accept and decline share the same checks in the same
  // order. Ownership comes before status, so a stranger gets 404 even for an invitation already
  // answered.
  const answer = (accept: boolean) =>
    authed(
      state,
      ({ state: s, user, request, reply }) => {
        const code = param(request, 'code');
        const invite = s.messageItem.friendInvites.find((i) => i.code === code);
        // Only the invitee answers; to anyone else the invitation does not exist.
        if (!invite || invite.inviteeId === '' || invite.inviteeId !== user.userId)
          return reply.status(404).send({ success: false, error: 'Invitation not found' });
        // The first answer is final: declining after accepting, or accepting twice, gets 409.
        if (invite.status !== 'pending')
          return reply.status(409).send({ success: false, error: 'The invitation was already answered' });
        invite.status = accept ? 'accepted' : 'declined';
        invite.read = true;
        if (accept) {
          // From now on each is the other's external contact.
          s.contacts.friends[invite.inviteeId] ??= [];
          const friends = s.contacts.friends[invite.inviteeId];
          // The check keeps an inviter from being listed twice when an earlier invitation already
          // made the contact.
          if (!friends.includes(invite.inviterId)) friends.push(invite.inviterId);
        }
        // Goes to the invitee who just answered, not to the inviter, and after both answers.
        // Without a realtime service the getter gives null and the answer succeeds with no event.
        realtime()?.emitToUser(user.userId, 'friend_invite_read_all', {});
        return { success: true };
      },
      { org: false },
    );
  app.post('/api/friend-invites/:code/accept', answer(true));
  app.put('/api/friend-invites/:code/accept', answer(true));
  app.post('/api/friend-invites/:code/decline', answer(false));

  // Builds the handler for approving and rejecting. Both need a pending request, so a decision
  // cannot be reversed through these routes.
  const decide = (approve: boolean) =>
    authed(
      state,
      ({ state: s, user, request, reply }) => {
        const code = param(request, 'code');
        const found = s.messageItem.joinRequests.find((r) => r.code === code);
        if (!found) return reply.status(404).send({ code: 404, msg: 'Join request not found', data: null });
        // Rights are checked in the organisation the request is for, not in the one the caller
        // currently has open.
        if (!isOrgAdmin(s, found.organizationId, user.userId))
          return reply.status(403).send({ code: 403, msg: 'Not allowed', data: null });
        if (found.status !== 'pending')
          return reply.status(409).send({ code: 409, msg: 'The request was already decided', data: null });
        found.status = approve ? 'approved' : 'rejected';
        const message = bodyOf(request).responseMessage;
        // A missing body or a message that is not text stores null; the decision still goes
        // through.
        found.responseMessage = typeof message === 'string' ? message : null;
        if (approve) {
          const requester = s.session.users.find((u) => u.userId === found.requesterId);
          // Approval is what makes the requester a member. The check avoids listing the
          // organisation twice if they joined some other way in the meantime.
          if (requester && !requester.orgIds.includes(found.organizationId))
            requester.orgIds.push(found.organizationId);
        }
        return { code: 200, msg: 'ok', data: { code, status: found.status } };
      },
      { org: false },
    );
  app.post('/api/organization-join-requests/:code/approve', decide(true));
  app.delete('/api/organization-join-requests/:code/approve', decide(false));

  app.get(
    '/api/organization/invitations',
    authed(state, ({ state: s, user, orgId, reply }) => {
      if (!orgId || !isOrgAdmin(s, orgId, user.userId))
        return reply.status(403).send({ success: false, error: 'Only administrators see invitations' });
      const invitations = s.requests.invitations.filter((i) => i.organizationId === orgId);
      return { success: true, invitations: invitations.map(invitationJson) };
    }),
  );

  // Registered people get the invitation in the app (200), others by mail or text (201).
  app.post(
    '/api/organization/invitations',
    authed(state, ({ state: s, user, orgId, request, reply }) => {
      if (!orgId || !isOrgAdmin(s, orgId, user.userId))
        return reply.status(403).send({ success: false, error: 'Only administrators invite' });
      const body = bodyOf(request);
      const entry = typeof body.email === 'string' ? body.email.trim() : '';
      if (!entry || entry.length > MAX_ENTRY || !(EMAIL_INSIDE.test(entry) || PHONE.test(entry)))
        return reply.status(400).send({ success: false, error: 'Enter an e-mail address or a phone number' });
      const deptId = body.departmentId;
      let department: string | null = null;
      // Only an absent departmentId means "no department". A null, a number or an unknown id is
      // refused with 400 instead of being dropped silently.
      if (deptId !== undefined) {
        department = typeof deptId === 'string' ? departmentName(s, orgId, deptId) : null;
        if (department === null)
          return reply.status(400).send({ success: false, error: 'Unknown department' });
      }
      // Checked after the input, because an allowed call uses up one of the ten places; a mistyped
      // address or department costs nothing.
      if (!mayInvite(s, user.userId))
        return reply.status(429).send({ success: false, error: 'Too many invitations' });
      s.requests.serial += 1;
      // Undefined when the entry is a phone number, which decides the comparison below: by e-mail
      // without regard to case, or else by phone with spaces and hyphens removed, so "12 34-56" is
      // compared as "123456". A leading plus is kept.
      const address = entry.match(EMAIL_INSIDE)?.[0].toLowerCase();
      const registered = s.session.users.some(
        (u) =>
          (address && u.email.toLowerCase() === address) ||
          (!address && u.phone === entry.replace(/[\s-]/g, '')),
      );
      // Added at the front, so the list shows the newest first. The entry is stored as typed apart
      // from the trimming, not reduced to the address found in it.
      s.requests.invitations.unshift({
        id: `inv-n${s.requests.serial}`,
        organizationId: orgId,
        inviterId: user.userId,
        inviteeEntry: entry,
        status: 'pending',
        createdAt: new Date().toISOString(),
        ...(department ? { departmentName: department } : {}),
      });
      return reply.status(registered ? 200 : 201).send({ success: true, id: `inv-n${s.requests.serial}` });
    }),
  );

  app.post(
    '/api/organization/invitations/cancel',
    authed(state, ({ state: s, user, request, reply }) => {
      const id = bodyOf(request).invitationId;
      const invitation = s.requests.invitations.find((i) => i.id === id);
      // Someone without rights gets the same answer as for an unknown id, so ids of other
      // organisations are not confirmed.
      if (!invitation || !isOrgAdmin(s, invitation.organizationId, user.userId))
        return reply.status(404).send({ success: false, error: 'Invitation not found' });
      if (invitation.status !== 'pending')
        return reply.status(409).send({ success: false, error: 'The invitation is no longer pending' });
      // The record stays in the list with its new status, so administrators still see it.
      invitation.status = 'cancelled';
      return { success: true };
    }),
  );

  app.get(
    '/api/auth/available-organizations',
    authed(
      state,
      ({ state: s, user }) => ({
        success: true,
        organizations: s.session.organizations
          .filter((o) => !user.orgIds.includes(o.id))
          .map((o) => orgEntryJson(s, o)),
      }),
      { org: false },
    ),
  );

  app.get(
    '/api/organization-join-requests/my-requests',
    authed(
      state,
      ({ state: s, user }) => ({
        success: true,
        requests: s.messageItem.joinRequests
          .filter((r) => r.requesterId === user.userId)
          .map((r) => myRequestJson(s, r)),
      }),
      { org: false },
    ),
  );

  app.get(
    '/api/organization-join-requests',
    authed(state, ({ state: s, user, orgId, request, reply }) => {
      if ((request.query as Record<string, unknown>).type !== 'received')
        return reply.status(400).send({ success: false, error: 'type must be "received"' });
      if (!orgId || !isOrgAdmin(s, orgId, user.userId))
        return reply.status(403).send({ success: false, error: 'Only administrators see join requests' });
      return {
        success: true,
        requests: s.messageItem.joinRequests
          .filter((r) => r.organizationId === orgId)
          .map((r) => receivedRequestJson(s, r)),
      };
    }),
  );

  // A join request names the organisation's owner, who answers it.
  app.post(
    '/api/organization-join-requests',
    authed(
      state,
      ({ state: s, user, request, reply }) => {
        const body = bodyOf(request);
        const org = s.session.organizations.find((o) => o.id === body.organizationId);
        if (!org) return reply.status(404).send({ success: false, message: 'Organization not found' });
        if (user.orgIds.includes(org.id))
          return reply.status(400).send({ success: false, message: 'You are already a member' });
        // Only a pending request blocks a new one, so a rejected user may ask again. This case
        // answers 200 with success false, unlike the error statuses above.
        if (
          s.messageItem.joinRequests.some(
            (r) => r.requesterId === user.userId && r.organizationId === org.id && r.status === 'pending',
          )
        )
          return { success: false, message: 'A request to join this organization is already waiting' };
        s.requests.serial += 1;
        // The serial keeps codes apart even when two requests arrive in the same millisecond; the
        // time in base 36 follows it.
        const code = `jr-${s.requests.serial}${Date.now().toString(36)}`;
        s.messageItem.joinRequests.push({
          code,
          organizationId: org.id,
          requesterId: user.userId,
          status: 'pending',
          responseMessage: null,
          createdAt: new Date().toISOString(),
        });
        const display = s.requests.directory[org.id]?.displayName;
        // Hands the caller what a notice to the owner needs, including the code that the approve
        // route takes. The handler itself emits no realtime event.
        return {
          success: true,
          message: 'Request sent',
          systemNotificationData: {
            adminId: org.ownerId,
            organizationId: org.id,
            organizationName: display || org.name,
            requesterName: user.nickname,
            requestCode: code,
          },
        };
      },
      { org: false },
    ),
  );
}
