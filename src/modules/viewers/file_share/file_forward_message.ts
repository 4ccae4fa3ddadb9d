/**
 * What a forwarded file becomes: the rich-content text of its message, and
 * how a forward target is read (who a person is, which views of a group get
 * it, how the confirm dialog names it).
 */

import { GroupChat } from '@/bean/group_chat';
import { CHANNEL_LABELS, GroupForwardSelection } from '@/modules/chat/forward/forward_targets';
import { OrganizationMember } from '@/modules/contacts/models/organization_member';

/** A forward target: a member, views of a group, a whole group (its Discussion view), or any record of a person. */
export type FileForwardTarget = OrganizationMember | GroupForwardSelection | GroupChat | object;

/** The Discussion view's wire value. */
export const DISCUSSION = 0;

/** The note as it goes out: trimmed, and none when nothing is left. */
export function noteOf(text: string | null | undefined): string | null {
  const note = (text ?? '').trim();
  return note === '' ? null : note;
}

/**
 * The message of a forwarded file as compact JSON, keys in this order:
 * `message_type`, `lines` (a note line when there is a note, then the file
 * line), each item's keys as written here.
 */
export function buildRichContent(
  note: string | null,
  fileName: string,
  fileSize: number,
  url: string,
  mimeType: string,
): string {
  const lines: { items: Record<string, unknown>[] }[] = [];
  const text = noteOf(note);
  if (text !== null) lines.push({ items: [{ tag: 'text', text }] });
  lines.push({
    items: [
      {
        tag: 'file',
        url,
        fileName,
        fileSize: Number.isFinite(fileSize) && fileSize > 0 ? Math.trunc(fileSize) : 0,
        mimeType,
      },
    ],
  });
  return JSON.stringify({ message_type: 'rich_content', lines });
}

/** Where a target's message goes: the views of a group, in order, or a person by user id (null when none can be read). */
type FileForwardRoute =
  { kind: 'room'; chatId: string; views: number[] } | { kind: 'private'; userId: string | null };

function field(target: object, key: string): unknown {
  try {
    return (target as Record<string, unknown>)[key];
  } catch {
    return undefined;
  }
}

function textField(target: object, key: string): string | null {
  const value = field(target, key);
  return typeof value === 'string' ? value : null;
}

/** The user id of a person target: a member's, else the record's `userId`, else its `id` when that is text. */
export function personUserId(target: object): string | null {
  if (target instanceof OrganizationMember) return target.userId || null;
  const id = textField(target, 'userId') ?? textField(target, 'id');
  return id ? id : null;
}

export function routeOf(target: FileForwardTarget): FileForwardRoute {
  if (target instanceof GroupForwardSelection)
    return { kind: 'room', chatId: target.groupChat.id, views: [...target.chatTypes] };
  if (target instanceof GroupChat) return { kind: 'room', chatId: target.id, views: [DISCUSSION] };
  return { kind: 'private', userId: personUserId(target) };
}

/** How the confirm dialog shows a target: the avatar's id, name and picture, and whether it is a group. */
interface TargetView {
  id: string;
  name: string;
  image: string;
  isGroup: boolean;
}

export function targetView(target: FileForwardTarget): TargetView {
  if (target instanceof GroupForwardSelection) {
    const labels = target.chatTypes.map((t) => CHANNEL_LABELS[t] ?? String(t)).join(', ');
    return {
      id: target.groupChat.id,
      name: `${target.groupChat.name} (${labels})`,
      image: '',
      isGroup: true,
    };
  }
  if (target instanceof GroupChat) return { id: target.id, name: target.name, image: '', isGroup: true };
  if (target instanceof OrganizationMember)
    return { id: target.userId, name: target.name, image: target.avatar, isGroup: false };
  return {
    id: textField(target, 'userId') ?? textField(target, 'id') ?? '',
    name: textField(target, 'name') ?? '',
    image: textField(target, 'image') ?? '',
    isGroup: false,
  };
}
