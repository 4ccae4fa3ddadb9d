import { field, readRecord, record } from './record_schema';

/** An older membership entry. */
export class Vip extends record('Vip', {
  vipType: field.str('vipType'),
  expired: field.str('expired'),
  subscribeId: field.int('subscribeId'),
  active: field.bool('active'),
}) {}

export class TranscriptionDuration extends record('TranscriptionDuration', {
  rightType: field.int('rightType'),
  total: field.int('total'),
  remaining: field.int('remaining'),
}) {}

export class Rights extends record('Rights', {
  transcriptionDuration: field.obj('transcriptionDuration', TranscriptionDuration),
}) {}

export class Role extends record('Role', {
  roleKey: field.str('roleKey'),
  roleName: field.str('roleName'),
  language: field.str('language'),
  coverUrl: field.str('coverUrl'),
  sort: field.int('sort'),
}) {}

export class SubscriptionDetails extends record('SubscriptionDetails', {
  interval: field.str('interval'),
  intervalCount: field.int('interval_count'),
  subscriptionStatus: field.str('subscription_status'),
  currentPeriodEnd: field.int('current_period_end'),
  cancelAtPeriodEnd: field.bool('cancel_at_period_end'),
}) {}

/** The user's plan. */
export class MemberInfo extends record('MemberInfo', {
  /** Kept as it came; the membership page counts true or the number 1 as a member. */
  isMember: field.any('is_member'),
  /** Product id of the current plan. */
  memberPlan: field.str('member_plan'),
  /** "starter", "professional", "enterprise", "free", … */
  memberTier: field.str('member_tier'),
  /** ISO-8601 text. */
  memberExpireAt: field.str('member_expire_at'),
  purchaseChannel: field.str('purchase_channel'),
  stripeSubscriptionId: field.str('stripe_subscription_id'),
  subscriptionDetails: field.obj('subscription_details', SubscriptionDetails),
}) {}

/** The usage quota; numbers are read leniently from numbers or numeric texts. */
export class UsageData extends record('UsageData', {
  budget: field.lenientNum('budget'),
  remaining: field.lenientNum('remaining'),
  quota: field.lenientNum('quota'),
  usedRequests: field.lenientInt('usedRequests'),
}) {}

/** A usage right; numbers are read leniently, texts strictly. */
export class UserRight extends record('UserRight', {
  id: field.lenientInt('id'),
  userId: field.str('user_id'),
  orderId: field.str('order_id'),
  beginAt: field.lenientInt('begin_at'),
  endAt: field.lenientInt('end_at'),
  rightType: field.lenientInt('right_type'),
  rightSubType: field.str('right_sub_type'),
  total: field.lenientNum('total'),
  remaining: field.lenientNum('remaining'),
}) {}

export class UsageInfo extends record('UsageInfo', {
  data: field.obj('data', UsageData),
  userRight: field.obj('userRight', UserRight),
}) {}

/** The organisation fields that the user record and the user endpoint's profile share, in this order. */
const ORGANIZATION_FIELDS = {
  organizationId: field.str('organizationId'),
  isOrgAdmin: field.bool('isOrgAdmin'),
  organizationName: field.str('organizationName'),
};

/** The signed-in user. */
export class UserInfo extends record('UserInfo', {
  userId: field.str('userId'),
  account: field.str('account'),
  uuid: field.str('uuid'),
  nickname: field.str('nickname'),
  sessionId: field.str('sessionId'),
  avatarUrl: field.str('avatarUrl'),
  vips: field.list('vips', Vip),
  rights: field.obj('rights', Rights),
  role: field.obj('role', Role),
  needDialog: field.bool('needDialog'),
  email: field.str('email'),
  username: field.str('username'),
  name: field.str('name'),
  image: field.str('image'),
  ...ORGANIZATION_FIELDS,
  memberInfo: field.obj('memberInfo', MemberInfo),
  usageInfo: field.obj('usageInfo', UsageInfo),
}) {}

/** The profile part of the user endpoint's reply. */
export class BackendUserProfile extends record('BackendUserProfile', {
  id: field.str('id'),
  email: field.str('email'),
  username: field.str('username'),
  account: field.str('account'),
  name: field.str('name'),
  image: field.str('image'),
  ...ORGANIZATION_FIELDS,
}) {}

/** The reply of the user endpoint. */
export class BackendUserInfoResponse extends record('BackendUserInfoResponse', {
  success: field.bool('success'),
  user: field.obj('user', BackendUserProfile),
  memberInfo: field.obj('memberInfo', MemberInfo),
  usageInfo: field.obj('usageInfo', UsageInfo),
  timestamp: field.str('timestamp'),
}) {
  static override fromJson(json: unknown): BackendUserInfoResponse {
    return readRecord(BackendUserInfoResponse, json);
  }

  /** The user record made from this reply; plan and usage are the reply's own records, not copies. */
  toUserInfo(): UserInfo {
    const p = this.user;
    return new UserInfo({
      userId: p?.id ?? null,
      account: p?.account ?? null,
      nickname: p?.name ?? null,
      avatarUrl: p?.image ?? null,
      email: p?.email ?? null,
      username: p?.username ?? null,
      name: p?.name ?? null,
      image: p?.image ?? null,
      organizationId: p?.organizationId ?? null,
      isOrgAdmin: p?.isOrgAdmin ?? null,
      organizationName: p?.organizationName ?? null,
      memberInfo: this.memberInfo,
      usageInfo: this.usageInfo,
    });
  }
}
