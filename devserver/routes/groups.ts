/*
 * Answers the group chat routes of the dev server from the in-memory `DevState`. A handler runs
 * inside `authed`, which hands it the state, the user and the organisation; the routes for an
 * existing chat then find it through `memberChat`. Checks come first and the state is changed only
 * after the last of them, so a refused request leaves the conversations as they were. Replies are
 * built from the chat object after the change, which still works when the chat has already been
 * taken off the list.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authed } from '../auth';
import { bodyOf, idListOf, type Json } from '../json_read';
import type { DemoChat, DemoUser, DevState } from '../state';
import { isFriendOf, rememberMembership } from './group_settings';
import { memberChat } from './member_chat';

/** A non-empty list of texts without duplicates, or null. */
const chatIdOf = (request: FastifyRequest) => (request.params as { chatId?: string }).chatId;
/**
 * ISO 8601 text in UTC, used for the timestamps in the notification data.
 */
const now = () => new Date().toISOString();
/**
 * Shared by the routes that look up a chat, so an unknown id and a chat that `memberChat` does not
 * yield for the caller get the same answer.
 */
const NOT_FOUND = { success: false, error: 'Chat not found' };
/** The longest group name, as renaming takes it. */
const MAX_GROUP_NAME = 100;

/** The people of the organisation with those ids; null when one of them is not in it. */
function orgUsers(state: DevState, orgId: string, ids: string[]): DemoUser[] | null {
  // An unknown id yields undefined, which fails the test below just like a user from elsewhere. An
  // empty id list passes and returns an empty array, which is truthy, so callers must test for
  // null and not for length.
  const users = ids.map((id) => state.session.users.find((u) => u.userId === id));
  return users.every((u) => u?.orgIds.includes(orgId)) ? (users as DemoUser[]) : null;
}

/**
 * Matches by object identity and assigns a new array. The chat object itself is untouched, so
 * handlers can still read its name and members for the reply.
 */
function removeChat(state: DevState, chat: DemoChat): void {
  state.chats.conversations = state.chats.conversations.filter((c) => c !== chat);
}

/**
 * Group conversations: creating one, adding and removing members, leaving
 * and disbanding. Each change really changes the seeded membership, and the
 * replies name whom to announce it to, as the real server's do.
 */
export function registerGroupRoutes(app: FastifyInstance, state: () => DevState): void {
  // Replies with a bare array of the agents in the caller's organisation. An avatar path that
  // starts with a slash is made absolute with the request's own protocol and host, other addresses
  // pass unchanged, and a missing one becomes an empty string.
  app.get(
    '/api/virtual-employees',
    authed(state, ({ state: s, orgId, request }) =>
      s.groups.agents
        .filter((a) => a.organizationId === orgId)
        .map((a) => ({
          id: a.id,
          name: a.name,
          avatarUrl: a.avatarUrl?.startsWith('/')
            ? `${request.protocol}://${request.host}${a.avatarUrl}`
            : (a.avatarUrl ?? ''),
          role: 'assistant',
          agentType: a.agentType,
          organizationId: a.organizationId,
        })),
    ),
  );

  app.post(
    '/api/group-chats',
    authed(state, ({ state: s, user, orgId: sessionOrg, request, reply }) => {
      const body = bodyOf(request);
      // A non-empty organisation in the body wins over the session's; an empty or non-text one
      // falls back to it.
      const orgId =
        typeof body.organizationId === 'string' && body.organizationId ? body.organizationId : sessionOrg;
      // With no organisation from either source this check is skipped, and the request ends in the
      // 400 below instead.
      if (orgId && !user.orgIds.includes(orgId))
        return reply.status(403).send({ success: false, message: 'Not a member of this organization' });
      const name = typeof body.name === 'string' ? body.name.trim() : '';
      // Anything but a list counts as no agents, whereas malformed `participants` are refused.
      const employeeIds = Array.isArray(body.employeeIds) ? body.employeeIds : [];
      // A creation without people sends no "participants" at all.
      const participants = Array.isArray(body.participants)
        ? body.participants
        : body.participants === undefined
          ? []
          : null;
      // An empty participant list is truthy and passes, so a group with only its creator is
      // allowed. Null, meaning a value that was sent but is not a list, is refused.
      if (!orgId || !name || !participants)
        return reply
          .status(400)
          .send({ success: false, error: 'name, participants and organizationId are required' });
      // Measured after trimming: 100 characters pass and 101 are refused. The length counts UTF-16
      // units, so an emoji such as a rocket counts as two.
      if (name.length > MAX_GROUP_NAME)
        return reply
          .status(400)
          .send({ success: false, error: `A name of 1 to ${MAX_GROUP_NAME} characters is required` });
      // Entries that are not objects turn into null here, so the next check refuses them instead
      // of a property read throwing.
      const ids = participants.map((p) => (p && typeof p === 'object' ? (p as Json).id : null));
      // The type predicate also narrows `ids` to a list of strings for the calls that follow.
      if (!ids.every((id): id is string => typeof id === 'string' && id.length > 0))
        return reply.status(400).send({ success: false, error: 'Every participant needs an id' });
      if (!orgUsers(s, orgId, ids))
        return reply.status(400).send({ success: false, error: 'Participant is not in this organization' });
      // An agent of another organisation is looked up as undefined, the same as an unknown id, and
      // either one refuses the whole creation.
      const agents = employeeIds.map((id) =>
        s.groups.agents.find((a) => a.id === id && a.organizationId === orgId),
      );
      if (agents.some((a) => !a)) return reply.status(400).send({ success: false, error: 'Unknown agent' });
      // All the given agents are validated, but the chat holds one, so the first is taken, or null
      // when none was sent.
      const agent = agents[0] ?? null;
      // The creator becomes the owner and goes first in the member list, and the set drops
      // repeats: creator u-demo with ids u-lena and u-demo gives u-demo, u-lena.
      const chat: DemoChat = {
        id: `chat-${randomUUID()}`,
        name,
        organizationId: orgId,
        isGroup: true,
        // 1 marks a one-to-one conversation; a group with its agent is 0.
        chatTag: 0,
        ownerId: user.userId,
        memberIds: [...new Set([user.userId, ...ids])],
        agent: agent ? { id: agent.id, name: agent.name } : null,
        projectId: null,
        messages: [],
      };
      s.chats.conversations.push(chat);
      return { success: true, groupChat: { id: chat.id, name: chat.name, organizationId: orgId } };
    }),
  );

  // Adding: any member may add people of the group's organisation.
  app.post(
    '/api/group-chats/:chatId/participants',
    authed(state, ({ state: s, user, orgId, request, reply }) => {
      const chat = memberChat(s, user, orgId, chatIdOf(request));
      if (!chat) return reply.status(404).send(NOT_FOUND);
      if (!chat.isGroup) return reply.status(400).send({ success: false, error: 'Not a group chat' });
      const ids = idListOf(bodyOf(request).participantIds);
      if (!ids)
        return reply.status(400).send({ success: false, error: 'participantIds must be a list of ids' });
      // Ids for which `isFriendOf` holds skip the organisation check, so a group can gain members
      // from outside its organisation. If no ids are left over, the empty list passes.
      const outsiders = ids.filter((id) => !isFriendOf(s, user.userId, id));
      if (!orgUsers(s, chat.organizationId, outsiders))
        return reply.status(400).send({ success: false, error: 'Participant is not in this organization' });
      // Ids already in the group are dropped silently as long as at least one is new. If none is,
      // the reply is a normal one with `success: false`.
      const added = ids.filter((id) => !chat.memberIds.includes(id));
      if (added.length === 0) return { success: false, message: 'Every user is already a member' };
      // Copied before the push, which changes the same array in place; without the copy the
      // newcomers would also show up under `originalUserIds`.
      const original = [...chat.memberIds];
      chat.memberIds.push(...added);
      return {
        success: true,
        chatId: chat.id,
        chatName: chat.name,
        notificationData: {
          newParticipantIds: added,
          originalUserIds: original,
          addedBy: user.userId,
          timestamp: now(),
        },
        systemNotificationData: {
          newMemberIds: added,
          organizationId: chat.organizationId,
          chatName: chat.name,
        },
      };
    }),
  );

  // Removing: the owner only, and never the owner.
  app.delete(
    '/api/group-chats/:chatId/participants',
    authed(state, ({ state: s, user, orgId, request, reply }) => {
      const chat = memberChat(s, user, orgId, chatIdOf(request));
      if (!chat) return reply.status(404).send(NOT_FOUND);
      // Ownership is checked before the body is read, so a member who is not the owner gets 403
      // even with malformed ids.
      if (chat.ownerId !== user.userId)
        return reply.status(403).send({ success: false, error: 'Only the owner can remove members' });
      const ids = idListOf(bodyOf(request).participantIds);
      if (!ids)
        return reply.status(400).send({ success: false, error: 'participantIds must be a list of ids' });
      // One mention of the owner refuses the whole request, so the other ids in it are not removed
      // either.
      if (ids.includes(chat.ownerId))
        return reply.status(400).send({ success: false, error: 'The owner cannot be removed' });
      // Ids that are not members are ignored if at least one is. Removing u-lena and a stranger
      // from u-demo and u-lena removes u-lena and leaves u-demo.
      const removed = ids.filter((id) => chat.memberIds.includes(id));
      if (removed.length === 0) return reply.status(400).send({ success: false, error: 'Not a member' });
      chat.memberIds = chat.memberIds.filter((id) => !removed.includes(id));
      return {
        success: true,
        chatId: chat.id,
        chatName: chat.name,
        notificationData: {
          removedMemberIds: removed,
          remainingUserIds: [...chat.memberIds],
          removedBy: user.userId,
          timestamp: now(),
          action: 'members_removed',
        },
        systemNotificationData: {
          removedMemberIds: removed,
          organizationId: chat.organizationId,
          chatName: chat.name,
        },
      };
    }),
  );

  // Leaving: the caller only; the owner's role passes on, and the last one out deletes the group.
  app.post(
    '/api/group-chats/:chatId/leave',
    authed(state, ({ state: s, user, orgId, request, reply }) => {
      const chat = memberChat(s, user, orgId, chatIdOf(request));
      if (!chat) return reply.status(404).send(NOT_FOUND);
      if (!chat.isGroup) return reply.status(400).send({ success: false, error: 'Not a group chat' });
      // The body must repeat the id of the token's user; a missing id is refused too.
      if (bodyOf(request).userId !== user.userId)
        return reply.status(403).send({ success: false, error: 'You can only leave for yourself' });
      // Called before the filter, while the chat still lists the caller as a member.
      rememberMembership(s, chat, user.userId);
      chat.memberIds = chat.memberIds.filter((id) => id !== user.userId);
      const deleted = chat.memberIds.length === 0;
      // Runs on the shortened list. If owner u-demo leaves u-demo and u-lena, u-lena is now first
      // and becomes owner. If nobody is left, the chat is deleted and there is no one to inherit
      // it, so the reply carries null as `userId`.
      if (deleted) removeChat(s, chat);
      else if (chat.ownerId === user.userId) chat.ownerId = chat.memberIds[0];
      return {
        message: 'Left the group',
        chatId: chat.id,
        chatName: chat.name,
        chatDeleted: deleted,
        notificationData: {
          remainingUserIds: [...chat.memberIds],
          allMembers: null,
          leftUserId: user.userId,
          deletedBy: null,
          timestamp: now(),
          action: 'member_left',
        },
        systemNotificationData: {
          userId: deleted ? null : chat.ownerId,
          chatName: chat.name,
          organizationId: chat.organizationId,
          realUsers: null,
          dissolverId: null,
        },
      };
    }),
  );

  // Disbanding: the owner only.
  app.delete(
    '/api/group-chats/:chatId',
    authed(state, ({ state: s, user, orgId, request, reply }) => {
      const chat = memberChat(s, user, orgId, chatIdOf(request));
      if (!chat) return reply.status(404).send(NOT_FOUND);
      if (!chat.isGroup) return reply.status(400).send({ success: false, error: 'Not a group chat' });
      if (chat.ownerId !== user.userId)
        return reply.status(403).send({ success: false, error: 'Only the owner can dissolve the group' });
      rememberMembership(s, chat, user.userId);
      // Only the list entry goes. The chat's `memberIds` stay filled, which is what lets the reply
      // name everyone who has to hear about the end of the group.
      removeChat(s, chat);
      return {
        message: 'Group dissolved',
        chatId: chat.id,
        chatName: chat.name,
        chatDeleted: true,
        notificationData: {
          remainingUserIds: null,
          allMembers: [...chat.memberIds],
          leftUserId: null,
          deletedBy: user.userId,
          timestamp: now(),
          action: 'group_dissolved',
        },
        systemNotificationData: {
          userId: null,
          chatName: chat.name,
          organizationId: chat.organizationId,
          realUsers: chat.memberIds.map((id) => ({ user_id: id })),
          dissolverId: user.userId,
        },
      };
    }),
  );
}
