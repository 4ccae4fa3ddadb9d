import { decodeJson, isJsonMap, JsonFormatError, JsonReader } from '../../../bean/json_read';
import { parseIsoTime } from '../../../bean/json_time';
import { recordTexts } from '../../../bean/record_texts';
import { AgentInfo } from './chat_message';

const MERGED_FORWARD = 'merged_forward';

/** Any present value as text; null stays null. */
function asText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** One forwarded message inside a merged forward. */
export class MergedForwardEntry {
  id: string | null = null;
  content = '';
  senderName = '';
  senderId: string | null = null;
  senderAvatar: string | null = null;
  timestamp: string | null = null;
  /** Epoch milliseconds. */
  createAt: number | null = null;
  /** 1 for a person's message. */
  isUserMessage = 0;
  fromProject: AgentInfo | null = null;

  static fromJson(json: unknown): MergedForwardEntry {
    const r = JsonReader.of('MergedForwardEntry', json);
    const entry = new MergedForwardEntry();
    entry.id = asText(r.raw('id'));
    entry.content = asText(r.raw('content')) ?? '';
    entry.senderName = asText(r.raw('senderName')) ?? '';
    entry.senderId = asText(r.raw('senderId'));
    entry.senderAvatar = asText(r.raw('senderAvatar'));
    entry.timestamp = asText(r.raw('timestamp'));
    entry.createAt = r.int('createAt');
    const flag = r.raw('isUserMessage');
    if (typeof flag === 'boolean') entry.isUserMessage = flag ? 1 : 0;
    else if (typeof flag === 'number' && Number.isFinite(flag)) entry.isUserMessage = Math.trunc(flag) || 0;
    entry.fromProject = r.obj('fromProject', AgentInfo.fromJson);
    return entry;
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
export class MergedForwardPayload {
  /** The entries shown on the card. */
  preview: MergedForwardEntry[] = [];
  /** All forwarded messages. */
  messages: MergedForwardEntry[] = [];
  /** The note that came with the forward. */
  triggerMessage: string | null = null;

  /** The payload held in a message text, or null when it is no well-formed merged forward. */
  static tryParse(text: string | null | undefined): MergedForwardPayload | null {
    const json = decodeJson(text);
    if (!isJsonMap(json)) return null;
    try {
      const r = JsonReader.of('MergedForwardPayload', json);
      const kind = r.raw('type') ?? r.raw('message_type');
      if (kind !== MERGED_FORWARD) return null;
      const payload = new MergedForwardPayload();
      payload.preview = r.records('preview', MergedForwardEntry.fromJson) ?? [];
      payload.messages = r.records('messages', MergedForwardEntry.fromJson) ?? [];
      r.num('messageCount');
      payload.triggerMessage = r.str('triggerMessage');
      return payload;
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
    const texts = recordTexts();
    if (names.length === 0) return texts.chat_history();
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
