import { TimeUtil } from '@/utils/tools/time_util';
import { type MessageAttachment, MsgDeliverables } from '../../models/chat_message';
import { type MergedForwardEntry, MergedForwardPayload } from '../../models/merged_forward';
import { isVideo } from '../bodies/media_rules';

const MediaTypeUtil = { isVideo };

/** A sender's shown name: the project's when the entry comes from one, else the sender's. */
export function shownName(entry: MergedForwardEntry): string {
  return entry.fromProject?.name ? entry.fromProject.name : entry.senderName;
}

/** The page's entries: oldest first, an entry without a time first of all. */
export function sortedEntries(payload: MergedForwardPayload): MergedForwardEntry[] {
  return [...payload.messages].sort(
    (a, b) => (a.parsedTime?.getTime() ?? 0) - (b.parsedTime?.getTime() ?? 0),
  );
}

export function detailTitle(payload: MergedForwardPayload): string {
  return MergedForwardPayload.buildConversationTitle(
    payload.messages.length > 0 ? payload.messages : payload.preview,
  );
}

export function cardTitle(payload: MergedForwardPayload): string {
  return MergedForwardPayload.buildConversationTitle(
    payload.preview.length > 0 ? payload.preview : payload.messages,
  );
}

/** The time a separator is counted by: `createAt` in local time, else `timestamp` as read. */
function separatorDay(entry: MergedForwardEntry): { key: string; time: Date } | null {
  if (entry.createAt !== null) {
    const t = new Date(entry.createAt);
    if (Number.isNaN(t.getTime())) return null;
    return { key: `${t.getFullYear()}-${t.getMonth()}-${t.getDate()}`, time: t };
  }
  const stamp = entry.timestamp;
  if (!stamp) return null;
  const t = new Date(stamp);
  if (Number.isNaN(t.getTime())) return null;
  // A stamp with a zone counts by the day it names (UTC for "Z"); the clock shows local time.
  const zoned = /(?:Z|[+-]\d{2}:?\d{2})$/i.test(stamp.trim());
  const key = zoned
    ? `${t.getUTCFullYear()}-${t.getUTCMonth()}-${t.getUTCDate()}`
    : `${t.getFullYear()}-${t.getMonth()}-${t.getDate()}`;
  return { key, time: t };
}

type DetailRow =
  | { kind: 'separator'; key: string; time: Date; label: string }
  | { kind: 'entry'; key: string; entry: MergedForwardEntry };

/** "Today", "Yesterday", or the month and day. */
function separatorLabel(time: Date, now: Date = TimeUtil.now()): string {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const yesterday = new Date(today.getTime() - 24 * 3600 * 1000);
  const day = new Date(time.getFullYear(), time.getMonth(), time.getDate());
  if (day.getTime() === today.getTime()) return 'Today';
  if (day.getTime() === yesterday.getTime()) return 'Yesterday';
  return TimeUtil.dateFormat(time);
}

/** The rows of the page: each entry, with a day separator before the first entry of each day. */
export function detailRows(entries: readonly MergedForwardEntry[], now?: Date): DetailRow[] {
  const rows: DetailRow[] = [];
  let lastDay: string | null = null;
  for (const entry of entries) {
    const day = separatorDay(entry);
    if (day && day.key !== lastDay) {
      rows.push({
        kind: 'separator',
        key: `day-${day.key}`,
        time: day.time,
        label: separatorLabel(day.time, now),
      });
      lastDay = day.key;
    }
    rows.push({ kind: 'entry', key: `entry-${rows.length}`, entry });
  }
  return rows;
}

type AttachmentLayout =
  | { kind: 'none' }
  | { kind: 'single'; image: MessageAttachment }
  | { kind: 'grid'; images: MessageAttachment[]; columns: number }
  | { kind: 'list'; items: { kind: 'image' | 'video' | 'file'; attachment: MessageAttachment }[] };

const isImageAttachment = (a: MessageAttachment) => (a.mimeType ?? '').toLowerCase().startsWith('image/');

/** How a detail row lays out its attachments. */
export function attachmentLayout(list: readonly MessageAttachment[]): AttachmentLayout {
  if (list.length === 0) return { kind: 'none' };
  if (list.every(isImageAttachment)) {
    if (list.length === 1) return { kind: 'single', image: list[0] };
    return { kind: 'grid', images: [...list], columns: Math.min(list.length, 3) };
  }
  return {
    kind: 'list',
    items: list.map((attachment) => ({
      kind: isImageAttachment(attachment)
        ? 'image'
        : MediaTypeUtil.isVideo(attachment.mimeType, attachment.fileName)
          ? 'video'
          : 'file',
      attachment,
    })),
  };
}

/** Attachments with keys that tell the same picture attached twice apart. */
export function keyed<T extends { fileUrl: string }>(
  list: readonly T[],
): { item: T; key: string; index: number }[] {
  return list.map((item, index) => ({ item, key: `${item.fileUrl}#${index}`, index }));
}

/** The kind label of a file: its extension in capitals, or "FILE". */
export function fileKindLabel(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? 'FILE' : name.slice(dot + 1).toUpperCase();
}

/** The resolved type of an entry's content. */
export function resolvedType(content: string): 'rich_content' | 'merged_forward' | 'conversation' {
  const normalized = MergedForwardPayload.normalizeMergedContent(content);
  if (isRich(normalized)) return 'rich_content';
  if (MergedForwardPayload.tryParse(normalized)) return 'merged_forward';
  return 'conversation';
}

function isRich(text: string): boolean {
  return MsgDeliverables.fromRawContent(text) !== null;
}
