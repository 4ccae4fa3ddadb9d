import { SYS_NOTIFICATION_OWNER } from '../../../bean/chat_owner';
import { currentUserId } from '../../../bean/current_user';
import { S } from '../../../generated/l10n';

type TextKey =
  | 'chat_no_data_title0'
  | 'chat_no_data_title1'
  | 'chat_no_data_title2'
  | 'chat_no_data_subtitle0'
  | 'chat_no_data_subtitle1'
  | 'chat_no_data_subtitle2';

/**
 * A view of a conversation. The wire value (`value`) is what travels as
 * `chat_type` and keys the cache; it is not the declaration index.
 */
export class ChatTab {
  static readonly teamAgent = new ChatTab(
    0,
    1,
    'teamAgent',
    'Team Agent',
    'chat_no_data_title0',
    'chat_no_data_subtitle0',
  );
  static readonly discussion = new ChatTab(
    1,
    0,
    'discussion',
    'Discussion',
    'chat_no_data_title2',
    'chat_no_data_subtitle2',
  );
  static readonly myAgent = new ChatTab(
    2,
    2,
    'myAgent',
    'Private Ask',
    'chat_no_data_title1',
    'chat_no_data_subtitle1',
  );

  /** The members in declaration order. */
  static readonly values: readonly ChatTab[] = [ChatTab.teamAgent, ChatTab.discussion, ChatTab.myAgent];

  private constructor(
    /** Declaration position. */
    readonly index: number,
    /** Wire value: 1 Team Agent, 0 Discussion, 2 Private Ask. */
    readonly value: number,
    /** Member identifier, as in "ChatTab.myAgent". */
    readonly id: string,
    /** Fixed display name; also part of stored preference keys, so never localized. */
    readonly name: string,
    private readonly titleKey: TextKey,
    private readonly subtitleKey: TextKey,
  ) {}

  /** The view of a wire value; throws for any other value. */
  static fromValue(value: number): ChatTab {
    const tab = ChatTab.ofValue(value);
    if (!tab) throw new Error(`Invalid ChatTab value: ${value}`);
    return tab;
  }

  /** The view of a wire value, or null for any other value (or none). */
  static ofValue(value: number | null | undefined): ChatTab | null {
    return ChatTab.values.find((t) => t.value === value) ?? null;
  }

  /** Title of the view's empty-list placeholder, in the current locale. */
  get noDataTitle(): string {
    return new S()[this.titleKey];
  }

  get noDataSubtitle(): string {
    return new S()[this.subtitleKey];
  }

  toString(): string {
    return `ChatTab.${this.id}`;
  }
}

/** What a room id is built from: the conversation's id and whether it is the system conversation. */
interface RoomConversation {
  id: string | null;
  chatOwnerId: string | null;
}

/**
 * The room id of a view of a conversation: the id for Team Agent and for
 * every view of the system-notification conversation, id + "_0" for
 * Discussion, id + "_" + the user's id for Private Ask.
 */
export function roomIdForTab(
  conversation: RoomConversation,
  tab: ChatTab,
  userId: string | null = currentUserId(),
): string {
  const id = conversation.id ?? '';
  if (conversation.chatOwnerId === SYS_NOTIFICATION_OWNER) return id;
  if (tab === ChatTab.discussion) return `${id}_0`;
  if (tab === ChatTab.myAgent) return `${id}_${userId ?? ''}`;
  return id;
}

/** The room id of a message acknowledged under `room` with a wire chat type. */
export function roomIdForChatType(
  room: string,
  chatType: number,
  userId: string | null = currentUserId(),
): string {
  if (chatType !== ChatTab.myAgent.value) return room;
  const suffix = `_${userId ?? ''}`;
  // A room that already names the user's Private Ask view is kept as it is.
  return room.endsWith(suffix) ? room : `${room}${suffix}`;
}

/** Whether an event's room belongs to the joined conversation. */
export function isCurrentChatRoom(
  joinedId: string | null | undefined,
  roomId: string | null | undefined,
): boolean {
  if (!joinedId || !roomId) return false;
  return roomId === joinedId || roomId.startsWith(`${joinedId}_`);
}

/**
 * The wire value of the view a streamed event addresses: the room's suffix
 * first ("_0" Discussion, "_" + user Private Ask), else the payload's chat
 * type truncated to an integer, else Team Agent.
 */
export function tabValueForRoom(
  roomId: string,
  chatType: unknown,
  userId: string | null = currentUserId(),
): number {
  if (roomId.endsWith('_0')) return ChatTab.discussion.value;
  if (userId && roomId.endsWith(`_${userId}`)) return ChatTab.myAgent.value;
  if (typeof chatType === 'number' && Number.isFinite(chatType)) return Math.trunc(chatType) || 0;
  return ChatTab.teamAgent.value;
}

/**
 * The normal form of a message id from a socket payload: the text form of a
 * text, number or boolean (true gives "true"), trimmed; null when that is
 * empty, or when the value is absent or a list or object.
 */
export function coerceSocketMessageId(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const type = typeof value;
  if (type !== 'string' && type !== 'number' && type !== 'bigint' && type !== 'boolean') return null;
  const text = String(value).trim();
  return text === '' ? null : text;
}
