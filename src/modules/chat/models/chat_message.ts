import { currentUserId } from '../../../bean/current_user';
import { decodeJson, isJsonMap, JsonFormatError } from '../../../bean/json_read';
import { field, readRecord, record } from '../../../bean/record_schema';
import { S } from '../../../generated/l10n';
import { MessageSender } from './message_sender';
import type { ThinkingBlockData } from './thinking_block';

export { MessageSender };

/** A project or user a message refers to. */
export class AgentInfo extends record('AgentInfo', {
  id: field.str('id'),
  name: field.str('name'),
  /** Kept as the JSON number read (integer or real). */
  chatTag: field.num('chatTag'),
}) {}

/** A project file referenced by a message. */
export class ProjectFile extends record('ProjectFile', {
  fileName: field.reqStr('fileName'),
  fileUrl: field.reqStr('fileUrl'),
  fileType: field.reqStr('fileType'),
}) {}

class ReactionUser extends record('ReactionUser', {
  id: field.reqStr('id'),
  name: field.reqStr('name'),
  username: field.str('username'),
  isAnonymous: field.bool('isAnonymous'),
}) {}

export class MessageReaction extends record('MessageReaction', {
  emoji: field.reqStr('emoji'),
  count: field.reqInt('count'),
  users: field.reqList('users', ReactionUser),
}) {}

export class MessageAttachment extends record('MessageAttachment', {
  id: field.reqStr('id'),
  fileName: field.reqStr('fileName'),
  /** Bytes. */
  fileSize: field.reqInt('fileSize'),
  mimeType: field.reqStr('mimeType'),
  fileUrl: field.reqStr('fileUrl'),
  thumbnailUrl: field.str('thumbnailUrl'),
  createdAt: field.reqIsoTime('createdAt'),
}) {}

/** One message of a conversation view. */
export class ChatMessage extends record('ChatMessage', {
  id: field.str('id'),
  content: field.str('content'),
  rawContent: field.str('rawContent'),
  /** "user_request", "conversation", "rich_content", "merged_forward", "system_alert", … */
  messageType: field.str('messageType'),
  isUserMessage: field.bool('isUserMessage'),
  sender: field.obj('sender', MessageSender),
  virtualSender: field.obj('virtualSender', MessageSender),
  attachments: field.list('attachments', MessageAttachment),
  reactions: field.list('reactions', MessageReaction),
  replyToMessageId: field.str('replyToMessageId'),
  /** The view's wire value: 1 Team Agent, 0 Discussion, 2 Private Ask. */
  chatType: field.int('chat_type'),
  userId: field.str('userId'),
  virtualSenderId: field.str('virtualSenderId'),
  discussNoticeAgent: field.int('discuss_notice_agent'),
  sessionId: field.str('sessionId'),
  likes: field.int('likes'),
  dislikes: field.int('dislikes'),
  userLiked: field.bool('userLiked'),
  userDisliked: field.bool('userDisliked'),
  userActionReason: field.str('userActionReason'),
  userActionDetailedReason: field.str('userActionDetailedReason'),
  replyCount: field.int('replyCount'),
  forwardedFromId: field.str('forwardedFromId'),
  projectFiles: field.list('projectFiles', ProjectFile),
  roomId: field.str('roomId'),
  senderId: field.str('senderId'),
  /** "human" for messages the user sends. */
  senderType: field.str('senderType'),
  contentVersion: field.str('contentVersion'),
  filterTag: field.str('filterTag'),
  forwardFromMessageId: field.str('forwardFromMessageId'),
  questionId: field.str('questionId'),
  /** Creation time (JSON "createdAt"). */
  timestamp: field.time('createdAt'),
  updatedAt: field.time('updatedAt'),
  structureToUser: field.structure('structure_to_user'),
  fromProject: field.obj('fromProject', AgentInfo),
  triggerProject: field.obj('triggerProject', AgentInfo),
  triggerUser: field.obj('triggerUser', AgentInfo),
  triggerChatType: field.int('triggerChatType'),
  isOldest: field.bool('isOldest'),
  /** The id the sender's app sent it with (told to the sender only); empty when the server names none. */
  frontendMessageId: field.firstOf(['frontend_message_id'], 'text', '', { trim: true }),
  /** Reasoning blocks, oldest first; local only. */
  thinkingBlocks: field.local((): ThinkingBlockData[] => []),
  /** True while thinking chunks arrive; local only. */
  isThinking: field.local(() => false),
}) {
  /** The replied-to message when it was found at creation; local only. */
  replyToMessage: ChatMessage | null = null;

  static override fromJson(json: unknown): ChatMessage {
    return readRecord(ChatMessage, json);
  }

  /** A person's message: flagged so, or a user request or merged forward. */
  get isUserMsg(): boolean {
    return (
      this.isUserMessage === true ||
      this.messageType === 'user_request' ||
      this.messageType === 'merged_forward'
    );
  }

  /** Sent by the signed-in user; never true while no user is signed in. */
  get isFromCurrentUser(): boolean {
    const me = currentUserId();
    if (me === null) return false;
    return (this.senderId ?? this.sender?.id ?? null) === me || this.userId === me;
  }
}

class Pagination extends record('Pagination', {
  hasMore: field.bool('hasMore'),
  nextCursor: field.int('nextCursor'),
  limit: field.int('limit'),
}) {}

/** One page of history from the server. */
export class ChatMessagesResp extends record('ChatMessagesResp', {
  pagination: field.obj('pagination', Pagination),
  messages: field.list('messages', ChatMessage),
}) {}

/** One line of rich content; the keys inside an item belong to the rich-content format. */
class MsgDeliverableRichItem extends record('MsgDeliverableRichItem', {
  items: field.maps('items'),
}) {}

/** The rich content of a message. */
export class MsgDeliverables extends record('MsgDeliverables', {
  renderType: field.str('render_type'),
  lines: field.list('lines', MsgDeliverableRichItem),
  messageType: field.str('message_type'),
}) {
  /** The rich content held in a message's raw content, or null when it holds none. */
  static fromRawContent(text: string | null | undefined): MsgDeliverables | null {
    const json = decodeJson(text);
    if (!isJsonMap(json)) return null;
    try {
      const parsed = MsgDeliverables.fromJson(json);
      return parsed.messageType === 'rich_content' ? parsed : null;
    } catch (error) {
      if (error instanceof JsonFormatError) return null;
      throw error;
    }
  }
}

/** A button of a system-notification card. */
export class ActionButton extends record('ActionButton', {
  id: field.reqStr('id'),
  label: field.reqStr('label'),
  /** "approve", "reject", "accept" or another kind; the first three have localized labels. */
  type: field.reqStr('type'),
  variant: field.str('variant'),
  method: field.str('method'),
  apiEndpoint: field.str('apiEndpoint'),
  payload: field.map('payload'),
}) {
  /** The localized label of the approve, reject and accept buttons; else `label`. */
  get labelL10n(): string {
    const texts = new S();
    switch (this.type) {
      case 'approve':
        return texts.Approve;
      case 'reject':
        return texts.Reject;
      case 'accept':
        return texts.Accept;
      default:
        return this.label;
    }
  }

  static override fromJson(json: unknown): ActionButton {
    return readRecord(ActionButton, json);
  }
}
