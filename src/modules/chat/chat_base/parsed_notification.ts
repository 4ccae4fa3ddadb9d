import { textOf } from '@/bean/json_values';
import { isJsonMap, type JsonMap } from '../../../bean/json_read';
import { ActionButton } from '../models/chat_message';

const DETAIL_PATH = /^\/\?chatId=[^\s]+$/;

/**
 * A notification content as a card reads it back from a message's text:
 * only what it shows and acts on. The identities the content names
 * (`userId`, `organizationId`) are not read: who sent a notification is what
 * the server recorded from the sender's session, never what the text claims.
 */
export class ParsedNotificationContent {
  type: string | null = null;
  /** "/?chatId=" and a conversation id; any other form is dropped. */
  detailPath: string | null = null;

  constructor(
    readonly title: string,
    readonly body: string,
    readonly actions: ActionButton[] | null,
    readonly actionStatus: string | null,
    readonly actionRecord: JsonMap | null,
  ) {}
}

/** The content of a notification message's text; null when the text is no notification. */
export function parseNotificationContent(text: string | null | undefined): ParsedNotificationContent | null {
  if (!text) return null;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonMap(json)) return null;
  const actions = Array.isArray(json.actions)
    ? json.actions.flatMap((item) => {
        try {
          return [ActionButton.fromJson(item)];
        } catch {
          return [];
        }
      })
    : null;
  const parsed = new ParsedNotificationContent(
    textOf(json.title) ?? '',
    textOf(json.content) ?? '',
    actions,
    textOf(json.actionStatus),
    isJsonMap(json.actionRecord) ? { ...json.actionRecord } : null,
  );
  parsed.type = textOf(json.type);
  const path = textOf(json.detailPath);
  parsed.detailPath = path !== null && DETAIL_PATH.test(path) ? path : null;
  return parsed;
}
