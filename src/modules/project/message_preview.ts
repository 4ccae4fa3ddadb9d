/**
 * One-line previews of raw message texts for the home lists. The message
 * display brings the full readers of rich content; until then a rich-content
 * message shows its plain `text` (or `content`) member.
 */

const MENTION_TOKEN = /@\[([^|\]]+)\|([^\]]+)\]/g;

function parseObject(text: string): Record<string, unknown> | null {
  const trimmed = text.trim();
  if (!trimmed.startsWith('{')) return null;
  try {
    const value: unknown = JSON.parse(trimmed);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** Every mention token becomes "@" and its name (" Discussion" added for a project's Discussion token). */
export function formatMentionsForDisplay(text: string): string {
  return text.replace(MENTION_TOKEN, (_all, id: string, name: string) =>
    id.endsWith('_0') ? `@${name} Discussion` : `@${name}`,
  );
}

/** The plain text of a rich-content JSON message; empty for any other text. */
export function extractRichContentDisplayText(raw: string | null | undefined): string {
  if (!raw) return '';
  const json = parseObject(raw);
  if (!json) return '';
  for (const key of ['text', 'content']) {
    const value = json[key];
    if (typeof value === 'string') return value;
  }
  return '';
}

export const MessageUtils = {
  formatMentionsForDisplay,
  extractRichContentDisplayText,
  /** The one-line preview of a raw message text. */
  getLastMessageDisplay(raw: string | null | undefined): string {
    if (!raw) return '';
    const rich = extractRichContentDisplayText(raw);
    return formatMentionsForDisplay(rich || raw)
      .replace(/\s+/g, ' ')
      .trim();
  },
};

export const NotificationActionHandler = {
  /** A system notification's JSON `title`, else its `content`, else the raw text. */
  parseLastMessagePreview(raw: string | null | undefined): string {
    if (!raw) return '';
    const json = parseObject(raw);
    if (json) {
      if (typeof json.title === 'string' && json.title !== '') return json.title;
      if (typeof json.content === 'string') return json.content;
    }
    return raw;
  },
};
