import type { UserInfo } from '@/bean/user_info';
import { S } from '@/generated/l10n';
import { membershipRankForProductId } from './iap_catalog';

/** The plan tiers as the server names them; `free` for none or one it does not name. */
export type PlanTier = 'free' | 'starter' | 'professional' | 'enterprise';

/**
 * What the user holds, read once from the user record's `memberInfo`. The plan shown (drawer,
 * membership header) and the plans that may still be bought both come from this one reading, so
 * what the page says the user has is never what it sells them again.
 */
interface MembershipStanding {
  /** A member: `is_member` true or the number 1, or a paid tier. */
  readonly isMember: boolean;
  /** The tier shown. */
  readonly tier: PlanTier;
  /** The rank held (the plan ranks' scale); no plan at or below it is sold. Null: nothing ranks. */
  readonly rank: number | null;
}

/**
 * The rank each paid tier stands for: a Personal tier at least the lowest Personal plan, a
 * Professional one the lowest Professional plan, the Team tier above every plan on sale.
 */
const TIER_RANKS: ReadonlyMap<PlanTier, number> = new Map([
  ['starter', 10],
  ['professional', 40],
  ['enterprise', 60],
]);

/** The lowest rank of a Professional plan; ranks below it are Personal plans. */
const PROFESSIONAL_RANK = 40;

const NONE: MembershipStanding = { isMember: false, tier: 'free', rank: null };

/**
 * Reads the membership. The server may report it by the plan (`is_member` with `member_plan`),
 * by the tier (`member_tier`) or by both; where both rank, the higher one holds, so a plan the
 * user already has at any reading is never offered as an upgrade.
 */
export function membershipStanding(user: UserInfo | null | undefined): MembershipStanding {
  const info = user?.memberInfo;
  if (!info) return NONE;
  const flag = info.isMember === true || info.isMember === 1;
  const planRank = flag ? membershipRankForProductId(info.memberPlan) : null;
  const named = (info.memberTier ?? '').toLowerCase() as PlanTier;
  const tierRank = TIER_RANKS.get(named) ?? null;
  const isMember = flag || tierRank !== null;
  if (planRank === null && tierRank === null) return { isMember, tier: 'free', rank: null };
  if (planRank === null || (tierRank !== null && tierRank >= planRank)) {
    return { isMember, tier: named, rank: tierRank };
  }
  return { isMember, tier: planRank >= PROFESSIONAL_RANK ? 'professional' : 'starter', rank: planRank };
}

/** A tier's name in the app's texts. */
export function planTierLabel(tier: PlanTier): string {
  const s = S.of();
  switch (tier) {
    case 'starter':
      return s.profile_personal_plan;
    case 'professional':
      return s.profile_professional_plan;
    case 'enterprise':
      return s.profile_team_plan;
    default:
      return s.profile_free_plan;
  }
}
