/** The plans sold, as tiers; `id` is the identifier's first part. */
export enum SubscriptionTier {
  personal = 0,
  professional = 1,
}

/** The virtual machine of a plan. */
export enum VmSpec {
  vm2v4g = 0,
  vm4v8g = 1,
}

/** The credit packs. */
export enum TokenPack {
  usd50 = 0,
  usd100 = 1,
  usd200 = 2,
}

const TIER_IDS: Record<SubscriptionTier, string> = {
  [SubscriptionTier.personal]: 'pers',
  [SubscriptionTier.professional]: 'pro',
};

const VM_SPEC_IDS: Record<VmSpec, string> = {
  [VmSpec.vm2v4g]: 'vm2v4g',
  [VmSpec.vm4v8g]: 'vm4v8g',
};

/** The store identifiers of the packs, in catalogue order. */
export const TOKEN_PACK_IDS: Record<TokenPack, string> = {
  [TokenPack.usd50]: 'tokens.usd50',
  [TokenPack.usd100]: 'tokens.usd100',
  [TokenPack.usd200]: 'tokens.usd200',
};

const tierId = (tier: SubscriptionTier): string => TIER_IDS[tier];
const vmSpecId = (spec: VmSpec): string => VM_SPEC_IDS[spec];

/** The VM specs each tier is sold with. */
export function tierVmSpecs(tier: SubscriptionTier): readonly VmSpec[] {
  return tier === SubscriptionTier.personal ? [VmSpec.vm2v4g] : [VmSpec.vm4v8g];
}

/** The store identifier of a monthly plan. */
export function subscriptionProductId(tier: SubscriptionTier, vmSpec: VmSpec): string {
  if (tier === SubscriptionTier.personal && vmSpec === VmSpec.vm2v4g) return 'veltrane.personal.plan.monthly';
  return `${tierId(tier)}.${vmSpecId(vmSpec)}.monthly`;
}

/** The tiers offered for sale, in order. */
export function catalogSubscriptionTiers(): readonly SubscriptionTier[] {
  return [SubscriptionTier.personal];
}

const PACK_ID_SET: ReadonlySet<string> = new Set(Object.values(TOKEN_PACK_IDS));

export const IapCatalog = {
  /** Everything that is not exactly a credit pack's identifier counts as a plan. */
  isSubscription(productId: string): boolean {
    return !PACK_ID_SET.has(productId);
  },
};

/** The order of plans, lowest first, including identifiers not sold today. */
const MEMBERSHIP_RANKS: ReadonlyMap<string, number> = new Map([
  ['veltrane.personal.plan.monthly', 10],
  ['pers.vm2v4g.monthly', 10],
  ['pers.vm4v8g.monthly', 20],
  ['pers.vm8v16g.monthly', 30],
  ['pro.vm4v8g.monthly', 40],
  ['pro.vm8v16g.monthly', 50],
]);

/** The rank of a plan identifier (exact, case-sensitive); null for any other. */
export function membershipRankForProductId(productId: string | null | undefined): number | null {
  if (!productId) return null;
  return MEMBERSHIP_RANKS.get(productId) ?? null;
}
