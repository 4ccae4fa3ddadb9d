/*
 * Lets tests play out billing without a store. Each store call is noted first and then answered
 * from the public fields, so a call set to fail still shows up in `calls`. Purchase flows and
 * restores return before their updates arrive through a zero-delay timer, so a test has to let
 * timers run before it looks for them. `listen`, `emit` and `emitError` share one list of
 * listeners.
 */
import type {
  Billing,
  BillingProductDetails,
  BillingProductQuery,
  BillingPurchase,
  BillingPurchaseParams,
  BillingResult,
  BillingSubscription,
} from './billing';

/** What the fake store delivers after a purchase flow starts. */
type FakeBuyOutcome = 'purchased' | 'pending' | 'error' | 'canceled' | 'emptyToken' | 'none';

/**
 * `live` turns false on cancel, so an emission already looping over a copy of the list skips this
 * listener.
 */
type Listener = { update: (p: BillingPurchase[]) => void; error: (e: unknown) => void; live: boolean };

/** A details record for tests: the price in US dollars unless given. */
export function fakeDetails(id: string, rawPrice = 9.99, extra: Partial<BillingProductDetails> = {}) {
  return {
    id,
    title: `${id} (store)`,
    description: `${id} description`,
    price: `$${rawPrice.toFixed(2)}`,
    rawPrice,
    currencyCode: 'USD',
    currencySymbol: '$',
    ...extra,
  } satisfies BillingProductDetails;
}

/**
 * A scriptable store: its products, past purchases and answers are set by tests, every call is
 * recorded in `calls`, and `emit` / `emitError` drive the purchase stream. After a purchase flow
 * starts it delivers `outcome` on the stream (on the next task).
 */
export class FakeBilling implements Billing {
  available = true;
  products: BillingProductDetails[] = [];
  queryError: BillingProductQuery['error'] = null;
  pastPurchases: BillingPurchase[] = [];
  outcome: FakeBuyOutcome = 'purchased';
  buyError: Error | null = null;
  consumeResult: BillingResult = { ok: true, debugMessage: '' };
  completeError: Error | null = null;
  country: string | null = 'US';
  readonly calls: string[] = [];
  readonly bought: { params: BillingPurchaseParams; consumable: boolean; autoConsume: boolean }[] = [];
  readonly completed: BillingPurchase[] = [];
  readonly consumed: BillingPurchase[] = [];
  private listeners: Listener[] = [];
  private serial = 0;

  constructor(private readonly record: (call: string) => void = () => undefined) {}

  /**
   * `calls` holds the bare text while `record` gets it prefixed: `listen` becomes
   * `billing.listen`.
   */
  private note(call: string): void {
    this.calls.push(call);
    this.record(`billing.${call}`);
  }

  /** A purchase the store would deliver for `productId`. */
  purchase(
    productId: string,
    status: BillingPurchase['status'] = 'purchased',
    token?: string,
  ): BillingPurchase {
    // The counter keeps order ids, default tokens and dates distinct: on a new fake, a first
    // purchase of `gold` gets `GPA.1`, `token-gold-1` and 1700000000001. An explicit empty token
    // is kept, since `??` replaces only null and undefined.
    this.serial++;
    return {
      productId,
      purchaseId: `GPA.${this.serial}`,
      status,
      pendingCompletePurchase: status === 'purchased' || status === 'restored',
      purchaseToken: token ?? `token-${productId}-${this.serial}`,
      transactionDate: 1_700_000_000_000 + this.serial,
    };
  }

  /** Listeners still subscribed. */
  get listening(): number {
    return this.listeners.filter((l) => l.live).length;
  }

  emit(purchases: BillingPurchase[]): void {
    // Looping over a copy lets listeners subscribe or cancel during delivery; one added meanwhile
    // waits for the next emission.
    for (const l of [...this.listeners]) if (l.live) l.update(purchases);
  }

  emitError(error: unknown): void {
    for (const l of [...this.listeners]) if (l.live) l.error(error);
  }

  async isAvailable(): Promise<boolean> {
    this.note('isAvailable');
    return this.available;
  }

  async queryProductDetails(ids: readonly string[]): Promise<BillingProductQuery> {
    this.note(`queryProductDetails ${ids.join(',')}`);
    // A failed query leaves both lists empty, so the ids asked for aren't reported as unknown.
    if (this.queryError) return { details: [], notFoundIds: [], error: this.queryError };
    // Results follow the order of `products`, not of `ids`. With only `a` in stock, asking for `a`
    // and `b` gives details for `a` and `['b']` as not found.
    const details = this.products.filter((p) => ids.includes(p.id)).map((p) => ({ ...p }));
    return { details, notFoundIds: ids.filter((id) => !details.some((d) => d.id === id)), error: null };
  }

  async listen(
    onUpdate: (purchases: BillingPurchase[]) => void,
    onError: (error: unknown) => void,
  ): Promise<BillingSubscription> {
    this.note('listen');
    const listener: Listener = { update: onUpdate, error: onError, live: true };
    this.listeners.push(listener);
    return {
      cancel: () => {
        listener.live = false;
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }

  private start(params: BillingPurchaseParams): boolean {
    // Thrown inside the async buy methods, this becomes a rejected promise; the attempt is already
    // in `calls` and `bought`.
    if (this.buyError) throw this.buyError;
    const id = params.product.id;
    // Captured now, so a test that changes `outcome` before the timer fires doesn't alter this
    // flow.
    const outcome = this.outcome;
    if (outcome === 'none') return true;
    // The purchase is built when the timer fires, so serials follow the order of delivery. An
    // `error` update is marked as still to be completed, unlike a canceled or pending one.
    setTimeout(() => {
      if (outcome === 'canceled')
        this.emit([{ ...this.purchase(id, 'canceled'), pendingCompletePurchase: false }]);
      else if (outcome === 'error')
        this.emit([
          { ...this.purchase(id, 'error'), pendingCompletePurchase: true, errorMessage: 'store error' },
        ]);
      else if (outcome === 'pending')
        this.emit([{ ...this.purchase(id, 'pending'), pendingCompletePurchase: false }]);
      else this.emit([this.purchase(id, 'purchased', outcome === 'emptyToken' ? '' : undefined)]);
    }, 0);
    return true;
  }

  async buyConsumable(params: BillingPurchaseParams, autoConsume: boolean): Promise<boolean> {
    this.note(`buyConsumable ${params.product.id} auto=${autoConsume}`);
    this.bought.push({ params, consumable: true, autoConsume });
    return this.start(params);
  }

  async buyNonConsumable(params: BillingPurchaseParams): Promise<boolean> {
    this.note(`buyNonConsumable ${params.product.id}`);
    this.bought.push({ params, consumable: false, autoConsume: false });
    return this.start(params);
  }

  async completePurchase(purchase: BillingPurchase): Promise<void> {
    this.note(`completePurchase ${purchase.productId}`);
    if (this.completeError) throw this.completeError;
    this.completed.push(purchase);
  }

  async consumePurchase(purchase: BillingPurchase): Promise<BillingResult> {
    this.note(`consumePurchase ${purchase.productId}`);
    // Recorded whatever `consumeResult` says, so a refused consumption is listed too.
    this.consumed.push(purchase);
    return this.consumeResult;
  }

  async queryPastPurchases(): Promise<BillingPurchase[]> {
    this.note('queryPastPurchases');
    return this.pastPurchases.map((p) => ({ ...p }));
  }

  async restorePurchases(): Promise<void> {
    this.note('restorePurchases');
    // Copied at the time of the call, so replacing `pastPurchases` afterwards doesn't change what
    // is delivered; with no past purchases the stream stays silent.
    const restored = this.pastPurchases.map((p) => ({ ...p, status: 'restored' as const }));
    if (restored.length > 0) setTimeout(() => this.emit(restored), 0);
  }

  async countryCode(): Promise<string | null> {
    this.note('countryCode');
    return this.country;
  }
}
