/**
 * How the server keeps a message a client sent: the rich content the
 * composer sends as its text is stored as the raw content of a
 * "rich_content" message, and its text lines become the display text; any
 * other text is the message's content as it came.
 */
import { isJsonObject, type Json } from './json_read';

/** What is stored of a sent text. */
export interface StoredContent {
  content: string;
  messageType?: string;
  rawContent?: string;
}

/** The display text of a rich content: the text of its "text" and "md" items, one line per line that has any. */
function displayText(lines: unknown[]): string {
  const out: string[] = [];
  for (const line of lines) {
    if (!isJsonObject(line) || !Array.isArray(line.items)) continue;
    const text = line.items
      .filter((item): item is Json => isJsonObject(item) && (item.tag === 'text' || item.tag === 'md'))
      .map((item) => (typeof item.text === 'string' ? item.text : ''))
      .join('');
    if (text) out.push(text);
  }
  return out.join('\n');
}

/** The stored form of a text a client sent as a message's content. */
export function storedContent(text: string): StoredContent {
  if (!text.trimStart().startsWith('{')) return { content: text };
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { content: text };
  }
  if (!isJsonObject(json) || json.message_type !== 'rich_content' || !Array.isArray(json.lines))
    return { content: text };
  return { content: displayText(json.lines), messageType: 'rich_content', rawContent: text };
}

/** The text a conversation's last-message fields carry: the raw content of rich content, else the content. */
export function lastMessageText(message: { content: string; rawContent?: string } | null | undefined) {
  if (!message) return null;
  return message.rawContent ?? message.content;
}
