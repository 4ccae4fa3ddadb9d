import { beforeEach, describe, expect, it, vi } from 'vitest';
import { checkReaderTotal } from './json_fuzz';
import { JsonFormatError } from './json_read';
import {
  BackendUserInfoResponse,
  BackendUserProfile,
  MemberInfo,
  Rights,
  Role,
  SubscriptionDetails,
  TranscriptionDuration,
  UsageData,
  UsageInfo,
  UserInfo,
  UserRight,
  Vip,
} from './user_info';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

const keysOf = (record: { toJson(): object }) => Object.keys(record.toJson());

const fullUser = {
  userId: 'u1',
  account: 'ann@example.test',
  uuid: 'uu',
  nickname: 'Ann',
  sessionId: 's1',
  avatarUrl: 'https://a/p.png',
  vips: [{ vipType: 'gold', expired: '2025', subscribeId: 4, active: true }],
  rights: { transcriptionDuration: { rightType: 1, total: 60, remaining: 30 } },
  role: { roleKey: 'k', roleName: 'n', language: 'en', coverUrl: 'c', sort: 2 },
  needDialog: false,
  email: 'ann@example.test',
  username: 'ann',
  name: 'Ann A',
  image: 'https://a/p.png',
  organizationId: 'o1',
  isOrgAdmin: true,
  organizationName: 'Acme',
  memberInfo: {
    is_member: 1,
    member_plan: 'pro_monthly',
    member_tier: 'Enterprise',
    member_expire_at: '2025-01-01T00:00:00Z',
    purchase_channel: 'store',
    stripe_subscription_id: null,
    subscription_details: {
      interval: 'month',
      interval_count: 1,
      subscription_status: 'active',
      current_period_end: 1_700_000_000,
      cancel_at_period_end: false,
    },
  },
  usageInfo: {
    data: { budget: 12.5, remaining: 3, quota: null, usedRequests: 7 },
    userRight: {
      id: 9,
      user_id: 'u1',
      order_id: 'ord',
      begin_at: 1,
      end_at: 2,
      right_type: 3,
      right_sub_type: 'x',
      total: 10,
      remaining: 4.5,
    },
  },
};

describe('UserInfo', () => {
  it('writes every key in order and reads the text back to equal values', () => {
    const user = UserInfo.fromJson(fullUser);
    expect(user.memberInfo?.memberTier).toBe('Enterprise');
    expect(user.usageInfo?.userRight?.rightSubType).toBe('x');
    const written = user.toJson();
    expect(JSON.parse(JSON.stringify(written))).toEqual(fullUser);
    expect(Object.keys(written)).toEqual(Object.keys(fullUser));
    expect(UserInfo.fromJson(JSON.parse(JSON.stringify(written)))).toEqual(user);
  });

  it.each([
    [{ isOrgAdmin: 'true' }, 'UserInfo.isOrgAdmin: expected boolean, got string'],
    [{ userId: 42 }, 'UserInfo.userId: expected string, got integer'],
    [
      { rights: { transcriptionDuration: { total: 1.5 } } },
      'UserInfo.rights.Rights.transcriptionDuration.TranscriptionDuration.total',
    ],
    [
      { memberInfo: { subscription_details: { interval_count: '1' } } },
      'subscription_details.SubscriptionDetails.interval_count',
    ],
  ])('fails on %j', (json, message) => {
    expect(() => UserInfo.fromJson(json)).toThrow(JsonFormatError);
    expect(() => UserInfo.fromJson(json)).toThrow(message);
  });

  it('keeps is_member as it came', () => {
    expect(MemberInfo.fromJson({ is_member: 1 }).isMember).toBe(1);
    expect(MemberInfo.fromJson({ is_member: 'yes' }).isMember).toBe('yes');
    expect(MemberInfo.fromJson({}).toJson().is_member).toBeNull();
  });

  it('skips a bad vip entry', () => {
    expect(
      UserInfo.fromJson({ vips: [{ active: 'no' }, { vipType: 'gold' }] }).vips?.map((v) => v.vipType),
    ).toEqual(['gold']);
  });
});

describe('usage records', () => {
  it('reads numbers leniently', () => {
    const d = UsageData.fromJson({ budget: '12.5', remaining: 3, quota: null, usedRequests: '7.9' });
    expect(d.toJson()).toEqual({ budget: 12.5, remaining: 3, quota: null, usedRequests: 7 });
  });

  it.each([
    [{ begin_at: '1700000000' }, 1_700_000_000],
    [{ begin_at: true }, null],
    [{ begin_at: 'soon' }, null],
    [{ begin_at: -2.7 }, -2],
  ])('reads the right %j', (json, beginAt) => {
    expect(UserRight.fromJson(json).beginAt).toBe(beginAt);
  });

  it('still reads the texts of a usage right strictly', () => {
    expect(() => UserRight.fromJson({ user_id: 5 })).toThrow(
      'UserRight.user_id: expected string, got integer',
    );
  });
});

describe('BackendUserInfoResponse', () => {
  it('turns the profile into a user record sharing the plan and usage', () => {
    const reply = BackendUserInfoResponse.fromJson({
      success: true,
      user: {
        id: 'u1',
        email: 'e',
        username: 'un',
        account: 'acc',
        name: 'Ann',
        image: 'img',
        organizationId: 'o1',
        isOrgAdmin: false,
        organizationName: 'Acme',
      },
      memberInfo: { member_tier: 'free' },
      usageInfo: { data: { budget: 1 } },
      timestamp: 't',
    });
    const user = reply.toUserInfo();
    expect(user.toJson()).toMatchObject({
      userId: 'u1',
      account: 'acc',
      nickname: 'Ann',
      avatarUrl: 'img',
      email: 'e',
      username: 'un',
      name: 'Ann',
      image: 'img',
      organizationId: 'o1',
      isOrgAdmin: false,
      organizationName: 'Acme',
      uuid: null,
      sessionId: null,
      vips: null,
      rights: null,
      role: null,
      needDialog: null,
    });
    expect(user.memberInfo).toBe(reply.memberInfo);
    expect(user.usageInfo).toBe(reply.usageInfo);
  });

  it('gives a user without identity but with plan and usage when the profile is missing', () => {
    const reply = BackendUserInfoResponse.fromJson({
      success: true,
      memberInfo: { member_tier: 'free' },
      usageInfo: {},
    });
    const user = reply.toUserInfo();
    expect(user.userId).toBeNull();
    expect(user.name).toBeNull();
    expect(user.memberInfo?.memberTier).toBe('free');
    expect(user.usageInfo).toBe(reply.usageInfo);
  });
});

describe('malformed input', () => {
  it.each([
    [
      'UserInfo',
      UserInfo.fromJson,
      keysOf(new UserInfo()),
      { memberInfo: keysOf(new MemberInfo()), usageInfo: ['data', 'userRight'] },
    ],
    [
      'MemberInfo',
      MemberInfo.fromJson,
      keysOf(new MemberInfo()),
      { subscription_details: keysOf(new SubscriptionDetails()) },
    ],
    [
      'UsageInfo',
      UsageInfo.fromJson,
      ['data', 'userRight'],
      { data: keysOf(new UsageData()), userRight: keysOf(new UserRight()) },
    ],
    ['Vip', Vip.fromJson, keysOf(new Vip()), {}],
    [
      'Rights',
      Rights.fromJson,
      ['transcriptionDuration'],
      { transcriptionDuration: keysOf(new TranscriptionDuration()) },
    ],
    ['Role', Role.fromJson, keysOf(new Role()), {}],
    [
      'BackendUserInfoResponse',
      BackendUserInfoResponse.fromJson,
      keysOf(new BackendUserInfoResponse()),
      { user: keysOf(new BackendUserProfile()) },
    ],
  ] as const)('%s reads it with a format error or a record that round-trips', (_name, read, keys, nested) => {
    checkReaderTotal(read, keys, nested);
  });
});
