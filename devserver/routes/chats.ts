import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { orgOf, requireUser } from '../auth';
import type { DemoUser, DevState } from '../state';

/** One seeded message; `chatType` is the view (1 Team Agent, 0 Discussion, 2 Private Ask). */
interface DemoMessage {
  id: string;
  senderId: string;
  chatType: number;
  content: string;
  at: number;
}

interface DemoChat {
  id: string;
  name: string;
  organizationId: string;
  isGroup: boolean;
  chatTag: number;
  ownerId: string;
  memberIds: string[];
  agent: { id: string; name: string } | null;
  projectId: string | null;
  messages: DemoMessage[];
}

const HOUR = 60 * 60 * 1000;

/** The conversations of a fresh world, their times relative to the moment it was made. */
function seedChats(now: number): DemoChat[] {
  const coder = { id: 've-coder', name: 'Coding Agent' };
  return [
    {
      id: 'chat-launch',
      name: 'Launch Site',
      organizationId: 'org-zentoro',
      isGroup: true,
      chatTag: 1,
      ownerId: 'u-demo',
      memberIds: ['u-demo', 'u-lena'],
      agent: coder,
      projectId: 'proj-launch',
      messages: [
        {
          id: 'm-1',
          senderId: 'u-demo',
          chatType: 1,
          content: 'Set up the landing page skeleton.',
          at: now - 5 * HOUR,
        },
        {
          id: 'm-2',
          senderId: coder.id,
          chatType: 1,
          content: 'Done: index.html and styles.css are in place.',
          at: now - 5 * HOUR + 60_000,
        },
        {
          id: 'm-3',
          senderId: 'u-lena',
          chatType: 0,
          content: 'Looks good, I will review the copy.',
          at: now - 2 * HOUR,
        },
      ],
    },
    {
      id: 'chat-lena',
      name: 'Lena Wolff',
      organizationId: 'org-zentoro',
      isGroup: false,
      chatTag: 0,
      ownerId: 'u-demo',
      memberIds: ['u-demo', 'u-lena'],
      agent: null,
      projectId: null,
      messages: [
        {
          id: 'm-4',
          senderId: 'u-lena',
          chatType: 0,
          content: 'Are we still on for the demo tomorrow?',
          at: now - HOUR,
        },
        { id: 'm-5', senderId: 'u-demo', chatType: 0, content: 'Yes, 10 o’clock.', at: now - 30 * 60_000 },
      ],
    },
    {
      id: 'chat-guild',
      name: 'Guild Planning',
      organizationId: 'org-side',
      isGroup: true,
      chatTag: 0,
      ownerId: 'u-omar',
      memberIds: ['u-demo', 'u-omar'],
      agent: null,
      projectId: null,
      messages: [
        { id: 'm-6', senderId: 'u-omar', chatType: 0, content: 'Welcome to the guild!', at: now - 3 * HOUR },
      ],
    },
  ];
}

const worlds = new WeakMap<DevState, DemoChat[]>();

/** The conversations of a world, seeded on first use (a control reset makes a new world). */
export function chatsOf(state: DevState): DemoChat[] {
  let chats = worlds.get(state);
  if (!chats) {
    chats = seedChats(Date.now());
    worlds.set(state, chats);
  }
  return chats;
}

function senderOf(state: DevState, chat: DemoChat, id: string) {
  if (chat.agent && chat.agent.id === id) return { id, name: chat.agent.name, image: '', avatarUrl: '' };
  const user = state.users.find((u) => u.userId === id);
  return { id, name: user?.nickname ?? id, image: user?.avatarUrl ?? '', avatarUrl: user?.avatarUrl ?? '' };
}

function participantsOf(state: DevState, chat: DemoChat, viewer: DemoUser) {
  const people = chat.memberIds.map((id) => {
    const user = state.users.find((u) => u.userId === id);
    return {
      chatId: chat.id,
      id,
      name: user?.nickname ?? id,
      image: user?.avatarUrl ?? '',
      email: user?.email ?? null,
      type: 'user',
      cpRole: id === chat.ownerId ? 'owner' : 'member',
      memberType: id === chat.ownerId ? 'admin' : 'member',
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
  return [...people, ...agents];
}

function messageJson(state: DevState, chat: DemoChat, m: DemoMessage, viewer: DemoUser) {
  const isAgent = chat.agent?.id === m.senderId;
  return {
    id: m.id,
    content: m.content,
    messageType: 'text',
    isUserMessage: !isAgent,
    sender: senderOf(state, chat, m.senderId),
    userId: isAgent ? viewer.userId : m.senderId,
    senderId: m.senderId,
    senderType: isAgent ? 'virtual_employee' : 'user',
    chat_type: m.chatType,
    roomId: chat.id,
    createdAt: new Date(m.at).toISOString(),
    updatedAt: new Date(m.at).toISOString(),
  };
}

function chatJson(state: DevState, chat: DemoChat, viewer: DemoUser) {
  const last = chat.messages[chat.messages.length - 1];
  return {
    id: chat.id,
    name: chat.name,
    organizationId: chat.organizationId,
    type: chat.isGroup ? 'group' : 'private',
    chat_type: chat.agent ? 'virtual_employee' : chat.isGroup ? 'group' : 'private',
    is_group: chat.isGroup,
    has_agent: chat.agent !== null,
    chat_tag: chat.chatTag,
    permission_tag: 1,
    participants: participantsOf(state, chat, viewer),
    project_id: chat.projectId,
    project_name: chat.projectId ? chat.name : null,
    chatOwnerId: chat.ownerId,
    lastMessage: last?.content ?? null,
    lastMessageAt: last ? new Date(last.at).toISOString() : null,
    createdAt: new Date(chat.messages[0]?.at ?? Date.now()).toISOString(),
    updatedAt: last ? new Date(last.at).toISOString() : null,
    unreadStats: { total: 0, agent: 0, human: 0 },
  };
}

/** The signed-in user's conversation with that id in the organisation the request works in, or a refusal. */
function chatFor(
  state: DevState,
  request: FastifyRequest,
  reply: FastifyReply,
): { chat: DemoChat; user: DemoUser } | null {
  const user = requireUser(state, request, reply);
  if (!user) return null;
  const orgId = orgOf(state, user, request, reply);
  if (!orgId) return null;
  const chatId = (request.params as { chatId?: string }).chatId;
  const chat = chatsOf(state).find(
    (c) => c.id === chatId && c.organizationId === orgId && c.memberIds.includes(user.userId),
  );
  if (!chat) {
    void reply.status(404).send({ success: false, error: 'Chat not found' });
    return null;
  }
  return { chat, user };
}

function intQuery(value: unknown): number | null {
  if (typeof value !== 'string' || !/^\d+$/.test(value)) return null;
  return Number(value);
}

/** The conversation list, history and members of the demo organisations. */
export function registerChatRoutes(app: FastifyInstance, state: () => DevState): void {
  app.get('/api/chats', async (request, reply) => {
    const s = state();
    const user = requireUser(s, request, reply);
    if (!user) return reply;
    const orgId = orgOf(s, user, request, reply);
    if (!orgId) return reply.sent ? reply : { chats: [] };
    const chats = chatsOf(s).filter((c) => c.organizationId === orgId && c.memberIds.includes(user.userId));
    return { chats: chats.map((c) => chatJson(s, c, user)) };
  });

  app.get('/api/v2/group-chats/:chatId/messages', async (request, reply) => {
    const s = state();
    const found = chatFor(s, request, reply);
    if (!found) return reply;
    const query = request.query as Record<string, unknown>;
    const limit = Math.min(intQuery(query.limit) ?? 100, 500);
    const before = intQuery(query.before);
    const after = intQuery(query.after);
    const chatType = intQuery(query.chat_type);
    const matching = found.chat.messages
      .filter((m) => chatType === null || m.chatType === chatType)
      .filter((m) => (before === null || m.at < before) && (after === null || m.at > after))
      .sort((a, b) => a.at - b.at);
    const page = matching.slice(Math.max(0, matching.length - limit));
    return {
      messages: page.map((m) => messageJson(s, found.chat, m, found.user)),
      pagination: { hasMore: matching.length > page.length, nextCursor: page[0]?.at ?? null, limit },
    };
  });

  app.get('/api/chats/:chatId/participants', async (request, reply) => {
    const s = state();
    const found = chatFor(s, request, reply);
    if (!found) return reply;
    return { participants: participantsOf(s, found.chat, found.user), fromCache: false, source: 'database' };
  });

  app.get('/api/group-chats', async (request, reply) => {
    const s = state();
    const user = requireUser(s, request, reply);
    if (!user) return reply;
    const orgId = orgOf(s, user, request, reply);
    if (!orgId) return reply.sent ? reply : { success: true, chats: [] };
    const groups = chatsOf(s).filter(
      (c) => c.isGroup && c.organizationId === orgId && c.memberIds.includes(user.userId),
    );
    return {
      success: true,
      chats: groups.map((c) => {
        const json = chatJson(s, c, user);
        return {
          id: c.id,
          name: c.name,
          createdAt: json.createdAt,
          updatedAt: json.updatedAt ?? json.createdAt,
          chat_tag: c.chatTag,
          participants: c.memberIds.map((id) => {
            const member = s.users.find((u) => u.userId === id);
            return {
              id,
              name: member?.nickname ?? id,
              role: id === c.ownerId ? 'owner' : 'member',
              type: 'user',
              image: member?.avatarUrl ?? '',
            };
          }),
        };
      }),
    };
  });

  app.post('/api/unread-messages/mark-read', async (request, reply) => {
    const s = state();
    const user = requireUser(s, request, reply);
    if (!user) return reply;
    const chatId = (request.body as { chatId?: unknown } | null)?.chatId;
    const chat = chatsOf(s).find((c) => c.id === chatId && c.memberIds.includes(user.userId));
    if (!chat) return reply.status(404).send({ success: false, error: 'Chat not found' });
    return { success: true };
  });
}
