import { LazyRestClient } from '@/core/services/net/lazy_rest_client';
import type { RestOperations } from '@/core/services/net/rest_client';
import { S } from '@/generated/l10n';
import { getPlatform } from '@/platform';
import type { Billing, BillingPurchase, BillingPurchaseParams, BillingSubscription } from '@/platform/types';
import { dialogsOnDemand, reportDialogFetchFailure } from '@/utils/tools/dialogs_on_demand';
import { errorText } from '@/utils/tools/error_text';
import { registerSecret } from '@/utils/tools/log_redaction';
import { ConsumableStore } from './consumable_store';
import { IapCatalog } from './iap_catalog';
import { Product, ProductType, SkuDetails } from './models/product';

/**
 * The progress of one purchase: 1 delivered and being verified, 2 verified (and consumed, for a
 * pack) and completed, 3 verification or consumption failed, undefined a store error or a cancel.
 */
export type PaymentStatusCallback = (paySuccess?: 1 | 2 | 3) => void;

/** The server's code for a purchase made under another account. */
const OTHER_ACCOUNT_CODE = 10800;
/** Said after the server's message when a purchase belongs to another account. */
export const OTHER_ACCOUNT_SUFFIX = ' 请使用原账户登录，系统不会重复扣费。';
export const PRODUCT_MISSING = '商品不存在';

/** What the console may show of a purchase: never its token. */
function describePurchase(p: BillingPurchase): string {
  return `${p.productId} ${p.purchaseId ?? '-'} ${p.status}`;
}

/** Shows the other-account notice: the server's message and the fixed sentence, one confirm button. */
function showOtherAccountDialog(content: string): void {
  dialogsOnDemand().then(
    (dialogs) => void dialogs.showConfirmDialog({ content, showCancel: false, confirmText: S.of().Confirm }),
    (error: unknown) => reportDialogFetchFailure('other-account notice', error),
  );
}

interface PurchaseServiceDeps {
  billing?: () => Billing;
  rest?: () => RestOperations;
  showOtherAccountDialog?: (content: string) => void;
}

/**
 * The app's one contact with the store's billing service for an open membership page: it asks the
 * store for products, starts purchases, listens to the purchase stream, has every delivered
 * purchase verified by the server, consumes packs once they are verified and completes purchases.
 */
export class PurchaseService {
  private subscription: BillingSubscription | null = null;
  /** Grows with every start and stop, so that a run of an older listening reports nothing. */
  private generation = 0;
  private readonly billing: () => Billing;
  private readonly rest: () => RestOperations;
  private readonly otherAccountDialog: (content: string) => void;

  constructor(deps: PurchaseServiceDeps = {}) {
    this.billing = deps.billing ?? (() => getPlatform().billing);
    this.rest = deps.rest ?? (() => LazyRestClient());
    this.otherAccountDialog = deps.showOtherAccountDialog ?? showOtherAccountDialog;
  }

  get isListening(): boolean {
    return this.subscription !== null;
  }

  /** The store's products among the templates' ids, each with its template's type; [] on any failure. */
  async fetchProducts(templates: readonly Product[]): Promise<Product[]> {
    const billing = this.billing();
    try {
      if (!(await billing.isAvailable())) return [];
      const ids = [...new Set(templates.map((t) => t.id))];
      const answer = await billing.queryProductDetails(ids);
      if (answer.error) {
        const e = answer.error;
        console.log(`IAP queryProductDetails error: ${e.message} (code=${e.code}, source=${e.source})`);
        return [];
      }
      if (answer.notFoundIds.length > 0)
        console.log(`IAP notFoundIDs (${answer.notFoundIds.length}): ${answer.notFoundIds.join(', ')}`);
      return answer.details.map(
        (d) =>
          new Product({
            id: d.id,
            title: d.title,
            description: d.description,
            price: d.price,
            type: templates.find((t) => t.id === d.id)?.productType ?? ProductType.consumable,
            skuDetails: new SkuDetails({
              id: d.id,
              title: d.title,
              description: d.description,
              price: d.price,
              rawPrice: d.rawPrice,
              currencyCode: d.currencyCode,
              currencySymbol: d.currencySymbol,
            }),
          }),
      );
    } catch (error) {
      console.log(`IAP queryProductDetails error: ${errorText(error)}`);
      return [];
    }
  }

  /** Listens to the purchase stream (in place of any earlier listening). */
  async startListening(callback: PaymentStatusCallback): Promise<void> {
    this.stopListening();
    const generation = this.generation;
    const live = () => generation === this.generation;
    const report: PaymentStatusCallback = (paySuccess) => {
      if (live()) callback(paySuccess);
    };
    const subscription = await this.billing().listen(
      (purchases) => {
        if (!live()) return;
        console.log(`🍎 Purchase update received: [${purchases.map(describePurchase).join(', ')}]`);
        void this.handlePurchaseUpdates(purchases, report, live);
      },
      (error) => {
        console.log(`🍎 Purchase stream error: ${errorText(error)}`);
        // A failed stream is let go of entirely: nothing more of it reaches this page.
        if (live()) this.stopListening();
      },
    );
    if (live()) this.subscription = subscription;
    else subscription.cancel();
  }

  stopListening(): void {
    this.generation++;
    this.subscription?.cancel();
    this.subscription = null;
  }

  private async handlePurchaseUpdates(
    purchases: BillingPurchase[],
    callback: PaymentStatusCallback,
    live: () => boolean,
  ): Promise<void> {
    for (const purchase of purchases) {
      if (!live()) return;
      registerSecret(purchase.purchaseToken);
      console.log(`purchase.status ${purchase.status}`);
      switch (purchase.status) {
        case 'pending':
          break;
        case 'error':
          callback();
          await this.completeSafely(purchase);
          break;
        case 'canceled':
          callback();
          break;
        case 'purchased':
        case 'restored':
          await this.handleDelivered(purchase, callback);
          break;
      }
    }
  }

  private async handleDelivered(purchase: BillingPurchase, callback: PaymentStatusCallback): Promise<void> {
    callback(1);
    if (!(await this.verifyWithServer(purchase, callback))) {
      await this.completeSafely(purchase);
      callback(3);
      return;
    }
    if (!IapCatalog.isSubscription(purchase.productId)) {
      // Packs are bought without the store's own consumption: consumed here, once, after the server took them.
      let ok = false;
      try {
        const result = await this.billing().consumePurchase(purchase);
        ok = result.ok;
        if (!ok) console.log(`❌ consume 失败: ${result.debugMessage}`);
      } catch (error) {
        console.log(`❌ consume 失败: ${errorText(error)}`);
      }
      if (!ok) {
        await this.completeSafely(purchase);
        callback(3);
        return;
      }
      if (purchase.purchaseId) void this.consume(purchase.purchaseId);
    }
    await this.completeSafely(purchase);
    callback(2);
  }

  private async completeSafely(purchase: BillingPurchase): Promise<void> {
    if (!purchase.pendingCompletePurchase) return;
    try {
      await this.billing().completePurchase(purchase);
    } catch (error) {
      console.log(`❌ completePurchase exception: ${errorText(error)}`);
    }
  }

  /** Has the server verify one delivered purchase; true when it accepted it. */
  private async verifyWithServer(
    purchase: BillingPurchase,
    callback: PaymentStatusCallback,
  ): Promise<boolean> {
    try {
      const productId = purchase.productId;
      const token = purchase.purchaseToken;
      if (!token) {
        console.log('❌ purchaseToken 为空');
        callback(3);
        return false;
      }
      const body = IapCatalog.isSubscription(productId)
        ? { type: 'subscription', subscriptionId: productId, purchaseToken: token }
        : { type: 'one_time', productId, purchaseToken: token };
      const reply = await this.rest().googlePayVerify(body);
      const raw = reply?.data;
      const data =
        raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : null;
      const success = data?.success === true;
      const code = data?.code;
      const message =
        typeof data?.error === 'string' ? data.error : typeof data?.msg === 'string' ? data.msg : null;
      if (success) {
        console.log('✅ Google 验单成功');
        await this.removeStorage(productId);
        return true;
      }
      if (code === OTHER_ACCOUNT_CODE) {
        callback(3);
        this.otherAccountDialog(`${message ?? ''}${OTHER_ACCOUNT_SUFFIX}`);
        return false;
      }
      console.log(`❌ Google 验单失败: ${message ?? reply?.response?.status ?? ''}`);
      return false;
    } catch (error) {
      console.log(`❌ Google verify exception: ${errorText(error)}`);
      callback(3);
      return false;
    }
  }

  /** Starts the store's flow for one product; the outcome arrives on the purchase stream. */
  async buy(product: Product, applicationUserName: string): Promise<void> {
    const billing = this.billing();
    const answer = await billing.queryProductDetails([product.id]);
    const details = answer.details[0];
    if (!details) throw new Error(PRODUCT_MISSING);
    const params: BillingPurchaseParams = {
      product: details,
      applicationUserName,
      changeSubscription: null,
    };
    if (product.productType === ProductType.subscription) {
      const past = await billing.queryPastPurchases();
      const previous = past.filter((p) => p.status === 'purchased').at(-1);
      if (previous) {
        registerSecret(previous.purchaseToken);
        params.changeSubscription = {
          oldPurchaseToken: previous.purchaseToken,
          replacement: 'withTimeProration',
        };
      }
    }
    if (applicationUserName) await getPlatform().secureStore.set(product.id, applicationUserName);
    if (product.productType === ProductType.consumable) await billing.buyConsumable(params, false);
    else await billing.buyNonConsumable(params);
  }

  restorePurchases(): Promise<void> {
    return this.billing().restorePurchases();
  }

  consume(purchaseId: string): Promise<void> {
    return ConsumableStore.consume(purchaseId);
  }

  removeStorage(productId: string): Promise<void> {
    return getPlatform().secureStore.remove(productId);
  }
}
