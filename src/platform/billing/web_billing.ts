/*
 * Runs the billing contract over HTTP, with JSON replies checked field by field before they become
 * billing records. Requests go through `call`, which adds the store account, and purchase results
 * go out through `emit` to the current listeners. A buy call answers at once; the sheet, the
 * purchase request and any polling run on afterwards, so the outcome is heard only on the stream.
 * Subscribe with `listen` before buying, because updates aren't kept for later listeners.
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
import { showStoreSheet } from './web_store_sheet';

const ACCOUNT_KEY = 'simulated_store_account';
/**
 * A pending purchase is polled up to 300 times with 400 ms before each request: 120,000 ms, or two
 * minutes of waiting, plus the time the requests take.
 */
const PENDING_POLL_MS = 400;
const PENDING_MAX_POLLS = 300;

/** A purchase as the simulated store's routes answer it. */
interface StorePurchaseJson {
  /**
   * Fields are `unknown` because the reply is unchecked JSON; `purchaseOf` tests each one before
   * use.
   */
  purchaseId?: unknown;
  productId?: unknown;
  purchaseToken?: unknown;
  state?: unknown;
  acknowledged?: unknown;
  purchaseTime?: unknown;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Without a product id there is no usable purchase, so the answer is null. Pending wins over
 * `restored`: a pending record read with `restored` set stays `pending` and needs no completion
 * yet. Any other state counts as bought, and it needs completing unless `acknowledged` is exactly
 * true.
 */
function purchaseOf(json: StorePurchaseJson, restored = false): BillingPurchase | null {
  const productId = text(json.productId);
  if (!productId) return null;
  const pending = json.state === 'pending';
  return {
    productId,
    purchaseId: text(json.purchaseId) || null,
    status: pending ? 'pending' : restored ? 'restored' : 'purchased',
    pendingCompletePurchase: !pending && json.acknowledged !== true,
    purchaseToken: text(json.purchaseToken),
    transactionDate: typeof json.purchaseTime === 'number' ? json.purchaseTime : 0,
  };
}

function detailsOf(json: unknown): BillingProductDetails | null {
  if (!json || typeof json !== 'object') return null;
  const j = json as Record<string, unknown>;
  // Id and numeric price are required; missing texts merely become "". Returning null lets the
  // query drop one bad entry and keep the rest.
  if (typeof j.id !== 'string' || typeof j.rawPrice !== 'number' || !Number.isFinite(j.rawPrice)) return null;
  return {
    id: j.id,
    title: text(j.title),
    description: text(j.description),
    price: text(j.price),
    rawPrice: j.rawPrice,
    currencyCode: text(j.currencyCode),
    currencySymbol: text(j.currencySymbol),
  };
}

/**
 * A simulated store for the browser: its products, prices, purchases and tokens come from the
 * store routes of the server it is given (the stand-in plays them), under a store account of this
 * browser (kept in local storage, like the device's store account); the purchase sheet is drawn by
 * the store itself. A pending purchase is asked after until it completes.
 */
export class WebBilling implements Billing {
  private listeners = new Set<{ update: (p: BillingPurchase[]) => void; error: (e: unknown) => void }>();

  /**
   * A function rather than a string, so the server address is looked up anew for each request.
   */
  constructor(private readonly base: () => string = () => window.location.origin) {}

  /**
   * The id is created on first use and then reused, which ties later requests to the same
   * purchases. Clearing local storage starts a new, separate account.
   */
  private account(): string {
    let id = window.localStorage.getItem(ACCOUNT_KEY);
    if (!id) {
      id = crypto.randomUUID();
      window.localStorage.setItem(ACCOUNT_KEY, id);
    }
    return id;
  }

  private async call(method: 'GET' | 'POST', path: string, body?: Record<string, unknown>): Promise<unknown> {
    // `path` may bring its own query, as `/products?ids=a%2Cb` does. Setting `account` through
    // `searchParams` adds to that query instead of breaking it.
    const url = new URL(`${this.base()}/store${path}`);
    url.searchParams.set('account', this.account());
    const response = await fetch(url, {
      method,
      headers: body ? { 'content-type': 'application/json' } : undefined,
      body: body ? JSON.stringify(body) : undefined,
    });
    // `fetch` resolves even for a 404 or 500, so error statuses are turned into rejections here
    // for the callers' catch blocks.
    if (!response.ok) throw new Error(`Store answered ${response.status}`);
    return response.json();
  }

  private emit(purchases: BillingPurchase[]): void {
    for (const l of [...this.listeners]) l.update(purchases);
  }

  private fail(error: unknown): void {
    for (const l of [...this.listeners]) l.error(error);
  }

  async isAvailable(): Promise<boolean> {
    try {
      const reply = (await this.call('GET', '/status')) as { available?: unknown };
      // Only a literal true counts; an absent or oddly typed field means unavailable, as does a
      // failed request.
      return reply?.available === true;
    } catch {
      return false;
    }
  }

  async queryProductDetails(ids: readonly string[]): Promise<BillingProductQuery> {
    try {
      const reply = (await this.call('GET', `/products?ids=${encodeURIComponent(ids.join(','))}`)) as {
        products?: unknown;
      };
      const list = Array.isArray(reply?.products) ? reply.products : [];
      const details = list.map(detailsOf).filter((d): d is BillingProductDetails => d !== null);
      // Ids whose entry was malformed end up here too, since `detailsOf` has already dropped them.
      return { details, notFoundIds: ids.filter((id) => !details.some((d) => d.id === id)), error: null };
    } catch (error) {
      return {
        details: [],
        notFoundIds: [],
        error: { code: 'service_unavailable', message: String(error), source: 'simulated-store' },
      };
    }
  }

  async listen(
    onUpdate: (purchases: BillingPurchase[]) => void,
    onError: (error: unknown) => void,
  ): Promise<BillingSubscription> {
    const listener = { update: onUpdate, error: onError };
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  private async buy(
    params: BillingPurchaseParams,
    consumable: boolean,
    autoConsume: boolean,
  ): Promise<boolean> {
    const product = params.product;
    // Not awaited: the caller gets true while the sheet is still open, so true means the flow has
    // started, not that anything was bought.
    void showStoreSheet(product).then(async (buy) => {
      if (!buy) {
        this.emit([
          {
            productId: product.id,
            purchaseId: null,
            status: 'canceled',
            pendingCompletePurchase: false,
            purchaseToken: '',
            transactionDate: 0,
          },
        ]);
        return;
      }
      try {
        const reply = (await this.call('POST', '/purchases', {
          productId: product.id,
          applicationUserName: params.applicationUserName ?? '',
          consumable,
          autoConsume,
          replacesToken: params.changeSubscription?.oldPurchaseToken ?? null,
        })) as { purchase?: StorePurchaseJson };
        const purchase = reply?.purchase ? purchaseOf(reply.purchase) : null;
        // A reply without a usable purchase is thrown into the catch below, so the listener hears
        // an `error` update instead of waiting for nothing.
        if (!purchase) throw new Error('The store answered no purchase');
        this.emit([purchase]);
        // The pending update goes out first, then polling begins; without a purchase id there is
        // nothing to ask after.
        if (purchase.status === 'pending' && purchase.purchaseId) void this.follow(purchase.purchaseId);
      } catch (error) {
        this.emit([
          {
            productId: product.id,
            purchaseId: null,
            status: 'error',
            pendingCompletePurchase: false,
            purchaseToken: '',
            transactionDate: 0,
            errorMessage: error instanceof Error ? error.message : String(error),
          },
        ]);
      }
    });
    return true;
  }

  /** Asks after a pending purchase until the store completes it. */
  private async follow(purchaseId: string): Promise<void> {
    for (let i = 0; i < PENDING_MAX_POLLS; i++) {
      await new Promise((r) => setTimeout(r, PENDING_POLL_MS));
      try {
        const reply = (await this.call('GET', `/purchases/${encodeURIComponent(purchaseId)}`)) as {
          purchase?: StorePurchaseJson;
        };
        const purchase = reply?.purchase ? purchaseOf(reply.purchase) : null;
        // Pending or unreadable answers just use up one round; the first settled one is emitted
        // and ends the polling.
        if (purchase && purchase.status !== 'pending') {
          this.emit([purchase]);
          return;
        }
      } catch (error) {
        // One failed request ends the polling, and the failure reaches `onError` rather than
        // arriving as a purchase update.
        this.fail(error);
        return;
      }
    }
  }

  buyConsumable(params: BillingPurchaseParams, autoConsume: boolean): Promise<boolean> {
    return this.buy(params, true, autoConsume);
  }

  buyNonConsumable(params: BillingPurchaseParams): Promise<boolean> {
    return this.buy(params, false, false);
  }

  async completePurchase(purchase: BillingPurchase): Promise<void> {
    if (!purchase.purchaseId) return;
    // The empty object makes `call` send a JSON body and content type. Failures reject to the
    // caller here, whereas `consumePurchase` turns them into a result with `ok` false.
    await this.call('POST', `/purchases/${encodeURIComponent(purchase.purchaseId)}/acknowledge`, {});
  }

  async consumePurchase(purchase: BillingPurchase): Promise<BillingResult> {
    if (!purchase.purchaseId) return { ok: false, debugMessage: 'No purchase id' };
    try {
      const reply = (await this.call(
        'POST',
        `/purchases/${encodeURIComponent(purchase.purchaseId)}/consume`,
        {},
      )) as {
        ok?: unknown;
        message?: unknown;
      };
      return { ok: reply?.ok === true, debugMessage: text(reply?.message) };
    } catch (error) {
      return { ok: false, debugMessage: error instanceof Error ? error.message : String(error) };
    }
  }

  private async past(): Promise<StorePurchaseJson[]> {
    const reply = (await this.call('GET', '/purchases')) as { purchases?: unknown };
    return Array.isArray(reply?.purchases) ? (reply.purchases as StorePurchaseJson[]) : [];
  }

  /**
   * Status comes from the record itself, so pending purchases are included; only entries without a
   * product id are dropped.
   */
  async queryPastPurchases(): Promise<BillingPurchase[]> {
    return (await this.past()).map((p) => purchaseOf(p)).filter((p): p is BillingPurchase => p !== null);
  }

  async restorePurchases(): Promise<void> {
    // Pending purchases keep their status in `purchaseOf` and are filtered out. With one settled
    // and one pending record, a single `restored` purchase is emitted; with none settled, nothing
    // is.
    const restored = (await this.past())
      .map((p) => purchaseOf(p, true))
      .filter((p): p is BillingPurchase => p !== null && p.status === 'restored');
    if (restored.length > 0) this.emit(restored);
  }

  async countryCode(): Promise<string | null> {
    try {
      const reply = (await this.call('GET', '/status')) as { country?: unknown };
      // An empty country is treated like a missing one, so callers get either a non-empty string
      // or null.
      return typeof reply?.country === 'string' && reply.country ? reply.country : null;
    } catch {
      return null;
    }
  }
}
