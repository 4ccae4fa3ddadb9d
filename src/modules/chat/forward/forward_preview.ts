/*
 * Works out what the confirm dialog shows: the target's name, a picture for a single message, and
 * a text for any number of messages. The functions keep no state and try their sources in a fixed
 * order, falling through to the next when one gives nothing.
 */
import { S } from '@/generated/l10n';
import { MessageUtils } from '@/modules/chat/message_utils';
import { type ChatMessage, MsgDeliverables } from '@/modules/chat/models/chat_message';
import { MergedForwardPayload } from '@/modules/chat/models/merged_forward';
import { RichContentMsg } from '@/modules/chat/widgets/rich_content_msg/rich_content_msg';
import { CHANNEL_LABELS, type ForwardPick, GroupForwardSelection } from './forward_targets';

/** Whether a MIME type reads as a picture (lower-cased: "image/…", or naming a picture format). */
export function _mimeLooksLikeImage(mimeType: string | null | undefined): boolean {
  const m = (mimeType ?? '').toLowerCase();
  return (
    m.startsWith('image/') ||
    ['jpg', 'jpeg', 'png', 'gif', 'webp', 'svg', 'bmp', 'ico'].some((k) => m.includes(k))
  );
}

/** Who the forward goes to: the member's name, or the conversation's name with its views in brackets. */
export function _getTargetName(target: ForwardPick): string {
  if (target instanceof GroupForwardSelection) {
    // Views 1 and 2 of "Design" give "Design (Team Agent, Private Ask)"; a view without a label
    // appears as its number.
    const labels = target.chatTypes.map((t) => CHANNEL_LABELS[t] ?? String(t)).join(', ');
    return `${target.groupChat.name} (${labels})`;
  }
  return target.name;
}

/** The picture a single forwarded message is previewed by, or null. */
export function _singleMessagePreviewImageUrl(message: ChatMessage): string | null {
  // Rich content is judged by its parsed attachments alone. Without this early return its raw JSON
  // would go through the plain-message parsing below.
  if (message.messageType === 'rich_content') {
    const deliverables = MsgDeliverables.fromRawContent(message.rawContent ?? message.content);
    if (!deliverables) return null;
    const data = RichContentMsg.parseRichContentViewData(deliverables, 0, { isUserMessage: true });
    return data.attachments.find((a) => _mimeLooksLikeImage(a.mimeType))?.fileUrl ?? null;
  }
  const [, attachments] = MessageUtils.parseMessage(message.content ?? '', message.attachments, {
    chatMsg: message,
  });
  const parsed = attachments.find((a) => _mimeLooksLikeImage(a.mimeType));
  if (parsed) return parsed.fileUrl;
  // Past this line the content itself may be returned as the address, so other message types must
  // stop here, or the words of a text message would be used as a picture's source.
  if (message.messageType !== 'image') return null;
  const own = (message.attachments ?? []).find((a) => _mimeLooksLikeImage(a.mimeType));
  if (own) return own.fileUrl;
  const text = (message.content ?? '').trim();
  return text === '' ? null : text;
}

/** The preview text of what is forwarded. */
export function _getPreviewContent(target: ForwardPick, messages: readonly ChatMessage[]): string {
  const s = new S();
  const label = `[${s.chat_combine_and_forward}]`;
  if (messages.length === 0) return '';
  if (messages.length === 1) {
    const message = messages[0]!;
    if (message.messageType === 'merged_forward') {
      const payload = MergedForwardPayload.tryParse(message.content);
      if (payload) {
        // The short preview list is preferred, and the full messages serve when it is empty. A
        // payload that cannot be parsed falls through to the ordinary display text below.
        const entries = payload.preview.length > 0 ? payload.preview : payload.messages;
        return `${label}${MergedForwardPayload.buildConversationTitle(entries)}`;
      }
    }
    return MessageUtils.getLastMessageDisplay(message.rawContent ?? message.content ?? '');
  }
  if (target instanceof GroupForwardSelection) return `${label}${s.chat_group_chat_history}`;
  const names: string[] = [];
  for (const message of messages) {
    // `||` rather than `??`, so an empty name also becomes "Agent".
    const name = message.sender?.name || 'Agent';
    if (!names.includes(name)) names.push(name);
  }
  // Names are listed once each, in order of first appearance: Alice, Agent, Alice, Bob gives
  // "Alice & Agent".
  return `${label}${s.chat_person_chat_history(names.slice(0, 2).join(' & '))}`;
}
