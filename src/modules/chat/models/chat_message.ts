import { currentUserId } from '../../../bean/current_user';
import {
  assignFields,
  decodeJson,
  isJsonMap,
  JsonFormatError,
  type JsonMap,
  JsonReader,
  toJsonList,
} from '../../../bean/json_read';
import { parseIsoTime, readJsonTime, writeJsonTime } from '../../../bean/json_time';
import { recordTexts } from '../../../bean/record_texts';
import { MessageSender } from './message_sender';
import type { ThinkingBlockData } from './thinking_block';

export { MessageSender };

/** A project or user a message refers to. */
export class AgentInfo {
  id: string | null = null;
  name: string | null = null;
  /** Kept as the JSON number read (integer or real). */
  chatTag: number | null = null;

  constructor(init?: Partial<AgentInfo>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): AgentInfo {
    const r = JsonReader.of('AgentInfo', json);
    return new AgentInfo({ id: r.str('id'), name: r.str('name'), chatTag: r.num('chatTag') });
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, chatTag: this.chatTag };
  }
}

/** A project file referenced by a message. */
export class ProjectFile {
  fileName: string;
  fileUrl: string;
  fileType: string;

  constructor(fileName: string, fileUrl: string, fileType: string) {
    this.fileName = fileName;
    this.fileUrl = fileUrl;
    this.fileType = fileType;
  }

  static fromJson(json: unknown): ProjectFile {
    const r = JsonReader.of('ProjectFile', json);
    return new ProjectFile(r.reqStr('fileName'), r.reqStr('fileUrl'), r.reqStr('fileType'));
  }

  toJson(): JsonMap {
    return { fileName: this.fileName, fileUrl: this.fileUrl, fileType: this.fileType };
  }
}

export class ReactionUser {
  id: string;
  name: string;
  username: string | null;
  isAnonymous: boolean | null;

  constructor(id: string, name: string, username: string | null = null, isAnonymous: boolean | null = null) {
    this.id = id;
    this.name = name;
    this.username = username;
    this.isAnonymous = isAnonymous;
  }

  static fromJson(json: unknown): ReactionUser {
    const r = JsonReader.of('ReactionUser', json);
    return new ReactionUser(r.reqStr('id'), r.reqStr('name'), r.str('username'), r.bool('isAnonymous'));
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, username: this.username, isAnonymous: this.isAnonymous };
  }
}

export class MessageReaction {
  emoji: string;
  count: number;
  users: ReactionUser[];

  constructor(emoji: string, count: number, users: ReactionUser[]) {
    this.emoji = emoji;
    this.count = count;
    this.users = users;
  }

  static fromJson(json: unknown): MessageReaction {
    const r = JsonReader.of('MessageReaction', json);
    return new MessageReaction(
      r.reqStr('emoji'),
      r.reqInt('count'),
      r.reqRecords('users', ReactionUser.fromJson),
    );
  }

  toJson(): JsonMap {
    return { emoji: this.emoji, count: this.count, users: this.users.map((u) => u.toJson()) };
  }
}

export interface MessageAttachmentInit {
  id: string;
  fileName: string;
  /** Bytes. */
  fileSize: number;
  mimeType: string;
  fileUrl: string;
  createdAt: Date;
  thumbnailUrl?: string | null;
}

export class MessageAttachment {
  id: string;
  fileName: string;
  fileSize: number;
  mimeType: string;
  fileUrl: string;
  thumbnailUrl: string | null;
  createdAt: Date;

  constructor(init: MessageAttachmentInit) {
    this.id = init.id;
    this.fileName = init.fileName;
    this.fileSize = init.fileSize;
    this.mimeType = init.mimeType;
    this.fileUrl = init.fileUrl;
    this.thumbnailUrl = init.thumbnailUrl ?? null;
    this.createdAt = init.createdAt;
  }

  static fromJson(json: unknown): MessageAttachment {
    const r = JsonReader.of('MessageAttachment', json);
    const createdAt = parseIsoTime(r.reqStr('createdAt'));
    if (createdAt === null) {
      throw new JsonFormatError('MessageAttachment.createdAt', 'ISO-8601 time', 'unparsable string');
    }
    return new MessageAttachment({
      id: r.reqStr('id'),
      fileName: r.reqStr('fileName'),
      fileSize: r.reqInt('fileSize'),
      mimeType: r.reqStr('mimeType'),
      fileUrl: r.reqStr('fileUrl'),
      thumbnailUrl: r.str('thumbnailUrl'),
      createdAt,
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      fileName: this.fileName,
      fileSize: this.fileSize,
      mimeType: this.mimeType,
      fileUrl: this.fileUrl,
      thumbnailUrl: this.thumbnailUrl,
      createdAt: writeJsonTime(this.createdAt),
    };
  }
}

/** A JSON object with its keys as text; any other value gives null. */
function readStructure(value: unknown): JsonMap | null {
  return isJsonMap(value) ? Object.fromEntries(Object.entries(value)) : null;
}

/** One message of a conversation view. */
export class ChatMessage {
  id: string | null = null;
  content: string | null = null;
  rawContent: string | null = null;
  /** "user_request", "conversation", "rich_content", "merged_forward", "system_alert", … */
  messageType: string | null = null;
  isUserMessage: boolean | null = null;
  sender: MessageSender | null = null;
  virtualSender: MessageSender | null = null;
  attachments: MessageAttachment[] | null = null;
  reactions: MessageReaction[] | null = null;
  /** The replied-to message when it was found at creation; local only. */
  replyToMessage: ChatMessage | null = null;
  replyToMessageId: string | null = null;
  /** The view's wire value: 1 Team Agent, 0 Discussion, 2 Private Ask. */
  chatType: number | null = null;
  userId: string | null = null;
  virtualSenderId: string | null = null;
  discussNoticeAgent: number | null = null;
  sessionId: string | null = null;
  likes: number | null = null;
  dislikes: number | null = null;
  userLiked: boolean | null = null;
  userDisliked: boolean | null = null;
  userActionReason: string | null = null;
  userActionDetailedReason: string | null = null;
  replyCount: number | null = null;
  forwardedFromId: string | null = null;
  projectFiles: ProjectFile[] | null = null;
  roomId: string | null = null;
  senderId: string | null = null;
  /** "human" for messages the user sends. */
  senderType: string | null = null;
  contentVersion: string | null = null;
  filterTag: string | null = null;
  forwardFromMessageId: string | null = null;
  questionId: string | null = null;
  /** Creation time (JSON "createdAt"). */
  timestamp: Date | null = null;
  updatedAt: Date | null = null;
  structureToUser: JsonMap | null = null;
  fromProject: AgentInfo | null = null;
  triggerProject: AgentInfo | null = null;
  triggerUser: AgentInfo | null = null;
  triggerChatType: number | null = null;
  isOldest: boolean | null = null;
  /** Reasoning blocks, oldest first; local only. */
  thinkingBlocks: ThinkingBlockData[] = [];
  /** True while thinking chunks arrive; local only. */
  isThinking = false;

  constructor(init?: Partial<ChatMessage>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): ChatMessage {
    const r = JsonReader.of('ChatMessage', json);
    return new ChatMessage({
      id: r.str('id'),
      content: r.str('content'),
      rawContent: r.str('rawContent'),
      messageType: r.str('messageType'),
      isUserMessage: r.bool('isUserMessage'),
      sender: r.obj('sender', MessageSender.fromJson),
      virtualSender: r.obj('virtualSender', MessageSender.fromJson),
      attachments: r.records('attachments', MessageAttachment.fromJson),
      reactions: r.records('reactions', MessageReaction.fromJson),
      replyToMessageId: r.str('replyToMessageId'),
      chatType: r.int('chat_type'),
      userId: r.str('userId'),
      virtualSenderId: r.str('virtualSenderId'),
      discussNoticeAgent: r.int('discuss_notice_agent'),
      sessionId: r.str('sessionId'),
      likes: r.int('likes'),
      dislikes: r.int('dislikes'),
      userLiked: r.bool('userLiked'),
      userDisliked: r.bool('userDisliked'),
      userActionReason: r.str('userActionReason'),
      userActionDetailedReason: r.str('userActionDetailedReason'),
      replyCount: r.int('replyCount'),
      forwardedFromId: r.str('forwardedFromId'),
      projectFiles: r.records('projectFiles', ProjectFile.fromJson),
      roomId: r.str('roomId'),
      senderId: r.str('senderId'),
      senderType: r.str('senderType'),
      contentVersion: r.str('contentVersion'),
      filterTag: r.str('filterTag'),
      forwardFromMessageId: r.str('forwardFromMessageId'),
      questionId: r.str('questionId'),
      timestamp: readJsonTime(r.raw('createdAt')),
      updatedAt: readJsonTime(r.raw('updatedAt')),
      structureToUser: readStructure(r.raw('structure_to_user')),
      fromProject: r.obj('fromProject', AgentInfo.fromJson),
      triggerProject: r.obj('triggerProject', AgentInfo.fromJson),
      triggerUser: r.obj('triggerUser', AgentInfo.fromJson),
      triggerChatType: r.int('triggerChatType'),
      isOldest: r.bool('isOldest'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      content: this.content,
      rawContent: this.rawContent,
      messageType: this.messageType,
      isUserMessage: this.isUserMessage,
      sender: this.sender?.toJson() ?? null,
      virtualSender: this.virtualSender?.toJson() ?? null,
      attachments: toJsonList(this.attachments),
      reactions: toJsonList(this.reactions),
      replyToMessageId: this.replyToMessageId,
      chat_type: this.chatType,
      userId: this.userId,
      virtualSenderId: this.virtualSenderId,
      discuss_notice_agent: this.discussNoticeAgent,
      sessionId: this.sessionId,
      likes: this.likes,
      dislikes: this.dislikes,
      userLiked: this.userLiked,
      userDisliked: this.userDisliked,
      userActionReason: this.userActionReason,
      userActionDetailedReason: this.userActionDetailedReason,
      replyCount: this.replyCount,
      forwardedFromId: this.forwardedFromId,
      projectFiles: toJsonList(this.projectFiles),
      roomId: this.roomId,
      senderId: this.senderId,
      senderType: this.senderType,
      contentVersion: this.contentVersion,
      filterTag: this.filterTag,
      forwardFromMessageId: this.forwardFromMessageId,
      questionId: this.questionId,
      createdAt: writeJsonTime(this.timestamp),
      updatedAt: writeJsonTime(this.updatedAt),
      structure_to_user: this.structureToUser === null ? null : { ...this.structureToUser },
      fromProject: this.fromProject?.toJson() ?? null,
      triggerProject: this.triggerProject?.toJson() ?? null,
      triggerUser: this.triggerUser?.toJson() ?? null,
      triggerChatType: this.triggerChatType,
      isOldest: this.isOldest,
    };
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

export class Pagination {
  hasMore: boolean | null = null;
  nextCursor: number | null = null;
  limit: number | null = null;

  constructor(init?: Partial<Pagination>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): Pagination {
    const r = JsonReader.of('Pagination', json);
    return new Pagination({
      hasMore: r.bool('hasMore'),
      nextCursor: r.int('nextCursor'),
      limit: r.int('limit'),
    });
  }

  toJson(): JsonMap {
    return { hasMore: this.hasMore, nextCursor: this.nextCursor, limit: this.limit };
  }
}

/** One page of history from the server. */
export class ChatMessagesResp {
  pagination: Pagination | null = null;
  messages: ChatMessage[] | null = null;

  constructor(init?: Partial<ChatMessagesResp>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): ChatMessagesResp {
    const r = JsonReader.of('ChatMessagesResp', json);
    return new ChatMessagesResp({
      pagination: r.obj('pagination', Pagination.fromJson),
      messages: r.records('messages', ChatMessage.fromJson),
    });
  }

  toJson(): JsonMap {
    return { pagination: this.pagination?.toJson() ?? null, messages: toJsonList(this.messages) };
  }
}

/** One line of rich content; the keys inside an item belong to the rich-content format. */
export class MsgDeliverableRichItem {
  items: JsonMap[] | null = null;

  constructor(init?: Partial<MsgDeliverableRichItem>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): MsgDeliverableRichItem {
    const r = JsonReader.of('MsgDeliverableRichItem', json);
    return new MsgDeliverableRichItem({
      items: r.records('items', (item) => readStructure(item) as JsonMap),
    });
  }

  toJson(): JsonMap {
    return { items: this.items?.map((item) => ({ ...item })) ?? null };
  }
}

/** The rich content of a message. */
export class MsgDeliverables {
  renderType: string | null = null;
  lines: MsgDeliverableRichItem[] | null = null;
  messageType: string | null = null;

  constructor(init?: Partial<MsgDeliverables>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): MsgDeliverables {
    const r = JsonReader.of('MsgDeliverables', json);
    return new MsgDeliverables({
      renderType: r.str('render_type'),
      lines: r.records('lines', MsgDeliverableRichItem.fromJson),
      messageType: r.str('message_type'),
    });
  }

  toJson(): JsonMap {
    return { render_type: this.renderType, lines: toJsonList(this.lines), message_type: this.messageType };
  }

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
export class ActionButton {
  id: string;
  label: string;
  type: string;
  variant: string | null = null;
  method: string | null = null;
  apiEndpoint: string | null = null;
  payload: JsonMap | null = null;

  constructor(id: string, label: string, type: string, init?: Partial<ActionButton>) {
    this.id = id;
    this.label = label;
    this.type = type;
    assignFields(this, init);
  }

  static fromJson(json: unknown): ActionButton {
    const r = JsonReader.of('ActionButton', json);
    return new ActionButton(r.reqStr('id'), r.reqStr('label'), r.reqStr('type'), {
      variant: r.str('variant'),
      method: r.str('method'),
      apiEndpoint: r.str('apiEndpoint'),
      payload: r.map('payload'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      label: this.label,
      type: this.type,
      variant: this.variant,
      method: this.method,
      apiEndpoint: this.apiEndpoint,
      payload: this.payload === null ? null : { ...this.payload },
    };
  }

  /** The localized label of the approve, reject and accept buttons; else `label`. */
  get labelL10n(): string {
    const texts = recordTexts();
    switch (this.type) {
      case 'approve':
        return texts.Approve();
      case 'reject':
        return texts.Reject();
      case 'accept':
        return texts.Accept();
      default:
        return this.label;
    }
  }
}
