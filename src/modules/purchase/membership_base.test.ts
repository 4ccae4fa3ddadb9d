import { beforeEach, describe, expect, it } from 'vitest';
import { UserInfo } from '@/bean/user_info';
import { AppLocalizationDelegate } from '@/generated/intl/app_localization_delegate';
import { resetAppForTests } from '@/testing/reset_app';
import { AppLocale } from '@/utils/tools/locale_util';
import { SpKeys, SpUtil } from '@/utils/tools/sp_util';
import {
  getL18n,
  lookupMembershipText,
  memberPlanLabel,
  membershipLocaleName,
  setMembershipDeviceLocale,
  TabType,
} from './membership_base';
import { featureRowsFor } from './membership_page/widgets/membership_sections';

async function withLanguage(tag: string | null, device: AppLocale | null = null) {
  resetAppForTests(tag ? { [SpKeys.languageMode]: tag } : {});
  await SpUtil.perInit();
  setMembershipDeviceLocale(device);
}

beforeEach(async () => {
  await AppLocalizationDelegate.load('en');
});

describe('getL18n', () => {
  it.each([
    ['zh-TW', null, 'zh_TW'],
    ['zh-CN', null, 'zh'],
    ['zh-Hant', null, 'zh'],
    ['en-HK', null, 'en'],
    ['ja-TW', null, 'ja'],
    [null, new AppLocale('zh', null, 'HK'), 'zh'],
    [null, new AppLocale('ms'), 'ms'],
    [null, new AppLocale('pt', null, 'BR'), 'en'],
    ['de', new AppLocale('ja'), 'de'],
  ])('language %s, device %s reads the %s table', async (tag, device, table) => {
    await withLanguage(tag, device);
    expect(getL18n('minute_pack')).toBe(lookupMembershipText(table, 'minute_pack'));
  });

  it('names the table by language, with the region only for Hong Kong and Taiwan', () => {
    expect(membershipLocaleName(new AppLocale('zh', 'Hant', 'TW'))).toBe('zh_TW');
    expect(membershipLocaleName(new AppLocale('en', null, 'HK'))).toBe('en_HK');
    expect(membershipLocaleName(new AppLocale('de', null, 'AT'))).toBe('de');
    expect(membershipLocaleName(null)).toBe('en');
  });

  it('falls back to English, then to the key, and leaves placeholders alone', async () => {
    await withLanguage(null);
    expect(getL18n('faq_benefits_q6')).toBe('faq_benefits_q6');
    expect(getL18n('activate_pro')).toBe('{amount} Upgrade to Personal');
    expect(lookupMembershipText('xx_TW', 'pro_plan')).toBe('Personal');
    expect(lookupMembershipText('sr', 'pro_plan')).toBe('Personal');
    expect(lookupMembershipText('ms', 'pro_plan')).toBe('Personal');
  });
});

describe('memberPlanLabel', () => {
  it.each([
    [{ userId: 'u', memberInfo: { member_tier: 'STARTER' } }, 'Personal Plan'],
    [{ userId: 'u', memberInfo: { member_tier: 'professional' } }, 'Professional Plan'],
    [{ userId: 'u', memberInfo: { member_tier: 'Enterprise' } }, 'Team Plan'],
    [{ userId: 'u', memberInfo: { member_tier: 'team' } }, 'Free Plan'],
    [{ userId: 'u' }, 'Free Plan'],
    [null, ''],
  ])('%j is %s', (json, label) => {
    expect(memberPlanLabel(json ? UserInfo.fromJson(json) : null)).toBe(label);
  });
});

describe('the feature table', () => {
  it.each([
    [TabType.pro, 'benefit_personal_usage_capacity'],
    [TabType.business, 'benefit_pro_usage_capacity'],
  ])('tab %s reads row 3 from %s', (tab, key) => {
    const rows = featureRowsFor(tab);
    expect(rows).toHaveLength(7);
    expect(rows[2]).toEqual(['benefit_lbl_usage_capacity', key]);
    expect(rows[0]).toEqual(['benefit_lbl_organization', 'benefit_val_multiple_short']);
  });

  it('is empty on the Credits tab', () => {
    expect(featureRowsFor(TabType.minutePack)).toEqual([]);
  });
});
