import { objectOf } from '@/bean/json_values';
import { ChatMessage, MessageSender } from '../models/chat_message';
import type { ConversationState } from './conversation_state';
import { type Json, lenientIso } from './event_data';

/** The message types the text handlers never write into. */
export const TRANSIENT_TYPES = ['streaming_tool_message', 'thinking_message'];

export const notTransient = (m: ChatMessage) =>
  !(m.messageType !== null && TRANSIENT_TYPES.includes(m.messageType));

/** A new, empty agent message for a streamed or final reply that addresses no message in the list. */
export function newAgentMessage(
  state: ConversationState,
  id: string,
  body: Json,
  chatType: number,
  messageType: string | null,
): ChatMessage {
  const agentId = body.agent_id === undefined || body.agent_id === null ? null : String(body.agent_id);
  const participant = state.joinedRoom?.participants?.find((p) => p.id === agentId) ?? null;
  const inner = objectOf(body.data);
  return new ChatMessage({
    id,
    timestamp: lenientIso(inner?.timestamp ?? body.timestamp) ?? new Date(state.clock.now()),
    isUserMessage: false,
    senderId: agentId,
    virtualSenderId: agentId,
    virtualSender: new MessageSender({ id: agentId, name: participant?.name ?? null }),
    sessionId: body.session_id === undefined || body.session_id === null ? null : String(body.session_id),
    chatType,
    content: '',
    messageType,
  });
}
