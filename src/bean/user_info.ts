import { assignFields, type JsonMap, JsonReader, toJsonList } from './json_read';

/** An older membership entry. */
export class Vip {
  vipType: string | null = null;
  expired: string | null = null;
  subscribeId: number | null = null;
  active: boolean | null = null;

  constructor(init?: Partial<Vip>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): Vip {
    const r = JsonReader.of('Vip', json);
    return new Vip({
      vipType: r.str('vipType'),
      expired: r.str('expired'),
      subscribeId: r.int('subscribeId'),
      active: r.bool('active'),
    });
  }

  toJson(): JsonMap {
    return {
      vipType: this.vipType,
      expired: this.expired,
      subscribeId: this.subscribeId,
      active: this.active,
    };
  }
}

export class TranscriptionDuration {
  rightType: number | null = null;
  total: number | null = null;
  remaining: number | null = null;

  constructor(init?: Partial<TranscriptionDuration>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): TranscriptionDuration {
    const r = JsonReader.of('TranscriptionDuration', json);
    return new TranscriptionDuration({
      rightType: r.int('rightType'),
      total: r.int('total'),
      remaining: r.int('remaining'),
    });
  }

  toJson(): JsonMap {
    return { rightType: this.rightType, total: this.total, remaining: this.remaining };
  }
}

export class Rights {
  transcriptionDuration: TranscriptionDuration | null = null;

  constructor(init?: Partial<Rights>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): Rights {
    const r = JsonReader.of('Rights', json);
    return new Rights({
      transcriptionDuration: r.obj('transcriptionDuration', TranscriptionDuration.fromJson),
    });
  }

  toJson(): JsonMap {
    return { transcriptionDuration: this.transcriptionDuration?.toJson() ?? null };
  }
}

export class Role {
  roleKey: string | null = null;
  roleName: string | null = null;
  language: string | null = null;
  coverUrl: string | null = null;
  sort: number | null = null;

  constructor(init?: Partial<Role>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): Role {
    const r = JsonReader.of('Role', json);
    return new Role({
      roleKey: r.str('roleKey'),
      roleName: r.str('roleName'),
      language: r.str('language'),
      coverUrl: r.str('coverUrl'),
      sort: r.int('sort'),
    });
  }

  toJson(): JsonMap {
    return {
      roleKey: this.roleKey,
      roleName: this.roleName,
      language: this.language,
      coverUrl: this.coverUrl,
      sort: this.sort,
    };
  }
}

export class SubscriptionDetails {
  interval: string | null = null;
  intervalCount: number | null = null;
  subscriptionStatus: string | null = null;
  currentPeriodEnd: number | null = null;
  cancelAtPeriodEnd: boolean | null = null;

  constructor(init?: Partial<SubscriptionDetails>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): SubscriptionDetails {
    const r = JsonReader.of('SubscriptionDetails', json);
    return new SubscriptionDetails({
      interval: r.str('interval'),
      intervalCount: r.int('interval_count'),
      subscriptionStatus: r.str('subscription_status'),
      currentPeriodEnd: r.int('current_period_end'),
      cancelAtPeriodEnd: r.bool('cancel_at_period_end'),
    });
  }

  toJson(): JsonMap {
    return {
      interval: this.interval,
      interval_count: this.intervalCount,
      subscription_status: this.subscriptionStatus,
      current_period_end: this.currentPeriodEnd,
      cancel_at_period_end: this.cancelAtPeriodEnd,
    };
  }
}

/** The user's plan. */
export class MemberInfo {
  /** Kept as it came; the membership page counts true or the number 1 as a member. */
  isMember: unknown = null;
  /** Product id of the current plan. */
  memberPlan: string | null = null;
  /** "starter", "professional", "enterprise", "free", … */
  memberTier: string | null = null;
  /** ISO-8601 text. */
  memberExpireAt: string | null = null;
  purchaseChannel: string | null = null;
  stripeSubscriptionId: string | null = null;
  subscriptionDetails: SubscriptionDetails | null = null;

  constructor(init?: Partial<MemberInfo>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): MemberInfo {
    const r = JsonReader.of('MemberInfo', json);
    return new MemberInfo({
      isMember: r.any('is_member'),
      memberPlan: r.str('member_plan'),
      memberTier: r.str('member_tier'),
      memberExpireAt: r.str('member_expire_at'),
      purchaseChannel: r.str('purchase_channel'),
      stripeSubscriptionId: r.str('stripe_subscription_id'),
      subscriptionDetails: r.obj('subscription_details', SubscriptionDetails.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      is_member: this.isMember ?? null,
      member_plan: this.memberPlan,
      member_tier: this.memberTier,
      member_expire_at: this.memberExpireAt,
      purchase_channel: this.purchaseChannel,
      stripe_subscription_id: this.stripeSubscriptionId,
      subscription_details: this.subscriptionDetails?.toJson() ?? null,
    };
  }
}

/** The usage quota; numbers are read leniently from numbers or numeric texts. */
export class UsageData {
  budget: number | null = null;
  remaining: number | null = null;
  quota: number | null = null;
  usedRequests: number | null = null;

  constructor(init?: Partial<UsageData>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): UsageData {
    const r = JsonReader.of('UsageData', json);
    return new UsageData({
      budget: r.lenientDouble('budget'),
      remaining: r.lenientDouble('remaining'),
      quota: r.lenientDouble('quota'),
      usedRequests: r.lenientInt('usedRequests'),
    });
  }

  toJson(): JsonMap {
    return {
      budget: this.budget,
      remaining: this.remaining,
      quota: this.quota,
      usedRequests: this.usedRequests,
    };
  }
}

/** A usage right; numbers are read leniently, texts strictly. */
export class UserRight {
  id: number | null = null;
  userId: string | null = null;
  orderId: string | null = null;
  beginAt: number | null = null;
  endAt: number | null = null;
  rightType: number | null = null;
  rightSubType: string | null = null;
  total: number | null = null;
  remaining: number | null = null;

  constructor(init?: Partial<UserRight>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): UserRight {
    const r = JsonReader.of('UserRight', json);
    return new UserRight({
      id: r.lenientInt('id'),
      userId: r.str('user_id'),
      orderId: r.str('order_id'),
      beginAt: r.lenientInt('begin_at'),
      endAt: r.lenientInt('end_at'),
      rightType: r.lenientInt('right_type'),
      rightSubType: r.str('right_sub_type'),
      total: r.lenientDouble('total'),
      remaining: r.lenientDouble('remaining'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      user_id: this.userId,
      order_id: this.orderId,
      begin_at: this.beginAt,
      end_at: this.endAt,
      right_type: this.rightType,
      right_sub_type: this.rightSubType,
      total: this.total,
      remaining: this.remaining,
    };
  }
}

export class UsageInfo {
  data: UsageData | null = null;
  userRight: UserRight | null = null;

  constructor(init?: Partial<UsageInfo>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): UsageInfo {
    const r = JsonReader.of('UsageInfo', json);
    return new UsageInfo({
      data: r.obj('data', UsageData.fromJson),
      userRight: r.obj('userRight', UserRight.fromJson),
    });
  }

  toJson(): JsonMap {
    return { data: this.data?.toJson() ?? null, userRight: this.userRight?.toJson() ?? null };
  }
}

/** The signed-in user. */
export class UserInfo {
  userId: string | null = null;
  account: string | null = null;
  uuid: string | null = null;
  nickname: string | null = null;
  sessionId: string | null = null;
  avatarUrl: string | null = null;
  vips: Vip[] | null = null;
  rights: Rights | null = null;
  role: Role | null = null;
  needDialog: boolean | null = null;
  email: string | null = null;
  username: string | null = null;
  name: string | null = null;
  image: string | null = null;
  organizationId: string | null = null;
  isOrgAdmin: boolean | null = null;
  organizationName: string | null = null;
  memberInfo: MemberInfo | null = null;
  usageInfo: UsageInfo | null = null;

  constructor(init?: Partial<UserInfo>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): UserInfo {
    const r = JsonReader.of('UserInfo', json);
    return new UserInfo({
      userId: r.str('userId'),
      account: r.str('account'),
      uuid: r.str('uuid'),
      nickname: r.str('nickname'),
      sessionId: r.str('sessionId'),
      avatarUrl: r.str('avatarUrl'),
      vips: r.records('vips', Vip.fromJson),
      rights: r.obj('rights', Rights.fromJson),
      role: r.obj('role', Role.fromJson),
      needDialog: r.bool('needDialog'),
      email: r.str('email'),
      username: r.str('username'),
      name: r.str('name'),
      image: r.str('image'),
      organizationId: r.str('organizationId'),
      isOrgAdmin: r.bool('isOrgAdmin'),
      organizationName: r.str('organizationName'),
      memberInfo: r.obj('memberInfo', MemberInfo.fromJson),
      usageInfo: r.obj('usageInfo', UsageInfo.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      userId: this.userId,
      account: this.account,
      uuid: this.uuid,
      nickname: this.nickname,
      sessionId: this.sessionId,
      avatarUrl: this.avatarUrl,
      vips: toJsonList(this.vips),
      rights: this.rights?.toJson() ?? null,
      role: this.role?.toJson() ?? null,
      needDialog: this.needDialog,
      email: this.email,
      username: this.username,
      name: this.name,
      image: this.image,
      organizationId: this.organizationId,
      isOrgAdmin: this.isOrgAdmin,
      organizationName: this.organizationName,
      memberInfo: this.memberInfo?.toJson() ?? null,
      usageInfo: this.usageInfo?.toJson() ?? null,
    };
  }
}

/** The profile part of the user endpoint's reply. */
export class BackendUserProfile {
  id: string | null = null;
  email: string | null = null;
  username: string | null = null;
  account: string | null = null;
  name: string | null = null;
  image: string | null = null;
  organizationId: string | null = null;
  isOrgAdmin: boolean | null = null;
  organizationName: string | null = null;

  constructor(init?: Partial<BackendUserProfile>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): BackendUserProfile {
    const r = JsonReader.of('BackendUserProfile', json);
    return new BackendUserProfile({
      id: r.str('id'),
      email: r.str('email'),
      username: r.str('username'),
      account: r.str('account'),
      name: r.str('name'),
      image: r.str('image'),
      organizationId: r.str('organizationId'),
      isOrgAdmin: r.bool('isOrgAdmin'),
      organizationName: r.str('organizationName'),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      email: this.email,
      username: this.username,
      account: this.account,
      name: this.name,
      image: this.image,
      organizationId: this.organizationId,
      isOrgAdmin: this.isOrgAdmin,
      organizationName: this.organizationName,
    };
  }
}

/** The reply of the user endpoint. */
export class BackendUserInfoResponse {
  success: boolean | null = null;
  user: BackendUserProfile | null = null;
  memberInfo: MemberInfo | null = null;
  usageInfo: UsageInfo | null = null;
  timestamp: string | null = null;

  constructor(init?: Partial<BackendUserInfoResponse>) {
    assignFields(this, init);
  }

  static fromJson(json: unknown): BackendUserInfoResponse {
    const r = JsonReader.of('BackendUserInfoResponse', json);
    return new BackendUserInfoResponse({
      success: r.bool('success'),
      user: r.obj('user', BackendUserProfile.fromJson),
      memberInfo: r.obj('memberInfo', MemberInfo.fromJson),
      usageInfo: r.obj('usageInfo', UsageInfo.fromJson),
      timestamp: r.str('timestamp'),
    });
  }

  toJson(): JsonMap {
    return {
      success: this.success,
      user: this.user?.toJson() ?? null,
      memberInfo: this.memberInfo?.toJson() ?? null,
      usageInfo: this.usageInfo?.toJson() ?? null,
      timestamp: this.timestamp,
    };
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
