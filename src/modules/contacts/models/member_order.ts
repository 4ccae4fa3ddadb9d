import type { OrganizationMember } from './organization_member';

/** The owner first, then admins heading a department, admins, department heads, everyone else. */
function rankOf(member: OrganizationMember): number {
  if (member.role === 'owner') return 0;
  const head = member.departmentRole === 'head';
  if (member.role === 'admin') return head ? 1 : 2;
  return head ? 3 : 4;
}

/** Whether a lower-cased name counts as CJK: its first UTF-16 unit is U+4E00 or above (kana are not). */
const isCjk = (name: string) => name.length > 0 && name.charCodeAt(0) >= 0x4e00;

/**
 * The contacts' name order: a CJK name before any other, else by UTF-16
 * units of the lower-cased names (a prefix first, so "" leads the others).
 */
export function _localeCompareName(a: string, b: string): number {
  return compareLowered(a.toLowerCase(), b.toLowerCase());
}

function compareLowered(x: string, y: string): number {
  const cx = isCjk(x);
  if (cx !== isCjk(y)) return cx ? -1 : 1;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Sorts members in place: by rank, then by `_localeCompareName`. */
export function sortOrganizationMembersLikeContacts(list: OrganizationMember[]): void {
  // Each key is made once per member, not once per comparison.
  const keyed = list.map((member) => ({ member, rank: rankOf(member), name: member.name.toLowerCase() }));
  keyed.sort((a, b) => a.rank - b.rank || compareLowered(a.name, b.name));
  for (let i = 0; i < keyed.length; i++) list[i] = keyed[i]!.member;
}
