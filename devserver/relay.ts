import { filledTextOf, type Json, objectOf } from './json_read';
import { reachableChat, reachableMessage } from './rights';
import type { DemoChat, DevState } from './state';

/** The largest `chat_message` the server takes, as its JSON text in bytes. */
export const MAX_CHAT_MESSAGE_BYTES = 1024 * 1024;

/** The longest note a merged forward carries. */
const MAX_FORWARD_NOTE = 2000;

/** The kinds of message a person sends on the link; anything else travels as a plain request. */
const SENDABLE_TYPES = new Set(['user_request', 'merged_forward']);

/** What the server decided for the relayed copy. */
export interface RelayMeta {
  serverId: string;
  timestamp: string;
  chatType: number;
  room: string;
}

function nameOf(state: DevState, chat: DemoChat, senderId: string): string {
  if (chat.agent?.id === senderId) return chat.agent.name;
  const robot = (state.groupSettings.robots[chat.id] ?? []).find((r) => r.id === senderId);
  if (robot) return robot.name;
  return state.session.users.find((u) => u.userId === senderId)?.nickname ?? senderId;
}

/** The conversation of a project the user reaches, or null. */
function reachableProject(state: DevState, userId: string, projectId: unknown): DemoChat | null {
  if (typeof projectId !== 'string' || !projectId) return null;
  const chat = state.chats.conversations.find((c) => c.projectId === projectId) ?? null;
  return chat && reachableChat(state, userId, chat.id) ? chat : null;
}

function parsedForward(value: unknown): Json | null {
  if (typeof value !== 'string') return objectOf(value);
  try {
    return objectOf(JSON.parse(value));
  } catch {
    return null;
  }
}

/**
 * A merged forward rebuilt from the stored messages it names: each entry the
 * sender may see is written from its record (content, sender, time); entries
 * naming no such message are dropped. Null when none is left.
 */
function vouchedForward(state: DevState, senderId: string, forwarded: Json): Json | null {
  const payload = parsedForward(forwarded.content);
  if (!payload || (payload.type ?? payload.message_type) !== 'merged_forward') return null;
  const entries = (list: unknown) =>
    (Array.isArray(list) ? list : []).flatMap((raw) => {
      const found = reachableMessage(state, senderId, objectOf(raw)?.id);
      if (!found) return [];
      const { chat, message } = found;
      const fromAgent = chat.agent?.id === message.senderId;
      return [
        {
          id: message.id,
          content: message.content,
          senderId: message.senderId,
          senderName: nameOf(state, chat, message.senderId),
          createAt: message.at,
          timestamp: new Date(message.at).toISOString(),
          isUserMessage: fromAgent ? 0 : 1,
        },
      ];
    });
  const messages = entries(payload.messages);
  if (messages.length === 0) return null;
  const previewIds = new Set(entries(payload.preview).map((e) => e.id));
  const note =
    typeof payload.triggerMessage === 'string' ? payload.triggerMessage.slice(0, MAX_FORWARD_NOTE) : '';
  const content = {
    type: 'merged_forward',
    messages,
    preview: messages.filter((m) => previewIds.has(m.id)),
    messageCount: messages.length,
    triggerMessage: note,
  };
  return { content: JSON.stringify(content) };
}

/** The origin and trigger fields the sender may name: their own person, projects they reach; names from the records. */
function vouchedExtra(state: DevState, senderId: string, extra: Json | null): Json | null {
  if (!extra) return null;
  const out: Json = {};
  const from = reachableProject(state, senderId, extra.from_project_id);
  if (from)
    Object.assign(out, {
      from_project_id: from.projectId,
      from_project_name: from.name,
      from_chat_tag: from.chatTag,
    });
  const trigger = reachableProject(state, senderId, extra.trigger_project_id);
  if (trigger)
    Object.assign(out, {
      trigger_project_id: trigger.projectId,
      trigger_project_name: trigger.name,
      trigger_chat_tag: trigger.chatTag,
    });
  if (extra.trigger_user_id === senderId)
    Object.assign(out, {
      trigger_user_id: senderId,
      trigger_user_name: state.session.users.find((u) => u.userId === senderId)?.nickname ?? senderId,
    });
  const kind = extra.trigger_chat_type;
  if ((trigger || out.trigger_user_id) && typeof kind === 'number' && [0, 1, 2].includes(kind))
    out.trigger_chat_type = kind;
  return Object.keys(out).length > 0 ? out : null;
}

/**
 * The copy of a `chat_message` the room's other connections hear, built from
 * the server's records rather than passed on: the sender is the token's
 * user, the conversation's own owner, organisation and project, a reply
 * only to a message of this conversation, a merged forward only of messages
 * the sender may see, origin and trigger only what the sender may name.
 * Null when the message is a merged forward the server cannot vouch for at all.
 */
export function relayedChatMessage(
  state: DevState,
  senderId: string,
  chat: DemoChat,
  body: Json,
  meta: RelayMeta,
): Json | null {
  const data = objectOf(body.data);
  const content = objectOf(data?.content);
  const contextIn = objectOf(data?.context_info);
  const dbIn = objectOf(contextIn?.db_config);
  const kind = filledTextOf(body.message_type);
  const messageType = kind && SENDABLE_TYPES.has(kind) ? kind : 'user_request';
  const db: Json = {
    coding_project_id: chat.projectId,
    virtual_employee_id: chat.agent?.id ?? null,
    virtual_employee_name: chat.agent?.name ?? null,
    chat_type: meta.chatType,
  };
  if (messageType === 'merged_forward') {
    const forwarded = objectOf(dbIn?.forwarded_discuss_messages);
    const vouched = forwarded ? vouchedForward(state, senderId, forwarded) : null;
    if (!vouched) return null;
    db.forwarded_discuss_messages = vouched;
  }
  const relayContent: Json = { text: typeof content?.text === 'string' ? content.text : '' };
  if (content?.content_type === 'json') relayContent.content_type = 'json';
  const relayData: Json = {
    content: relayContent,
    context_info: { chat_type: 'private', sender: senderId, db_config: db },
  };
  const extra = vouchedExtra(state, senderId, objectOf(data?.extra_data));
  if (extra) relayData.extra_data = extra;
  const replyTo = reachableMessage(state, senderId, body.reply_to_message_id);
  return {
    room: meta.room,
    org_id: chat.organizationId,
    user_id: senderId,
    human_user_id: chat.ownerId,
    chat_owner_id: chat.ownerId,
    chat_id: meta.room,
    chat_type: meta.chatType,
    session_id: meta.serverId,
    message_type: messageType,
    message_id: meta.serverId,
    timestamp: meta.timestamp,
    ...(replyTo && replyTo.chat === chat ? { reply_to_message_id: replyTo.message.id } : {}),
    data: relayData,
  };
}
