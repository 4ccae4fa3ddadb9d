import { isJsonMap } from '@/bean/json_map';
import { S } from '@/generated/l10n';

export const OPERATOR = '{{operatorName}}';
export const MEMBERS = '{{memberNames}}';

/** The sentence of a member change, still holding the two placeholders, and the names that fill them. */
interface MemberChange {
  template: string;
  operatorName: string;
  memberNames: string;
  /** False for an unknown change: the plain grey text, nothing to fill. */
  filled: boolean;
}

export function memberChangeOf(content: string | null): MemberChange {
  const s = new S();
  let json: unknown = null;
  try {
    json = JSON.parse(content ?? '');
  } catch {
    // Unreadable content: an unknown change.
  }
  const body = isJsonMap(json) ? json : {};
  const operator = isJsonMap(body.operator) ? body.operator : null;
  const operatorName = typeof operator?.name === 'string' ? operator.name : 'Someone';
  const members = Array.isArray(body.changeMembers) ? body.changeMembers.filter(isJsonMap) : null;
  const memberNames = (members ?? []).map((m) => (typeof m.name === 'string' ? m.name : '')).join(', ');
  const make = (template: string, filled = true): MemberChange => ({
    template,
    operatorName,
    memberNames,
    filled,
  });
  switch (body.changeType) {
    case 'add': {
      const allProjects = members?.every((m) => m.memberType === 'project') ?? false;
      return make(
        allProjects
          ? s.chat_tip_join_chat(OPERATOR, MEMBERS)
          : s.chat_tip_join_chat_with_pa(OPERATOR, MEMBERS),
      );
    }
    case 'remove': {
      const first = members?.[0];
      const selfLeft =
        operator?.id !== undefined &&
        operator?.id !== null &&
        first !== undefined &&
        operator.id === first.id;
      return make(
        selfLeft ? s.chat_tip_left_chat(OPERATOR) : s.chat_tip_removed_from_chat(OPERATOR, MEMBERS),
      );
    }
    default:
      return make(s.chat_tip_group_member_changed, false);
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** A record time as "M/d HH:mm" in local time; a text that is no time stays as it is. */
export function _formatNotifRecordTime(text: string): string {
  const at = Date.parse(text);
  if (Number.isNaN(at)) return text;
  const d = new Date(at);
  return `${d.getMonth() + 1}/${d.getDate()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The conversation id of a "View in project" link; null when there is none. */
export function chatIdOfDetailPath(detailPath: string): string | null {
  try {
    const id = new URL(detailPath, 'https://app.invalid').searchParams.get('chatId');
    return id ? id : null;
  } catch {
    return null;
  }
}
