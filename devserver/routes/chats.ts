/*
 * Turns stored conversations and messages into the JSON the app reads, shaped for the user who
 * asks. The list routes pass a conversation through `chatJson`, which calls `participantsOf`,
 * which in turn takes pictures from `imageOf`, so the chat list and the participants route
 * describe members alike. `messageJson` is exported for callers elsewhere and resolves senders
 * through `senderOf`. The GET handlers build their replies afresh from the dev state, while
 * mark-read hands its effect to `afterMarkRead`.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { authed } from '../auth';
import { lastMessageText } from '../message_shape';
import { projectDirectoryOf } from '../seed/project_files';
import type { DemoChat, DemoMessage, DemoUser, DevState } from '../state';
import { memberProfile } from './account';
import { forwardTargetChats } from './forward_targets';
import { memberFields, robotParticipants } from './group_settings';
import { afterMarkRead, homeListFields } from './home_lists';
import { memberChat } from './member_chat';

/**
 * Resolves a sender id in a fixed order: the chat's agent, then the chat's robots, then registered
 * users. An id found nowhere still gives a usable sender, with the id itself as the name and empty
 * pictures.
 */
function senderOf(state: DevState, chat: DemoChat, id: string) {
  if (chat.agent && chat.agent.id === id) return { id, name: chat.agent.name, image: '', avatarUrl: '' };
  const robot = (state.groupSettings.robots[chat.id] ?? []).find((r) => r.id === id);
  if (robot) return { id, name: robot.name, image: '', avatarUrl: '' };
  const user = state.session.users.find((u) => u.userId === id);
  return { id, name: user?.nickname ?? id, image: user?.avatarUrl ?? '', avatarUrl: user?.avatarUrl ?? '' };
}

/** The avatar others see of a member in the conversation's organisation: the one they uploaded there, else their own. */
function imageOf(state: DevState, chat: DemoChat, user: DemoUser | undefined, origin: string): string {
  // A member id may have no user record behind it; returning here keeps the profile lookup below
  // from reading `userId` of undefined.
  if (!user) return '';
  // `??` passes over null and undefined but not an empty string, so an `avatar` of '' would be
  // kept rather than replaced by the user's own.
  return memberProfile(state, chat.organizationId, user.userId, origin).avatar ?? user.avatarUrl ?? '';
}

/** The address the request came to, which uploaded avatars are served under. */
const originOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

/**
 * Lists people first, in `memberIds` order, then the agent, then the robots. `viewer` affects
 * nothing but `isCurrentUser`, which is set after the `memberFields` spread so that no field from
 * there can replace it.
 */
function participantsOf(state: DevState, chat: DemoChat, viewer: DemoUser, origin: string) {
  const people = chat.memberIds.map((id) => {
    // A member without a user record stays in the list, named by the id and with a null email, so
    // the number of people matches `memberIds`.
    const user = state.session.users.find((u) => u.userId === id);
    return {
      chatId: chat.id,
      id,
      name: user?.nickname ?? id,
      image: imageOf(state, chat, user, origin),
      email: user?.email ?? null,
      type: 'user',
      ...memberFields(state, chat, id),
      isCurrentUser: id === viewer.userId,
    };
  });
  const agents = chat.agent
    ? [
        {
          chatId: chat.id,
          id: chat.agent.id,
          name: chat.agent.name,
          image: '',
          type: 'virtual_employee',
          agentType: 'coding_agent',
        },
      ]
    : [];
  return [...people, ...agents, ...robotParticipants(state, chat)];
}

/** A message's kind when it names none of its own: an agent's reply, a person's request, else plain text. */
function defaultTypeOf(state: DevState, isAgent: boolean, senderId: string): string {
  if (isAgent) return 'conversation';
  // A sender who is neither the agent nor a registered user, such as a robot, ends up as 'text'.
  return state.session.users.some((u) => u.userId === senderId) ? 'user_request' : 'text';
}

/** The project an agent's answer came from, named as its conversation is. */
function fromProjectOf(state: DevState, m: DemoMessage) {
  // An empty object lets `messageJson` spread the result without adding a `fromProject` key.
  if (!m.fromProjectId) return {};
  // When no conversation carries that project any more, the id is still reported, with an empty
  // name and tag 0.
  const source = state.chats.conversations.find((c) => c.projectId === m.fromProjectId);
  return { fromProject: { id: m.fromProjectId, name: source?.name ?? '', chatTag: source?.chatTag ?? 0 } };
}

/**
 * Optional fields are spread in conditionally, so an absent one has no key at all instead of a
 * null. Both timestamps come from the single `at` value, and attachments take it as their creation
 * time too.
 */
export function messageJson(state: DevState, chat: DemoChat, m: DemoMessage, viewer: DemoUser) {
  // With no agent in the chat the left side is undefined and matches no sender id. The flag drives
  // the type, the side and the sender kind together, so a robot's message counts as a user message
  // here.
  const isAgent = chat.agent?.id === m.senderId;
  return {
    id: m.id,
    content: m.content,
    ...(m.rawContent !== undefined ? { rawContent: m.rawContent } : {}),
    messageType: m.messageType ?? defaultTypeOf(state, isAgent, m.senderId),
    isUserMessage: !isAgent,
    sender: senderOf(state, chat, m.senderId),
    userId: m.senderId,
    senderId: m.senderId,
    // An agent's message names its sender as a virtual one, so it stands on the others' side.
    ...(isAgent && chat.agent ? { virtualSender: { id: chat.agent.id, name: chat.agent.name } } : {}),
    senderType: isAgent ? 'virtual_employee' : 'user',
    chat_type: m.chatType,
    ...(m.sessionId ? { sessionId: m.sessionId } : {}),
    // The sender's own id for it, by which their app knows its copy of the message; told to them alone.
    ...(m.clientId && m.senderId === viewer.userId ? { frontend_message_id: m.clientId } : {}),
    ...fromProjectOf(state, m),
    ...(m.attachments
      ? { attachments: m.attachments.map((a) => ({ ...a, createdAt: new Date(m.at).toISOString() })) }
      : {}),
    ...(m.replyToMessageId ? { replyToMessageId: m.replyToMessageId } : {}),
    roomId: chat.id,
    createdAt: new Date(m.at).toISOString(),
    updatedAt: new Date(m.at).toISOString(),
  };
}

/**
 * The `homeListFields` spread comes first, so the fields written out below win over any of the
 * same name. A group chat with an agent gets `type` 'group' but `chat_type` 'virtual_employee',
 * because the agent is tested before the group flag.
 */
function chatJson(state: DevState, chat: DemoChat, viewer: DemoUser, origin: string) {
  // Undefined for a chat without messages: `lastMessageAt` and `updatedAt` are then null, while
  // `createdAt` falls back from the listing's time to the first message's and finally to the
  // present moment.
  const last = chat.messages[chat.messages.length - 1];
  return {
    ...homeListFields(state, chat, viewer),
    id: chat.id,
    name: chat.name,
    organizationId: chat.organizationId,
    type: chat.isGroup ? 'group' : 'private_human',
    chat_type: chat.agent ? 'virtual_employee' : chat.isGroup ? 'group' : 'private',
    is_group: chat.isGroup,
    has_agent: chat.agent !== null,
    chat_tag: chat.chatTag,
    permission_tag: chat.permissionTag ?? 1,
    participants: participantsOf(state, chat, viewer, origin),
    project_id: chat.projectId,
    directoryPath: projectDirectoryOf(state, chat),
    project_name: chat.projectId ? chat.name : null,
    chatOwnerId: chat.ownerId,
    lastMessage: lastMessageText(last),
    lastMessageAt: last ? new Date(last.at).toISOString() : null,
    createdAt: new Date(chat.listing?.createdAt ?? chat.messages[0]?.at ?? Date.now()).toISOString(),
    updatedAt: last ? new Date(last.at).toISOString() : null,
  };
}

/**
 * One body shared by the 404 replies, so mark-read answers alike for an unknown chat and for one
 * the caller is not a member of.
 */
const NOT_FOUND = { success: false, error: 'Chat not found' };

/** The conversation list, history and members of the demo organisations. */
export function registerChatRoutes(app: FastifyInstance, state: () => DevState): void {
  // Without an organisation the user has no conversations, and every one of them answers "not found".
  const listed = (s: DevState, user: DemoUser, orgId: string | null) =>
    orgId
      ? s.chats.conversations.filter((c) => c.organizationId === orgId && c.memberIds.includes(user.userId))
      : [];

  // Every conversation of the user in all their organisations, whatever organisation (of theirs) the request names.
  app.get(
    '/api/chats',
    authed(state, ({ state: s, user, request }) => ({
      chats: s.chats.conversations
        .filter((c) => c.memberIds.includes(user.userId))
        .map((c) => chatJson(s, c, user, originOf(request))),
    })),
  );

  app.get(
    '/api/chats/:chatId/participants',
    authed(state, ({ state: s, user, orgId, request, reply }) => {
      // `memberChat` makes the access decision from the user, the organisation and the requested
      // id; nothing about the chat is read before its result has been checked.
      const chat = memberChat(s, user, orgId, (request.params as { chatId?: string }).chatId);
      if (!chat) return reply.status(404).send(NOT_FOUND);
      return {
        participants: participantsOf(s, chat, user, originOf(request)),
        fromCache: false,
        source: 'database',
      };
    }),
  );

  // Unlike `/api/chats`, this list is confined to the request's organisation. The user's groups
  // come first and the forward targets are appended after them, even when there are no groups.
  app.get(
    '/api/group-chats',
    authed(state, ({ state: s, user, orgId, request }) => ({
      success: true,
      chats: listed(s, user, orgId)
        .filter((c) => c.isGroup)
        .map((c) => {
          // The whole chat JSON is built to take its two times, which keeps them equal to those in
          // `/api/chats`. A group without messages has a null `updatedAt`, replaced below by
          // `createdAt`.
          const json = chatJson(s, c, user, originOf(request));
          return {
            id: c.id,
            name: c.name,
            createdAt: json.createdAt,
            updatedAt: json.updatedAt ?? json.createdAt,
            chat_tag: c.chatTag,
            participants: c.memberIds
              .map((id) => {
                const member = s.session.users.find((u) => u.userId === id);
                // Ownership is tested before presenting, so someone who is both appears as
                // 'owner'.
                return {
                  id,
                  name: member?.nickname ?? id,
                  role: id === c.ownerId ? 'owner' : id === c.presenterId ? 'presenter' : 'member',
                  type: 'user',
                  image: imageOf(s, c, member, originOf(request)),
                };
              })
              .concat(
                // The group-chat list names a conversation's agent as a "virtual" member.
                c.agent
                  ? [{ id: c.agent.id, name: c.agent.name, role: 'member', type: 'virtual', image: '' }]
                  : [],
              ),
          };
        })
        .concat(forwardTargetChats(s, user, orgId)),
    })),
  );

  app.post(
    '/api/unread-messages/mark-read',
    authed(
      state,
      ({ state: s, user, request, reply }) => {
        const body = request.body as {
          chatId?: unknown;
          is_agent_msg?: unknown;
          markMention?: unknown;
        } | null;
        const chatId = body?.chatId;
        // Strict equality on an unknown value means a missing body, a number or an object matches
        // no chat and leads to the 404. Membership alone decides here; the organisation is not
        // compared.
        const chat = s.chats.conversations.find((c) => c.id === chatId && c.memberIds.includes(user.userId));
        if (!chat) return reply.status(404).send(NOT_FOUND);
        // Just the literal `true` skips the read handling, and the reply is still a success; a
        // string 'true' would go through `afterMarkRead`.
        if (body?.markMention !== true) afterMarkRead(request, chat, user, body?.is_agent_msg);
        return { success: true };
      },
      { org: false },
    ),
  );
}
