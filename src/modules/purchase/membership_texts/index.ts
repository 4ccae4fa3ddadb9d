import { de } from './de';
import { en } from './en';
import { ja } from './ja';
import type { MembershipTexts } from './keys';

/** Locale name → that locale's texts, in table order. */
export function buildMembershipTable(): ReadonlyMap<string, MembershipTexts> {
  return new Map<string, MembershipTexts>([
    ['en', en],
    ['ja', ja],
    ['de', de],
  ]);
}
