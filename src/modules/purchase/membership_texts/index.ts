import { en } from './en';
import type { MembershipTexts } from './keys';

/** The locales of the membership table, in table order. */
export const MEMBERSHIP_LOCALES = ['en'] as const;

/** Locale name → that locale's texts. */
export function buildMembershipTable(): ReadonlyMap<string, MembershipTexts> {
  return new Map<string, MembershipTexts>([['en', en]]);
}
