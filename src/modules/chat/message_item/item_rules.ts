import { Participant } from '@/bean/chat_folder';
import { S } from '@/generated/l10n';
import { MessageUtils } from '@/modules/chat/message_utils';
import { type ChatMessage, MsgDeliverables } from '../models/chat_message';
import { ChatTab } from '../models/chat_tab';
import { RichContentMsg } from '../widgets/rich_content_msg/rich_content_msg';

/** What the item reads of its conversation for its rules. */
interface ItemContext {
  isSysNotification: boolean;
  currentTab: ChatTab;
  currentFolder: {
    name: string | null;
    participants: Participant[] | null;
    owner: Participant | null;
  } | null;
  joinedRoom: { hasAgentChat: boolean } | null;
  messageList: readonly ChatMessage[];
}

type BodyKind =
  'sysNotification' | 'richContent' | 'mergedForward' | 'common' | 'notice' | 'memberChange' | 'toolCard';

const NOT_SELECTABLE = new Set(['change_member', 'status_update', 'system_alert']);
const TOOL_TYPES = new Set(['streaming_tool_message', 'status_update']);

/** Which view draws a message; the first rule that holds decides. */
export function bodyKindOf(message: ChatMessage, isSysNotification: boolean): BodyKind {
  if (isSysNotification) return 'sysNotification';
  switch (message.messageType) {
    case 'rich_content':
      return 'richContent';
    case 'merged_forward':
      return 'mergedForward';
    case 'user_request':
    case 'conversation':
      return 'common';
    case 'system_alert':
      return 'notice';
    case 'change_member':
      return 'memberChange';
    case 'streaming_tool_message':
    case 'status_update':
      return 'toolCard';
    default:
      return 'common';
  }
}

function isToolType(type: string | null): boolean {
  return type !== null && TOOL_TYPES.has(type);
}

/** Whether a message of this type takes part in select mode. */
export function _isSelectableMessageType(type: string | null): boolean {
  return type === null || !NOT_SELECTABLE.has(type);
}

/** An agent's message: a named virtual sender, else not the user's own and not flagged as a person's. */
export function _isVirtualSender(message: ChatMessage): boolean {
  if (message.virtualSender?.name) return true;
  if (message.isFromCurrentUser) return false;
  return message.isUserMessage === false;
}

export function _isDiscussionMessage(message: ChatMessage, currentTab: ChatTab): boolean {
  if (message.triggerUser?.name) return message.triggerChatType === 0;
  return currentTab === ChatTab.discussion;
}

function senderKey(message: ChatMessage | undefined): string | null {
  if (!message) return null;
  return message.virtualSender?.id ?? message.sender?.id ?? null;
}

/** Whether the item draws the sender header above its body. */
export function showHeader(message: ChatMessage, messageList: readonly ChatMessage[]): boolean {
  const type = message.messageType;
  if (type === 'system_alert' || type === 'change_member') return false;
  if (!isToolType(type)) return true;
  const index = messageList.indexOf(message);
  let previous: ChatMessage | undefined;
  if (index >= 1) previous = messageList[index - 1];
  else if (index < 0 && message.id !== null) {
    const byId = messageList.findIndex((m) => m.id === message.id);
    if (byId >= 1) previous = messageList[byId - 1];
  }
  return senderKey(message) !== senderKey(previous);
}

/** The participant the header shows, or null. */
export function _resolveParticipant(
  message: ChatMessage,
  folder: ItemContext['currentFolder'],
): Participant | null {
  const virtual = message.virtualSender;
  if (virtual)
    return new Participant({ id: virtual.id, name: virtual.name, image: virtual.image, type: 'virtual' });
  const sender = message.sender;
  if (!sender?.id) return null;
  const listed = folder?.participants?.find((p) => p.id === sender.id);
  if (listed) return listed;
  return new Participant({ id: sender.id, name: sender.name, image: sender.image });
}

export const PA_AVATAR = 'images/chat/avatar_pa.svg';

export interface HeaderInfo {
  /** The participant shown (a placeholder "Unknown Sender" when none was found). */
  participant: Participant;
  displayName: string;
  /** A fixed picture instead of the participant's avatar (the personal assistant's). */
  picture: string | null;
  isVirtual: boolean;
  /** "Discussion" or "Agent" for an agent; null for a person. */
  tag: string | null;
  /** "(From name) " or null. */
  fromText: string | null;
}

/** The name, picture and tag of the header (outside the system-notification conversation). */
export function headerInfo(
  message: ChatMessage,
  ctx: Pick<ItemContext, 'currentFolder' | 'currentTab'>,
): HeaderInfo {
  const s = new S();
  const participant =
    _resolveParticipant(message, ctx.currentFolder) ??
    // The placeholder carries the message's own id, so its avatar reacts like any sender's.
    new Participant({ id: message.id ?? s.Unknown, name: s.Unknown_Sender });
  const project = message.fromProject;
  let displayName: string;
  let picture: string | null = null;
  if (project?.chatTag === 20) {
    displayName = project.name ?? '';
    picture = PA_AVATAR;
  } else if (message.chatType === 0 && project) displayName = project.name ?? '';
  else if (!message.virtualSender) displayName = participant.name || s.Unknown_Sender;
  else displayName = ctx.currentFolder?.name || message.virtualSender.name || '';
  const isVirtual = _isVirtualSender(message);
  const tag = isVirtual ? (_isDiscussionMessage(message, ctx.currentTab) ? 'Discussion' : 'Agent') : null;
  const from = message.triggerUser?.name;
  return {
    participant,
    displayName,
    picture,
    isVirtual,
    tag,
    fromText: from ? `(${s.From} ${from}) ` : null,
  };
}

export type ActionRow =
  'copy' | 'reply' | 'forward' | 'bulkSelect' | 'selectText' | 'restoreCheckpoint' | 'report';

function _canRestoreCheckpoint(
  message: ChatMessage,
  ctx: Pick<ItemContext, 'currentTab' | 'joinedRoom'>,
): boolean {
  return (
    message.isFromCurrentUser &&
    ctx.currentTab === ChatTab.teamAgent &&
    (ctx.joinedRoom?.hasAgentChat ?? false)
  );
}

/**
 * The rows of the long-press sheet, in order. A message without an id cannot be reported. An own
 * message the outbox keeps (`keptSend`: the server does not have it, so nothing can reply to,
 * forward, select, restore or report it) offers what works on its text here; its Retry and
 * Delete are its "Not sent" mark's.
 */
export function actionRows(
  message: ChatMessage,
  ctx: Pick<ItemContext, 'currentTab' | 'joinedRoom'> & { keptSend?: boolean },
): ActionRow[] {
  if (ctx.keptSend) return ['copy', 'selectText'];
  const type = message.messageType;
  const rows: ActionRow[] = [];
  if (type !== 'merged_forward') rows.push('copy');
  rows.push('reply');
  if (_isSelectableMessageType(type)) rows.push('forward', 'bulkSelect');
  if (type !== 'merged_forward') rows.push('selectText');
  if (_canRestoreCheckpoint(message, ctx)) rows.push('restoreCheckpoint');
  if (message.id) rows.push('report');
  return rows;
}

/** The text "Copy" puts on the clipboard. */
export function copyText(message: ChatMessage): string {
  if (message.messageType === 'rich_content') {
    const deliverables =
      MsgDeliverables.fromRawContent(message.rawContent) ?? MsgDeliverables.fromRawContent(message.content);
    const text = deliverables ? RichContentMsg.parseRichContentViewData(deliverables, 0).displayText : '';
    if (text) return text;
  }
  return MessageUtils.parseMessage(message.content ?? '', message.attachments, { chatMsg: message })[0];
}

/** The text "Select Text" selects; empty when there is nothing to select. */
export function selectableText(message: ChatMessage): string {
  return MessageUtils.parseMessage(message.content ?? '', message.attachments, {
    chatMsg: message,
  })[0].trim();
}
