/*
 * Decodes the server's JSON reply to a leave or disband request into read-only objects, and turns
 * those back into plain maps. Decoding starts at the outer reply and hands its two nested blocks
 * to their own classes, which read fields by key through a JsonReader. Absent lists and blocks
 * become null instead of failing, so callers must handle null. A list or block of the wrong type
 * throws JsonFormatError, and one such error fails the whole reply.
 */
import { isJsonMap, JsonFormatError, type JsonMap, JsonReader, jsonTypeOf } from '../../../bean/json_read';

/** A list whose every element is text; absent or null reads as null, anything else fails. */
function textList(r: JsonReader, key: string): string[] | null {
  const value = r.any(key);
  if (value === null) return null;
  if (!Array.isArray(value)) throw new JsonFormatError(`${r.record}.${key}`, 'array', jsonTypeOf(value));
  // The index goes into the error path, so for `['a', 7]` the failure points at entry [1].
  value.forEach((item, i) => {
    if (typeof item !== 'string')
      throw new JsonFormatError(`${r.record}.${key}[${i}]`, 'string', jsonTypeOf(item));
  });
  // A copy, so later changes to the source JSON array don't reach the decoded object.
  return [...value];
}

/**
 * Like textList, but entries stay unchecked, so whoever reads them must test their shape; the copy
 * is shallow, so entry objects are still shared with the source JSON.
 */
function anyList(r: JsonReader, key: string): unknown[] | null {
  const value = r.any(key);
  if (value === null) return null;
  if (!Array.isArray(value)) throw new JsonFormatError(`${r.record}.${key}`, 'array', jsonTypeOf(value));
  return [...value];
}

/** Whom the server asks the client to notify of a leave or a disband. */
class SystemNotificationData {
  constructor(
    readonly userId: string | null = null,
    readonly chatName: string | null = null,
    readonly organizationId: string | null = null,
    readonly realUsers: unknown[] | null = null,
    readonly dissolverId: string | null = null,
  ) {}

  static fromJson(json: unknown): SystemNotificationData {
    const r = JsonReader.of('SystemNotificationData', json);
    return new SystemNotificationData(
      r.str('userId'),
      r.str('chatName'),
      r.str('organizationId'),
      anyList(r, 'realUsers'),
      r.str('dissolverId'),
    );
  }

  /**
   * `realUsers` is handed out as the same array the object holds, so changing it in the map
   * changes this object too.
   */
  toJson(): JsonMap {
    return {
      userId: this.userId,
      chatName: this.chatName,
      organizationId: this.organizationId,
      realUsers: this.realUsers,
      dissolverId: this.dissolverId,
    };
  }
}

/** What the server asks the client to announce over the realtime link. */
class NotificationData {
  constructor(
    readonly remainingUserIds: string[] | null = null,
    readonly allMembers: string[] | null = null,
    readonly leftUserId: string | null = null,
    readonly deletedBy: string | null = null,
    readonly timestamp: string | null = null,
    readonly action: string | null = null,
  ) {}

  static fromJson(json: unknown): NotificationData {
    const r = JsonReader.of('NotificationData', json);
    return new NotificationData(
      textList(r, 'remainingUserIds'),
      textList(r, 'allMembers'),
      r.str('leftUserId'),
      r.str('deletedBy'),
      r.str('timestamp'),
      r.str('action'),
    );
  }

  toJson(): JsonMap {
    return {
      remainingUserIds: this.remainingUserIds,
      allMembers: this.allMembers,
      leftUserId: this.leftUserId,
      deletedBy: this.deletedBy,
      timestamp: this.timestamp,
      action: this.action,
    };
  }
}

/** The server's reply to leaving or disbanding a group; a value of the wrong type makes it unreadable. */
export class LeaveRoomResp {
  constructor(
    readonly message: string | null = null,
    readonly chatId: string | null = null,
    readonly chatName: string | null = null,
    readonly chatDeleted: boolean | null = null,
    readonly notificationData: NotificationData | null = null,
    readonly systemNotificationData: SystemNotificationData | null = null,
  ) {}

  static fromJson(json: unknown): LeaveRoomResp {
    const r = JsonReader.of('LeaveRoomResp', json);
    // Reads an optional nested block: null stays null, and a non-object is rejected here so that
    // the error names the key in the outer reply.
    const nested = <T>(key: string, read: (value: unknown) => T): T | null => {
      const value = r.any(key);
      if (value === null) return null;
      if (!isJsonMap(value)) throw new JsonFormatError(`LeaveRoomResp.${key}`, 'object', jsonTypeOf(value));
      try {
        return read(value);
      } catch (error) {
        // Format errors from the nested reader know only their own record, so the outer name is
        // added; other errors pass through unchanged.
        throw error instanceof JsonFormatError ? error.within('LeaveRoomResp') : error;
      }
    };
    return new LeaveRoomResp(
      r.str('message'),
      r.str('chatId'),
      r.str('chatName'),
      r.bool('chatDeleted'),
      nested('notificationData', NotificationData.fromJson),
      nested('systemNotificationData', SystemNotificationData.fromJson),
    );
  }

  /**
   * `?? null` keeps the key present for a missing block; an undefined value would be dropped by
   * JSON.stringify.
   */
  toJson(): JsonMap {
    return {
      message: this.message,
      chatId: this.chatId,
      chatName: this.chatName,
      chatDeleted: this.chatDeleted,
      notificationData: this.notificationData?.toJson() ?? null,
      systemNotificationData: this.systemNotificationData?.toJson() ?? null,
    };
  }
}
