import type {
  Billing,
  BillingProductQuery,
  BillingPurchase,
  BillingResult,
  BillingSubscription,
} from './billing';

const UNAVAILABLE = 'The store billing plug-in is not part of this shell';

/**
 * The device has no billing until a store plug-in is linked into the Android shell: the store
 * reports itself unavailable, knows no product and starts no purchase.
 */
export class CapacitorBilling implements Billing {
  async isAvailable(): Promise<boolean> {
    return false;
  }
  async queryProductDetails(ids: readonly string[]): Promise<BillingProductQuery> {
    return { details: [], notFoundIds: [...ids], error: null };
  }
  async listen(): Promise<BillingSubscription> {
    return { cancel: () => undefined };
  }
  async buyConsumable(): Promise<boolean> {
    throw new Error(UNAVAILABLE);
  }
  async buyNonConsumable(): Promise<boolean> {
    throw new Error(UNAVAILABLE);
  }
  async completePurchase(_purchase: BillingPurchase): Promise<void> {}
  async consumePurchase(): Promise<BillingResult> {
    return { ok: false, debugMessage: UNAVAILABLE };
  }
  async queryPastPurchases(): Promise<BillingPurchase[]> {
    return [];
  }
  async restorePurchases(): Promise<void> {}
  async countryCode(): Promise<string | null> {
    return null;
  }
}
