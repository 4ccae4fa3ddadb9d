import { de } from './de';
import { en } from './en';
import { es } from './es';
import { et } from './et';
import { fr } from './fr';
import { it } from './it';
import { ja } from './ja';
import type { MembershipTexts } from './keys';
import { ko } from './ko';
import { lt } from './lt';
import { lv } from './lv';
import { ms } from './ms';
import { ru } from './ru';
import { sr } from './sr';
import { uk } from './uk';
import { zh } from './zh';
import { zhTW } from './zh_TW';

/** The table's locales, in table order: the language, with the region for Traditional Chinese. */
export const MEMBERSHIP_LOCALES = [
  'zh',
  'en',
  'ja',
  'ko',
  'de',
  'fr',
  'es',
  'it',
  'ru',
  'zh_TW',
  'sr',
  'lt',
  'lv',
  'uk',
  'et',
  'ms',
] as const;

/** Locale name → that locale's texts, in table order. */
export function buildMembershipTable(): ReadonlyMap<string, MembershipTexts> {
  return new Map<string, MembershipTexts>([
    ['zh', zh],
    ['en', en],
    ['ja', ja],
    ['ko', ko],
    ['de', de],
    ['fr', fr],
    ['es', es],
    ['it', it],
    ['ru', ru],
    ['zh_TW', zhTW],
    ['sr', sr],
    ['lt', lt],
    ['lv', lv],
    ['uk', uk],
    ['et', et],
    ['ms', ms],
  ]);
}
