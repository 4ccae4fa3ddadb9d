import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '@/bean/user_info';
import { Registry } from '@/core/registry';
import { AnalyticsUtil } from '@/core/services/analytics/analytics_util';
import { AppLocalizationDelegate } from '@/generated/intl/app_localization_delegate';
import { GlobalLogic } from '@/global_logic';
import { type FakeBilling, fakeDetails } from '@/platform/billing/fake_billing';
import { resetAppForTests } from '@/testing/reset_app';
import { overlayStore } from '@/utils/tools/overlay_store';
import { SpKeys, SpUtil } from '@/utils/tools/sp_util';
import { MembershipLogic } from './membership_logic';
import { Product, ProductType, SkuDetails } from './models/product';
import { ProductCache } from './product_cache';
import { isPromotionRunning } from './promotion';
import { type PaymentStatusCallback, PurchaseService } from './purchase_service';

const PLAN = 'veltrane.personal.plan.monthly';
let billing: FakeBilling;
let global: GlobalLogic;
let closes: number;

const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};
const toast = () => overlayStore.toast?.text ?? null;

async function start(prefs: Record<string, string | boolean> = {}) {
  const platform = resetAppForTests(prefs);
  billing = platform.billing;
  await SpUtil.perInit();
  await AppLocalizationDelegate.load('en');
  global = Registry.put(new GlobalLogic(), { permanent: true });
  runInAction(() => {
    overlayStore.toast = null;
  });
  closes = 0;
}

/** The session's user, as a load leaves it. */
function signedInAs(userId: string): void {
  runInAction(() => {
    global.userInfo = UserInfo.fromJson({ userId });
  });
}

/** A controller whose payment-status callback the test holds. */
function open(service?: PurchaseService): { logic: MembershipLogic; pay: PaymentStatusCallback } {
  let pay: PaymentStatusCallback = () => undefined;
  const purchaseService = service ?? new PurchaseService();
  vi.spyOn(purchaseService, 'startListening').mockImplementation(async (cb) => {
    pay = cb;
  });
  const logic = Registry.put(new MembershipLogic({ purchaseService, closePage: () => void closes++ }));
  return { logic, pay: (s) => pay(s) };
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await start();
});
afterEach(() => vi.restoreAllMocks());

describe('the product lists', () => {
  it('fills the template from the store, keeps template titles, and caches every position', async () => {
    billing.products = [fakeDetails('tokens.usd100', 100, { title: 'Store title' })];
    const { logic } = open();
    await flush();
    expect(logic.consumableProducts.map((p) => [p.id, p.title, p.price])).toEqual([
      ['tokens.usd50', '$50', ''],
      ['tokens.usd100', '$100', '$100.00'],
      ['tokens.usd200', '$200', ''],
    ]);
    expect(logic.consumableProducts[1]!.description).toBe('tokens.usd100');
    expect(ProductCache.loadProducts('consumable').map((p) => p.id)).toEqual([
      'tokens.usd50',
      'tokens.usd100',
      'tokens.usd200',
    ]);
    expect(logic.subscriptionProducts).toEqual([]);
  });

  it('builds the plan template from the catalogue', () => {
    const { logic } = open();
    expect(logic.subscriptionTemplate.map((p) => [p.id, p.title, p.productType])).toEqual([
      [PLAN, 'Personal Plan · Monthly', ProductType.subscription],
    ]);
  });

  it('shows the cached prices until the store answers, and never the cache over the store', async () => {
    const cached = new Product({
      id: PLAN,
      title: 'Cached',
      description: PLAN,
      price: '$1.00',
      type: 2,
      skuDetails: SkuDetails.empty(PLAN),
    });
    await start({ cached_products_subscription: JSON.stringify([cached.toJson()]) });
    billing.products = [fakeDetails(PLAN, 19.99)];
    const { logic } = open();
    expect(logic.subscriptionProducts.map((p) => p.price)).toEqual(['$1.00']);
    await flush();
    expect(logic.subscriptionProducts.map((p) => p.price)).toEqual(['$19.99']);
    expect(ProductCache.loadProducts('subscription')[0]!.price).toBe('$19.99');
  });

  it.each([
    ['not JSON', '{'],
    ['not a list', '{"id":"x"}'],
    ['a bad record', '[{"id":"x"}]'],
  ])('keeps the lists empty with a cache that is %s and a store that knows nothing', async (_name, text) => {
    await start({ cached_products_subscription: text });
    const { logic } = open();
    await flush();
    expect(logic.subscriptionProducts).toEqual([]);
  });
});

describe('buying', () => {
  it('asks for a product, then for a signed-in user', async () => {
    const { logic } = open();
    await logic.buySelected();
    expect(toast()).toBe('Please select a product.');
    logic.selectProduct(logic.consumableTemplate[0]!);
    const statuses: (string | null)[] = [];
    const spy = vi.spyOn(logic, 'setStatus');
    await logic.buySelected();
    for (const call of spy.mock.calls) statuses.push(call[0]);
    expect(statuses).toEqual(['Processing…', null]);
    expect(toast()).toBe('Please sign in again to purchase.');
  });

  it('records the BuyGoods event and hands the user id to the store', async () => {
    signedInAs('u-demo');
    billing.products = [fakeDetails('tokens.usd50', 50)];
    billing.outcome = 'none';
    const { logic } = open();
    await flush();
    logic.selectProduct(logic.consumableProducts[0]!);
    await logic.buySelected();
    expect(AnalyticsUtil.lastEvent).toEqual({
      name: 'BuyGoods',
      properties: {
        orderId: 'u-demo',
        commodity_type: 'token',
        commodity_id: 'tokens.usd50',
        commodity_name: 'tokens.usd50',
        pay_type: 'google',
        revenue: '$50.00',
        af_currency: 'USD',
      },
    });
    expect(billing.bought[0]!.params.applicationUserName).toBe('u-demo');
    expect(logic.purchaseStatusText).toBe('Processing…');
  });

  it('clears the wait quietly when the store cannot start', async () => {
    signedInAs('u-demo');
    const { logic } = open();
    logic.selectProduct(logic.consumableTemplate[0]!);
    await logic.buySelected();
    expect(logic.purchaseStatusText).toBeNull();
    expect(toast()).toBeNull();
  });
});

describe('payment status', () => {
  it.each([
    { status: 1 as const, text: 'Verifying purchase…', toast: null, closes: 0 },
    { status: 2 as const, text: null, toast: 'Purchase completed.', closes: 1 },
    { status: 3 as const, text: null, toast: 'Verification failed. Please try again.', closes: 0 },
    { status: undefined, text: null, toast: null, closes: 0 },
  ])('$status: text $text, toast $toast', ({ status, text, toast: expected, closes: closed }) => {
    const reload = vi.spyOn(global, 'getUserInfo').mockResolvedValue(true);
    const { logic, pay } = open();
    logic.setStatus('Processing…');
    pay(status);
    expect(logic.purchaseStatusText).toBe(text);
    expect(toast()).toBe(expected);
    expect(closes).toBe(closed);
    expect(reload).toHaveBeenCalledTimes(status === 2 ? 1 : 0);
  });

  it('closes the page once for several verified purchases, and hears nothing once closed', () => {
    vi.spyOn(global, 'getUserInfo').mockResolvedValue(true);
    const { logic, pay } = open();
    pay(2);
    pay(2);
    expect(closes).toBe(1);
    Registry.delete(MembershipLogic);
    pay(1);
    expect(logic.purchaseStatusText).toBeNull();
  });
});

describe('the promotion window', () => {
  it.each([
    [true, new Date(2025, 10, 17, 0, 0, 0, 0), false],
    [true, new Date(2025, 10, 17, 0, 0, 0, 1), true],
    [true, new Date(2025, 10, 30, 23, 59, 59), true],
    [true, new Date(2025, 11, 1, 0, 0, 0, 0), false],
    [false, new Date(2025, 10, 20), false],
  ])('overseas %s at %s: %s', (oversea, now, expected) => {
    expect(isPromotionRunning(oversea, now)).toBe(expected);
  });

  it('is read once, on the injected clock', async () => {
    await start({ [SpKeys.isOversea]: true });
    const logic = Registry.put(new MembershipLogic({ now: () => new Date(2025, 10, 20) }));
    expect(logic.isPromotion).toBe(true);
  });
});
