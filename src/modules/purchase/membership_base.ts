import type { UserInfo } from '@/bean/user_info';
import { getDefaultLocaleName } from '@/generated/intl/intl_state';
import { type AppLocale, LocaleUtil } from '@/utils/tools/locale_util';
import { membershipStanding, planTierLabel } from './membership_standing';
import { buildMembershipTable } from './membership_texts';
import type { MembershipTexts } from './membership_texts/keys';

/** The membership page's tabs. The names and plans do not line up: `pro` is Personal, `business` Professional. */
export enum TabType {
  business = 0,
  pro = 1,
  minutePack = 2,
}

/** The tabs the page shows, in order. */
export const tabList: readonly TabType[] = [TabType.pro, TabType.minutePack];

/** The text-table key of each tab's label. */
export const TAB_LABEL_KEYS: Record<TabType, string> = {
  [TabType.business]: 'business_plan',
  [TabType.pro]: 'pro_plan',
  [TabType.minutePack]: 'minute_pack',
};

interface TabPalette {
  accent: string;
  header: readonly [string, string];
  unselectedLabel: string;
}

/** The colours that follow the current tab. */
export const TAB_PALETTE: Record<TabType, TabPalette> = {
  [TabType.business]: { accent: '#FFCCB0', header: ['#FFEDE3', '#FFFAF7'], unselectedLabel: '#92673E' },
  [TabType.pro]: { accent: '#FEDC70', header: ['#FFF5E0', '#FFFDF8'], unselectedLabel: '#92673E' },
  [TabType.minutePack]: { accent: '#79F2F2', header: ['#E6FEFF', '#F8FFFF'], unselectedLabel: '#527575' },
};

let table: ReadonlyMap<string, MembershipTexts> | null = null;
let deviceLocale: AppLocale | null = null;

/** Where the device's locale comes from when no language is chosen; the page sets it once it knows. */
export function setMembershipDeviceLocale(locale: AppLocale | null): void {
  deviceLocale = locale;
}

/** Asks the platform for the device's locale once, for the lookups that follow. */
export function loadMembershipDeviceLocale(): Promise<void> {
  return LocaleUtil.deviceLocale().then(setMembershipDeviceLocale, () => undefined);
}

/** The table's name for a locale: the language, with the region only for Hong Kong and Taiwan. */
export function membershipLocaleName(locale: AppLocale | null): string {
  if (!locale) return 'en';
  const region = locale.countryCode;
  return region === 'HK' || region === 'TW' ? `${locale.languageCode}_${region}` : locale.languageCode;
}

/** A key's text in the named locale: its own, else English, else the key. */
export function lookupMembershipText(localeName: string, key: string): string {
  table ??= buildMembershipTable();
  const underscore = localeName.indexOf('_');
  const texts =
    table.get(localeName) ??
    (underscore > 0 ? table.get(localeName.slice(0, underscore)) : undefined) ??
    table.get('en');
  const english = table.get('en') as Record<string, string> | undefined;
  return (texts as Record<string, string> | undefined)?.[key] ?? english?.[key] ?? key;
}

/**
 * The membership screens' text for `key`, in the chosen app language (else the device's),
 * resolved afresh on every call; placeholders are left for the caller. Read inside an observer
 * view, it makes the view follow a change of language.
 */
export function getL18n(key: string): string {
  getDefaultLocaleName();
  return lookupMembershipText(membershipLocaleName(LocaleUtil.getLocale() ?? deviceLocale), key);
}

/** The signed-in user's plan, in the app's texts. */
export function memberPlanLabel(user: UserInfo | null | undefined): string {
  if (!user) return '';
  return planTierLabel(membershipStanding(user).tier);
}
