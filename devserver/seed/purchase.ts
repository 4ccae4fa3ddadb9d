/** The simulated app store the browser's billing talks to, and what the server made of its purchases. */

export type ProductKind = 'plan' | 'pack';

export interface StorePrice {
  rawPrice: number;
  currencyCode: string;
}

export interface StoreProduct {
  id: string;
  kind: ProductKind;
  title: string;
  description: string;
  /** Country (ISO 3166-1 alpha-2) → price; "US" is the fallback. */
  prices: Record<string, StorePrice>;
  /** For a pack: the credit it buys, in dollars. */
  credit?: number;
  /** For a plan: the tier the server gives its buyer. */
  tier?: string;
  /** For a plan: the agent requests a month it grants its buyer (the user record's `quota`). */
  requests?: number;
}

export interface StorePurchase {
  purchaseId: string;
  /** The store account (one per browser). */
  account: string;
  productId: string;
  purchaseToken: string;
  /** The app's name for the buyer that it handed the store (its user id). */
  applicationUserName: string;
  /** Pending until this time (ms since the epoch); 0 bought at once. */
  readyAt: number;
  acknowledged: boolean;
  consumed: boolean;
  /** A plan replaced by a later one of the same account. */
  replaced: boolean;
  purchaseTime: number;
}

/** A plan bought through the store, as the user record reports it. */
export interface Membership {
  is_member: true;
  member_plan: string;
  member_tier: string;
  /** ISO-8601: a month after the purchase was verified. */
  member_expire_at?: string;
}

export interface PurchaseSlice {
  /** Whether the store answers at all. */
  available: boolean;
  products: StoreProduct[];
  /** Store account → its country; unknown accounts are in "US". */
  countries: Map<string, string>;
  purchases: StorePurchase[];
  /** How long a new purchase stays pending (ms); 0 completes it at once. */
  pendingMs: number;
  /** How long the server takes to verify a purchase (ms), for tests that watch the wait. */
  verifyDelayMs: number;
  /** A plan's token → the user who first verified it. */
  tokenOwners: Map<string, string>;
  /** Pack tokens already credited. */
  credited: Set<string>;
  /** User id → the credit bought, in dollars. */
  credits: Map<string, number>;
  /** User id → the plan the server gives them. */
  memberships: Map<string, Membership>;
}

const price = (usd: number, eur: number, jpy: number): Record<string, StorePrice> => ({
  US: { rawPrice: usd, currencyCode: 'USD' },
  DE: { rawPrice: eur, currencyCode: 'EUR' },
  JP: { rawPrice: jpy, currencyCode: 'JPY' },
});

export function seedPurchase(): PurchaseSlice {
  return {
    available: true,
    products: [
      {
        id: 'veltrane.personal.plan.monthly',
        kind: 'plan',
        title: 'Veltrane Personal (Veltrane)',
        description: 'Personal plan, billed monthly',
        prices: price(19.99, 19.99, 3000),
        tier: 'starter',
        // The Personal column of the plans' comparison: 300 requests a month.
        requests: 300,
      },
      {
        id: 'tokens.usd50',
        kind: 'pack',
        title: '$50 credits (Veltrane)',
        description: 'Credits worth $50',
        prices: price(50, 49.99, 7500),
        credit: 50,
      },
      {
        id: 'tokens.usd100',
        kind: 'pack',
        title: '$100 credits (Veltrane)',
        description: 'Credits worth $100',
        prices: price(100, 99.99, 15000),
        credit: 100,
      },
      {
        id: 'tokens.usd200',
        kind: 'pack',
        title: '$200 credits (Veltrane)',
        description: 'Credits worth $200',
        prices: price(200, 199.99, 30000),
        credit: 200,
      },
    ],
    countries: new Map(),
    purchases: [],
    pendingMs: 0,
    verifyDelayMs: 0,
    tokenOwners: new Map(),
    credited: new Set(),
    credits: new Map(),
    memberships: new Map(),
  };
}
