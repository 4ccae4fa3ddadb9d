/*
 * Serves the group settings endpoints from the in-memory state and offers helpers that read or
 * record the same state. Every handler runs through `authed` and looks the conversation up with
 * `memberChat`; those that change something check the caller's standing and the input before they
 * write. Admin type and right live in `groupSettings.standing`, keyed by conversation and then
 * user, whereas owner and presenter are read from the conversation itself. Project links are
 * created on first use and then edited in place.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authed } from '../auth';
import { bodyOf, idListOf } from '../json_read';
import type { Realtime } from '../realtime';
import type { LinkedProject } from '../seed/group_settings';
import type { DemoChat, DemoUser, DevState } from '../state';
import { memberChat } from './member_chat';

/**
 * A getter rather than a value, so the current instance is fetched at each push; while it is null,
 * pushes are skipped.
 */
type RealtimeOf = () => Realtime | null;

/**
 * Sent whenever `memberChat` finds nothing for the caller, so an outsider gets the same answer as
 * for an id that does not exist.
 */
const NOT_FOUND = { success: false, error: 'Chat not found' };
const OWNER_ONLY = { success: false, error: 'Only the owner can do this' };
/** Admins besides the owner. */
export const MAX_ADMINS = 4;
const PERMISSIONS = new Set(['edit', 'view', 'off']);
const MAX_NAME = 50;

const chatIdOf = (request: FastifyRequest) => (request.params as { chatId?: string }).chatId;

/** The role, member type, right and origin of one member, as the participant lists carry them. */
export function memberFields(state: DevState, chat: DemoChat, userId: string) {
  // A member without an entry gets the defaults: type "member", no right set (null) and not
  // external.
  const standing = state.groupSettings.standing[chat.id]?.[userId] ?? {};
  const isOwner = userId === chat.ownerId;
  // The owner is tested first, so an owner who is also the presenter is shown as "owner". The
  // owner likewise counts as "admin" below whatever is stored.
  const cpRole = isOwner ? 'owner' : chat.presenterId === userId ? 'presenter' : 'member';
  return {
    cpRole,
    memberType: isOwner ? 'admin' : (standing.memberType ?? 'member'),
    permission: standing.permission ?? null,
    isExternal: standing.isExternal === true,
  };
}

/**
 * The system robots of a conversation as participants: members of type
 * "user" (participants are people, "virtual" or "virtual_employee" agents),
 * told apart by their "robot_sys" id, so their messages are signed with
 * their own name and not as the conversation's agent.
 */
export function robotParticipants(state: DevState, chat: DemoChat) {
  return (state.groupSettings.robots[chat.id] ?? []).map((robot) => ({
    chatId: chat.id,
    id: robot.id,
    name: robot.name,
    image: '',
    type: 'user',
    cpRole: 'member',
    memberType: 'member',
  }));
}

/** Remembers who was in a conversation before a leave or a dissolve, so their announcements can be checked. */
export function rememberMembership(state: DevState, chat: DemoChat, byUserId: string): void {
  // Must run before the members are taken out, or the record would already lack them.
  const former = state.groupSettings.former;
  // The member list is copied, since later in-place changes to the conversation would otherwise
  // alter this record too.
  former.push({ chatId: chat.id, ownerId: chat.ownerId, memberIds: [...chat.memberIds], byUserId });
  // Keeps the latest 50 records: at 51 the oldest one is dropped.
  if (former.length > 50) former.splice(0, former.length - 50);
}

/** Whether `friendId` is an external friend of `userId`. */
export function isFriendOf(state: DevState, userId: string, friendId: string): boolean {
  // Looks only at the list of `userId`, so friendship counts in that direction alone; a user
  // without a list has no friends.
  return state.contacts.friends[userId]?.includes(friendId) ?? false;
}

/** The links of a conversation; one never changed links its own project. */
function linksOf(state: DevState, chat: DemoChat): LinkedProject[] {
  // Returns the stored array itself, not a copy: callers add and remove links by changing it.
  const links = state.groupSettings.links;
  // Filled in once per conversation. An empty array is truthy, so after the conversation's own
  // project is unlinked the list stays empty and is not filled again from `projectId`.
  if (!links[chat.id])
    links[chat.id] = chat.projectId
      ? [{ linkId: `link-${chat.projectId}`, id: chat.projectId, addedByUserId: chat.ownerId, addedAt: null }]
      : [];
  return links[chat.id];
}

/** The conversation that holds a project. */
function projectChat(state: DevState, projectId: string): DemoChat | undefined {
  return state.chats.conversations.find((c) => c.projectId === projectId);
}

/**
 * With a null `link`, as for projects merely on offer, the link fields are null. The name falls
 * back from the project's own name to that of its conversation and then to the id, so a project
 * whose conversation is gone can still be shown.
 */
function projectJson(state: DevState, projectId: string, link: LinkedProject | null) {
  const home = projectChat(state, projectId);
  const adder = link ? state.session.users.find((u) => u.userId === link.addedByUserId) : undefined;
  return {
    linkId: link?.linkId ?? null,
    id: projectId,
    name: state.groupSettings.projectNames[projectId] ?? home?.name ?? projectId,
    description: '',
    addedByUserId: link?.addedByUserId ?? null,
    addedByName: adder?.nickname ?? null,
    addedAt: link?.addedAt ?? null,
    chatName: home?.name ?? '',
    chatTag: home?.chatTag ?? 0,
    status: 'active',
  };
}

/** The projects a user may link to a conversation: those of the conversations they own in its organisation. */
function availableProjects(state: DevState, user: DemoUser, chat: DemoChat): string[] {
  // Projects already linked are not filtered out here; the link route answers those with 409. The
  // conversation itself is skipped, so its own project is not offered through it.
  return state.chats.conversations
    .filter(
      (c) =>
        c.projectId &&
        c.id !== chat.id &&
        c.ownerId === user.userId &&
        c.organizationId === chat.organizationId,
    )
    .map((c) => c.projectId as string);
}

function memberEntry(user: DemoUser, category: string) {
  return { id: user.userId, member_name: user.nickname, email: user.email, avatar: user.avatarUrl, category };
}

/**
 * What the group settings screens change: the name, admins, agent rights, the
 * people that can be added, and the projects linked to a conversation. Only
 * the owner renames, sets admins and rights, and unlinks; a link must be one
 * of the caller's own projects. Link changes are pushed to the conversation's
 * room as "group_projects_updated".
 */
export function registerGroupSettingRoutes(
  app: FastifyInstance,
  state: () => DevState,
  realtime: RealtimeOf,
): void {
  app.put(
    '/api/group-chats/:chatId',
    authed(state, ({ state: s, user, orgId, request, reply }) => {
      const chat = memberChat(s, user, orgId, chatIdOf(request));
      if (!chat) return reply.status(404).send(NOT_FOUND);
      if (!chat.isGroup) return reply.status(400).send({ success: false, error: 'Not a group chat' });
      if (chat.ownerId !== user.userId) return reply.status(403).send(OWNER_ONLY);
      const raw = bodyOf(request).name;
      // Anything but a string becomes empty and ends in the same 400 as a blank name.
      const name = typeof raw === 'string' ? raw.trim() : '';
      // Spreading counts code points where `length` counts UTF-16 units: 50 emoji of two units
      // each have a length of 100 but count as 50 and pass.
      if (!name || [...name].length > MAX_NAME)
        return reply.status(400).send({ success: false, error: `name must be 1 to ${MAX_NAME} characters` });
      chat.name = name;
      return { success: true, chat: { id: chat.id, name: chat.name } };
    }),
  );

  app.post(
    '/api/chat-participants/update-member-type',
    authed(state, ({ state: s, user, orgId, request, reply }) => {
      const body = bodyOf(request);
      const chat = memberChat(s, user, orgId, body.chatId);
      if (!chat) return reply.status(404).send(NOT_FOUND);
      // Checked after membership, so an outsider gets 404 and only a member who is not the owner
      // sees 403.
      if (chat.ownerId !== user.userId) return reply.status(403).send(OWNER_ONLY);
      const ids = idListOf(body.user_ids);
      const type = body.member_type;
      if (!ids || (type !== 'admin' && type !== 'member'))
        return reply
          .status(400)
          .send({ success: false, error: 'user_ids and member_type "admin" or "member" are required' });
      // All or nothing: one unsuitable id refuses the whole list before anything is written.
      if (ids.some((id) => id === chat.ownerId || !chat.memberIds.includes(id)))
        return reply.status(400).send({ success: false, error: 'Only members other than the owner' });
      s.groupSettings.standing[chat.id] ??= {};
      const standing = s.groupSettings.standing[chat.id];
      if (type === 'admin') {
        // Counted from the present members, so an admin entry left behind by someone who has gone
        // takes up no place. As a set, it also ignores repeats: with three admins, a request
        // naming one of them and one new member gives 4 and passes.
        const admins = new Set(
          chat.memberIds.filter((id) => id !== chat.ownerId && standing[id]?.memberType === 'admin'),
        );
        for (const id of ids) admins.add(id);
        // Checked before any write, so a list that is too long changes no one. Making someone a
        // plain member skips this check.
        if (admins.size > MAX_ADMINS)
          return {
            success: false,
            error: `A group can have at most ${MAX_ADMINS + 1} admins, the owner included`,
          };
      }
      // Spreading the old entry keeps the member's right and external mark; a missing entry
      // spreads to nothing.
      for (const id of ids) standing[id] = { ...standing[id], memberType: type };
      return { success: true };
    }),
  );

  app.post(
    '/api/chat-participants/update-permission',
    authed(state, ({ state: s, user, orgId, request, reply }) => {
      const body = bodyOf(request);
      const chat = memberChat(s, user, orgId, body.chatId);
      if (!chat) return reply.status(404).send(NOT_FOUND);
      if (chat.ownerId !== user.userId) return reply.status(403).send(OWNER_ONLY);
      const ids = idListOf(body.user_ids);
      const permission = body.permission;
      if (!ids || typeof permission !== 'string' || !PERMISSIONS.has(permission))
        return reply
          .status(400)
          .send({ success: false, error: 'user_ids and permission "edit", "view" or "off" are required' });
      if (ids.includes(chat.ownerId))
        return reply.status(400).send({ success: false, error: "The owner's right cannot be changed" });
      if (ids.some((id) => !chat.memberIds.includes(id)))
        return reply.status(400).send({ success: false, error: 'Not a member' });
      s.groupSettings.standing[chat.id] ??= {};
      const standing = s.groupSettings.standing[chat.id];
      // Changes only the right and keeps the member type set by the other route.
      for (const id of ids) standing[id] = { ...standing[id], permission };
      return { success: true };
    }),
  );

  app.get(
    '/api/chats/:chatId/availableJoinMember',
    authed(
      state,
      ({ state: s, user, orgId, request, reply }) => {
        const chat = memberChat(s, user, orgId, chatIdOf(request));
        if (!chat) return reply.status(404).send(NOT_FOUND);
        const people = s.session.users.filter((u) => u.userId !== user.userId);
        // Sorted by the conversation's organisation. Friends are taken only from outside it, so a
        // friend who belongs to the organisation appears once, among its people.
        const inOrg = people.filter((u) => u.orgIds.includes(chat.organizationId));
        const friends = people.filter(
          (u) => !u.orgIds.includes(chat.organizationId) && isFriendOf(s, user.userId, u.userId),
        );
        const joined = (u: DemoUser) => chat.memberIds.includes(u.userId);
        return {
          success: true,
          availableMembers: {
            organizationMembers: inOrg.filter((u) => !joined(u)).map((u) => memberEntry(u, 'organization')),
            joinedOrganizationMembers: inOrg.filter(joined).map((u) => memberEntry(u, 'organization')),
            externalFriends: friends.filter((u) => !joined(u)).map((u) => memberEntry(u, 'friend')),
            joinedExternalFriends: friends.filter(joined).map((u) => memberEntry(u, 'friend')),
          },
        };
      },
      { org: { query: 'organizationId' } },
    ),
  );

  // Tells the room only which conversation changed, not the new list. The result is not awaited,
  // so the HTTP answer does not depend on delivery.
  const pushProjects = (chat: DemoChat) =>
    void realtime()?.emitToRoom(chat.id, 'group_projects_updated', { chatId: chat.id });

  app.get(
    '/api/group-chats/:chatId/projects',
    authed(state, ({ state: s, user, orgId, request, reply }) => {
      const chat = memberChat(s, user, orgId, chatIdOf(request));
      if (!chat) return reply.status(404).send(NOT_FOUND);
      // Even this read may write: `linksOf` stores the initial list when the conversation has none
      // yet.
      return { success: true, projects: linksOf(s, chat).map((link) => projectJson(s, link.id, link)) };
    }),
  );

  app.get(
    '/api/group-chats/:chatId/available-projects',
    authed(state, ({ state: s, user, orgId, request, reply }) => {
      const chat = memberChat(s, user, orgId, chatIdOf(request));
      if (!chat) return reply.status(404).send(NOT_FOUND);
      return {
        success: true,
        projects: availableProjects(s, user, chat).map((id) => projectJson(s, id, null)),
      };
    }),
  );

  app.post(
    '/api/group-chats/:chatId/projects',
    authed(state, ({ state: s, user, orgId, request, reply }) => {
      const chat = memberChat(s, user, orgId, chatIdOf(request));
      if (!chat) return reply.status(404).send(NOT_FOUND);
      const projectId = bodyOf(request).projectId;
      // Any member may link, not just the owner, but only a project from `availableProjects`. A
      // missing id, a wrong type and someone else's project all get the same 403, before `linksOf`
      // can store anything.
      if (typeof projectId !== 'string' || !availableProjects(s, user, chat).includes(projectId))
        return reply.status(403).send({ success: false, error: 'Not one of your projects' });
      const links = linksOf(s, chat);
      if (links.some((link) => link.id === projectId))
        return reply.status(409).send({ success: false, error: 'Already linked' });
      // A random link id means that a project unlinked and linked again gets a new one.
      links.push({
        linkId: `link-${randomUUID()}`,
        id: projectId,
        addedByUserId: user.userId,
        addedAt: new Date().toISOString(),
      });
      // Pushed after the change, so a client that reloads on the event finds the new list.
      pushProjects(chat);
      return { success: true };
    }),
  );

  app.delete(
    '/api/group-chats/:chatId/projects/:projectId',
    authed(state, ({ state: s, user, orgId, request, reply }) => {
      const chat = memberChat(s, user, orgId, chatIdOf(request));
      if (!chat) return reply.status(404).send(NOT_FOUND);
      // Having added the link gives no right to remove it; the owner alone can.
      if (chat.ownerId !== user.userId) return reply.status(403).send(OWNER_ONLY);
      const projectId = (request.params as { projectId?: string }).projectId;
      const links = linksOf(s, chat);
      const index = links.findIndex((link) => link.id === projectId);
      if (index < 0) return reply.status(404).send({ success: false, error: 'Not linked' });
      // Removed in place because `links` is the stored array; assigning a filtered copy to the
      // variable would leave the state as it was.
      links.splice(index, 1);
      pushProjects(chat);
      return { success: true };
    }),
  );
}
