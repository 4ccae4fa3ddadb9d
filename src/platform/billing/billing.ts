/** How far the store has got with one purchase. */
export type BillingPurchaseStatus = 'pending' | 'purchased' | 'restored' | 'error' | 'canceled';

/** The store's description of one product. */
export interface BillingProductDetails {
  id: string;
  title: string;
  description: string;
  /** The formatted price, currency sign included. */
  price: string;
  /** The price in the currency's main unit. */
  rawPrice: number;
  currencyCode: string;
  currencySymbol: string;
}

/** The answer to a product query. */
export interface BillingProductQuery {
  details: BillingProductDetails[];
  /** Asked-for ids the store does not know. */
  notFoundIds: string[];
  /** Set when the query as a whole failed. */
  error: { code: string; message: string; source: string } | null;
}

/** One purchase as the store reports it on the purchase stream or among past purchases. */
export interface BillingPurchase {
  productId: string;
  /** The store's order id; null while the store has none. */
  purchaseId: string | null;
  status: BillingPurchaseStatus;
  /** The purchase still has to be completed (acknowledged). */
  pendingCompletePurchase: boolean;
  /** The token the server verifies; "" when the store gave none. A secret. */
  purchaseToken: string;
  /** Milliseconds since the epoch; 0 when unknown. */
  transactionDate: number;
  /** The store's message for an `error` update. */
  errorMessage?: string;
}

/** The outcome of a store call that answers a result code. */
export interface BillingResult {
  ok: boolean;
  debugMessage: string;
}

/** What one purchase starts with. */
export interface BillingPurchaseParams {
  product: BillingProductDetails;
  /** The app's own name for the buyer (its user id); the store keeps it with the purchase. */
  applicationUserName: string | null;
  /** A new subscription that replaces a current one, its remaining time prorated. */
  changeSubscription: { oldPurchaseToken: string; replacement: 'withTimeProration' } | null;
}

/** A subscription to the purchase stream. */
export interface BillingSubscription {
  /** Stops the updates; nothing more reaches the listener afterwards. */
  cancel(): void;
}

/** The store's billing service: products, purchases and their stream. */
export interface Billing {
  /** Whether the store can be used at all. */
  isAvailable(): Promise<boolean>;
  queryProductDetails(ids: readonly string[]): Promise<BillingProductQuery>;
  /** Subscribes to purchase updates, each a list of purchases; `onError` hears a failure of the stream. */
  listen(
    onUpdate: (purchases: BillingPurchase[]) => void,
    onError: (error: unknown) => void,
  ): Promise<BillingSubscription>;
  /**
   * Starts the store's flow for a pack bought again and again; its outcome arrives on the stream.
   * With `autoConsume` the store consumes the purchase itself before it delivers it.
   */
  buyConsumable(params: BillingPurchaseParams, autoConsume: boolean): Promise<boolean>;
  /** Starts the store's flow for a plan or another product kept once bought. */
  buyNonConsumable(params: BillingPurchaseParams): Promise<boolean>;
  /** Completes (acknowledges) a delivered purchase. */
  completePurchase(purchase: BillingPurchase): Promise<void>;
  /** Consumes a pack so that it can be bought again. */
  consumePurchase(purchase: BillingPurchase): Promise<BillingResult>;
  /** The account's purchases the store still holds: subscriptions and packs not consumed, oldest first. */
  queryPastPurchases(): Promise<BillingPurchase[]>;
  /** Delivers the past purchases again on the stream, each as `restored`. */
  restorePurchases(): Promise<void>;
  /** The store account's country (ISO 3166-1 alpha-2), null where the store gives none. */
  countryCode(): Promise<string | null>;
}
