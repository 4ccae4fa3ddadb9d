import type { FastifyInstance } from 'fastify';
import { authed } from '../auth';
import { bodyOf, textOf } from '../json_read';
import type { Realtime } from '../realtime';
import { isFriend, reachableChat } from '../rights';
import type { DemoStanding } from '../seed/contacts';
import type { DemoChat, DemoUser, DevState } from '../state';

/** Lookups and invitations a user may make in a minute, together. */
export const CONTACT_ASKS_PER_MINUTE = 30;
const MINUTE = 60_000;
/** The longest entry a lookup or an invitation takes (an address's limit). */
const MAX_ENTRY = 254;
/** An address somewhere in the text, as the app's search accepts it. */
const EMAIL_INSIDE = /[^\s@]+@[^\s@]+\.[^\s@]+/;
const PHONE = /^\+?[0-9][0-9 -]{4,19}$/;

/** Whether the user may ask once more now; records the ask. */
function mayAsk(state: DevState, userId: string, now = Date.now()): boolean {
  const recent = (state.contacts.recentAsks.get(userId) ?? []).filter((t) => now - t < MINUTE);
  if (recent.length >= CONTACT_ASKS_PER_MINUTE) {
    state.contacts.recentAsks.set(userId, recent);
    return false;
  }
  recent.push(now);
  state.contacts.recentAsks.set(userId, recent);
  return true;
}

/** The registered user an entry names: by e-mail (case ignored) when it has an "@", else by phone. */
function userByEntry(state: DevState, entry: string): DemoUser | null {
  const trimmed = entry.trim();
  if (trimmed.includes('@')) {
    const address = trimmed.match(EMAIL_INSIDE)?.[0].toLowerCase();
    return state.session.users.find((u) => u.email !== '' && u.email.toLowerCase() === address) ?? null;
  }
  const digits = trimmed.replace(/[\s-]/g, '');
  return state.session.users.find((u) => u.phone !== '' && u.phone === digits) ?? null;
}

/** An entry the server takes: an address (alone or amid words) or a phone number, within its length. */
const validEntry = (entry: string) =>
  entry.length > 0 && entry.length <= MAX_ENTRY && (EMAIL_INSIDE.test(entry) || PHONE.test(entry.trim()));

const standingOf = (state: DevState, orgId: string, userId: string): DemoStanding =>
  state.contacts.standing[orgId]?.[userId] ?? {};

const roleOf = (state: DevState, orgId: string, userId: string): string => {
  if (state.session.organizations.find((o) => o.id === orgId)?.ownerId === userId) return 'owner';
  return standingOf(state, orgId, userId).role ?? 'member';
};

/** A member as the server writes it: its keys in the server's mixed spellings. */
function memberJson(state: DevState, orgId: string, user: DemoUser) {
  const standing = standingOf(state, orgId, user.userId);
  return {
    organization_id: orgId,
    user_id: user.userId,
    member_name: user.nickname,
    avatar: user.avatarUrl,
    email: user.email,
    member_type: 'user',
    role: roleOf(state, orgId, user.userId),
    job_title: standing.jobTitle ?? '',
    employee_no: standing.employeeNo ?? '',
    department_id: standing.departmentId ?? '',
    department_name: standing.departmentName ?? '',
    department_role: standing.departmentRole ?? '',
  };
}

/** An external contact entry: the name only when there is one, the username only when set. */
function friendJson(state: DevState, user: DemoUser) {
  const username = state.contacts.usernames[user.userId];
  return {
    id: user.userId,
    ...(user.nickname ? { name: user.nickname } : {}),
    ...(username ? { username } : {}),
    email: user.email,
    image: user.avatarUrl,
    organizationId: user.orgIds[0] ?? '',
  };
}

/** The one-to-one conversation of two people in an organisation, if they have one. */
function privateChatOf(state: DevState, orgId: string, a: string, b: string): DemoChat | null {
  return (
    state.chats.conversations.find(
      (c) =>
        !c.isGroup &&
        c.agent === null &&
        c.organizationId === orgId &&
        c.memberIds.length === 2 &&
        c.memberIds.includes(a) &&
        c.memberIds.includes(b),
    ) ?? null
  );
}

const unreadOf = (state: DevState, userId: string) =>
  state.messageItem.friendInvites.filter((i) => i.inviteeId === userId && i.status === 'pending' && !i.read)
    .length;

/**
 * The contacts' endpoints: the department tree and members of one of the
 * user's organisations, the administrator flag, one-to-one chats with a
 * member or friend, a project conversation's owner, the lookup by e-mail or
 * phone, and contact invitations with their unread count.
 */
export function registerContactRoutes(
  app: FastifyInstance,
  state: () => DevState,
  realtime: () => Realtime | null = () => null,
): void {
  app.get(
    '/api/organization/departments/tree',
    authed(state, ({ state: s, orgId }) => ({
      success: true,
      tree: orgId ? (s.contacts.departments[orgId] ?? []) : [],
    })),
  );

  app.get(
    '/api/organization/departments/members',
    authed(state, ({ state: s, user, orgId }) => {
      const members = orgId
        ? s.session.users.filter((u) => u.orgIds.includes(orgId)).map((u) => memberJson(s, orgId, u))
        : [];
      const friends = s.session.users.filter(
        (u) =>
          u.userId !== user.userId &&
          isFriend(s, user.userId, u.userId) &&
          !(orgId && u.orgIds.includes(orgId)),
      );
      return { success: true, members, externalFriends: friends.map((u) => friendJson(s, u)) };
    }),
  );

  app.get(
    '/api/organization/is-admin',
    authed(state, ({ state: s, user, orgId }) => {
      const role = orgId ? roleOf(s, orgId, user.userId) : 'member';
      return { success: true, isAdmin: role === 'admin', isOwner: role === 'owner' };
    }),
  );

  // The pair's one-to-one chat in one of the user's organisations, made (without a project) when missing.
  app.post(
    '/api/v2/private-chats',
    authed(
      state,
      ({ state: s, user, request, reply }) => {
        const body = bodyOf(request);
        const otherId = textOf(body.participantId);
        const orgId = textOf(body.organizationId);
        if (!otherId || !orgId || body.participantType !== 'user')
          return reply.status(400).send({
            success: false,
            error: 'participantId, participantType "user" and organizationId are required',
          });
        if (!user.orgIds.includes(orgId))
          return reply.status(403).send({ success: false, error: 'Not a member of this organization' });
        const other = s.session.users.find((u) => u.userId === otherId);
        const reachable =
          other &&
          other.userId !== user.userId &&
          (other.orgIds.includes(orgId) || isFriend(s, user.userId, other.userId));
        if (!other || !reachable) return reply.status(404).send({ success: false, error: 'User not found' });
        let chat = privateChatOf(s, orgId, user.userId, other.userId);
        if (!chat) {
          s.contacts.inviteSerial += 1;
          chat = {
            id: `pc-${s.contacts.inviteSerial}-${user.userId}-${other.userId}`,
            name: other.nickname || other.email || 'Private chat',
            organizationId: orgId,
            isGroup: false,
            chatTag: 0,
            ownerId: user.userId,
            memberIds: [user.userId, other.userId],
            agent: null,
            projectId: null,
            messages: [],
            listing: { createdAt: Date.now() },
          };
          s.chats.conversations.push(chat);
        }
        return { success: true, chatId: chat.id };
      },
      { org: false },
    ),
  );

  // The owner of a project's conversation, for its members only.
  app.get(
    '/api/coding-projects/:projectId/chat-info',
    authed(
      state,
      ({ state: s, user, request, reply }) => {
        const id = (request.params as { projectId?: string }).projectId;
        const chat = s.chats.conversations.find(
          (c) => c.projectId === id && reachableChat(s, user.userId, c.id),
        );
        if (!chat) return reply.status(404).send({ success: false, error: 'Project not found' });
        const owner = s.session.users.find((u) => u.userId === chat.ownerId);
        return {
          success: true,
          chatId: chat.id,
          owner: owner ? { id: owner.userId, name: owner.nickname } : null,
        };
      },
      { org: false },
    ),
  );

  // Whether an address (or a phone number) belongs to a registered user; never their address or phone.
  app.get(
    '/api/backend/:entry',
    authed(
      state,
      ({ state: s, user, request, reply }) => {
        const entry = (request.params as { entry?: string }).entry ?? '';
        if (!validEntry(entry))
          return reply
            .status(400)
            .send({ success: false, error: 'Enter an e-mail address or a phone number' });
        if (!mayAsk(s, user.userId))
          return reply.status(429).send({ success: false, error: 'Too many requests' });
        const found = userByEntry(s, entry);
        if (!found) return { registered: false };
        const username = s.contacts.usernames[found.userId];
        return {
          registered: true,
          id: found.userId,
          name: found.nickname || null,
          username: username ?? null,
          image: found.avatarUrl || null,
        };
      },
      { org: false },
    ),
  );

  app.get(
    '/api/friend-invites/unread-count',
    authed(state, ({ state: s, user }) => ({ success: true, unreadCount: unreadOf(s, user.userId) }), {
      org: false,
    }),
  );

  // The app posts it without a body under whatever content type its client picks; such a body reads as none.
  void app.register(async (scope) => {
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) =>
      done(null, body || null),
    );
    scope.post(
      '/api/friend-invites/mark-read',
      authed(
        state,
        ({ state: s, user }) => {
          for (const invite of s.messageItem.friendInvites)
            if (invite.inviteeId === user.userId) invite.read = true;
          realtime()?.emitToUser(user.userId, 'friend_invite_read_all', {});
          return { success: true };
        },
        { org: false },
      ),
    );
  });

  // An invitation to a registered user (pushed to them at once) or to an address the server will deliver to.
  app.post(
    '/api/friend-invites',
    authed(state, ({ state: s, user, orgId, request, reply }) => {
      const body = bodyOf(request);
      const entry = textOf(body.inviteeEmail)?.trim() ?? '';
      const message = body.inviteMsg === undefined ? null : textOf(body.inviteMsg);
      if (!validEntry(entry) || (body.inviteMsg !== undefined && (message === null || message.length > 500)))
        return reply.status(400).send({ success: false, error: 'Enter an e-mail address or a phone number' });
      if (!mayAsk(s, user.userId))
        return reply.status(429).send({ success: false, error: 'Too many requests' });
      const invitee = userByEntry(s, entry);
      if (invitee?.userId === user.userId)
        return reply.status(400).send({ success: false, error: 'You cannot invite yourself' });
      if (!invitee) {
        const key = entry.toLowerCase();
        if (s.contacts.outbox.some((o) => o.inviterId === user.userId && o.entry.toLowerCase() === key))
          return reply.status(409).send({ success: false, error: 'An invitation has already been sent' });
        s.contacts.outbox.push({ inviterId: user.userId, entry, at: Date.now() });
        s.contacts.inviteSerial += 1;
        const outCode = `fi-out-${s.contacts.inviteSerial}`;
        s.messageItem.friendInvites.push({
          code: outCode,
          inviterId: user.userId,
          inviteeId: '',
          inviteeEntry: entry,
          status: 'pending',
          read: true,
          message,
          createdAt: new Date().toISOString(),
        });
        return { success: true, id: outCode };
      }
      const pending = s.messageItem.friendInvites.some(
        (i) => i.inviterId === user.userId && i.inviteeId === invitee.userId && i.status === 'pending',
      );
      if (pending)
        return reply.status(409).send({ success: false, error: 'An invitation has already been sent' });
      s.contacts.inviteSerial += 1;
      const code = `fi-${s.contacts.inviteSerial}-${Date.now().toString(36)}`;
      s.messageItem.friendInvites.push({
        code,
        inviterId: user.userId,
        inviteeId: invitee.userId,
        status: 'pending',
        read: false,
        message,
        createdAt: new Date().toISOString(),
      });
      realtime()?.emitToUser(invitee.userId, 'friend_invite_unread', { inviteCode: code });
      return {
        success: true,
        id: code,
        systemNotificationData: {
          inviteeUserId: invitee.userId,
          organizationId: orgId,
          inviterName: user.nickname,
          inviteCode: code,
        },
      };
    }),
  );
}
