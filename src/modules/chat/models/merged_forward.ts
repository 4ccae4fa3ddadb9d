import { decodeJson, isJsonMap, JsonFormatError } from '../../../bean/json_read';
import { parseIsoTime } from '../../../bean/json_time';
import { field, readRecord, record } from '../../../bean/record_schema';
import { S } from '../../../generated/l10n';
import { AgentInfo } from './chat_message';

const MERGED_FORWARD = 'merged_forward';

/** One forwarded message inside a merged forward. */
export class MergedForwardEntry extends record('MergedForwardEntry', {
  id: field.text('id'),
  content: field.text('content', ''),
  senderName: field.text('senderName', ''),
  senderId: field.text('senderId'),
  senderAvatar: field.text('senderAvatar'),
  timestamp: field.text('timestamp'),
  /** Epoch milliseconds. */
  createAt: field.int('createAt'),
  /** 1 for a person's message. */
  isUserMessage: field.flag('isUserMessage'),
  fromProject: field.obj('fromProject', AgentInfo),
}) {
  static override fromJson(json: unknown): MergedForwardEntry {
    return readRecord(MergedForwardEntry, json);
  }

  get isFromUser(): boolean {
    return this.isUserMessage === 1;
  }

  /** The entry's time: `createAt` first, else `timestamp` as ISO-8601; null when neither gives one. */
  get parsedTime(): Date | null {
    if (this.createAt !== null) {
      const date = new Date(this.createAt);
      return Number.isNaN(date.getTime()) ? null : date;
    }
    return this.timestamp === null ? null : parseIsoTime(this.timestamp);
  }
}

/** The client's reading of a merged-forward message's content. */
export class MergedForwardPayload extends record('MergedForwardPayload', {
  /** The entries shown on the card. */
  preview: field.list('preview', MergedForwardEntry, 'empty'),
  /** All forwarded messages. */
  messages: field.list('messages', MergedForwardEntry, 'empty'),
  messageCount: field.num('messageCount'),
  /** The note that came with the forward. */
  triggerMessage: field.str('triggerMessage'),
}) {
  /** The payload held in a message text, or null when it is no well-formed merged forward. */
  static tryParse(text: string | null | undefined): MergedForwardPayload | null {
    const json = decodeJson(text);
    if (!isJsonMap(json)) return null;
    const kind = json.type ?? json.message_type;
    if (kind !== MERGED_FORWARD) return null;
    try {
      return readRecord(MergedForwardPayload, json);
    } catch (error) {
      if (error instanceof JsonFormatError) return null;
      throw error;
    }
  }

  /** The title of a merged forward: the distinct sender names, or "Chat History" without any. */
  static buildConversationTitle(entries: readonly MergedForwardEntry[]): string {
    const names: string[] = [];
    for (const entry of entries) {
      const name = entry.senderName.trim();
      if (name !== '' && !names.includes(name)) names.push(name);
    }
    const texts = new S();
    if (names.length === 0) return texts.chat_history;
    if (names.length === 1) return texts.chat_person_chat_history(names[0]);
    return texts.chat_person_chat_history(`${names.slice(0, -1).join(', ')} & ${names[names.length - 1]}`);
  }

  /** The text trimmed, without the run of commas (and blanks after it) at its end. */
  static normalizeMergedContent(text: string): string {
    // Same as replacing /,+\s*$/ after trimming, in linear time on long runs of commas.
    const trimmed = text.trim();
    let end = trimmed.length;
    while (end > 0 && trimmed[end - 1] === ',') end--;
    return trimmed.slice(0, end);
  }
}
