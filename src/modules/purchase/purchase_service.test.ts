/*
 * Runs PurchaseService against a fake store and a stubbed verification endpoint. Each test starts
 * with a fresh platform and a service already listening; deliver pushes purchases onto the fake
 * stream and waits for the handling to settle. What the service did is then read from the recorded
 * statuses, request bodies, dialogs and logs, and from the fake store's own lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RestOperations } from '@/core/services/net/rest_client';
import { type FakeBilling, fakeDetails } from '@/platform/billing/fake_billing';
import type { FakePlatform } from '@/platform/fake/fake_platform';
import type { BillingPurchase } from '@/platform/types';
import { resetAppForTests } from '@/testing/reset_app';
import { SpUtil } from '@/utils/tools/sp_util';
import { ConsumableStore } from './consumable_store';
import { Product, ProductType, SkuDetails } from './models/product';
import { OTHER_ACCOUNT_SUFFIX, PRODUCT_MISSING, PurchaseService } from './purchase_service';

const PLAN = 'veltrane.personal.plan.monthly';
const PACK = 'tokens.usd50';

let platform: FakePlatform;
let billing: FakeBilling;
/**
 * Server answers, taken in order; once the queue is empty each verification succeeds.
 */
let replies: unknown[];
let bodies: Record<string, unknown>[];
let dialogs: string[];
/**
 * A store error or a cancel calls back without an argument, so undefined is a recorded entry here,
 * not a gap.
 */
let statuses: (number | undefined)[];
let logs: string[];
let service: PurchaseService;

function product(id: string, type: ProductType): Product {
  return new Product({ id, title: id, description: id, price: '', type, skuDetails: SkuDetails.empty(id) });
}

const rest = {
  googlePayVerify: async (body: Record<string, unknown>) => {
    bodies.push(body);
    // The length is tested rather than the value, so that a queued null reaches the service as an
    // empty reply instead of turning into the default success.
    const next = replies.length > 0 ? replies.shift() : { success: true };
    if (next instanceof Error) throw next;
    return { data: next, response: { status: 200, headers: {}, request: {} } };
  },
} as unknown as RestOperations;

/**
 * A timer callback runs after the pending promise callbacks, so one flush lets the current chain
 * of awaits advance.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The service does not hand out the promise of its purchase handling, so there is nothing to
 * await; ten flushes give the verify, consume and complete steps time to finish.
 */
async function deliver(purchases: BillingPurchase[]): Promise<void> {
  billing.emit(purchases);
  for (let i = 0; i < 10; i++) await flush();
}

beforeEach(async () => {
  platform = resetAppForTests();
  await SpUtil.perInit();
  ConsumableStore.resetForTests();
  billing = platform.billing;
  billing.products = [fakeDetails(PLAN, 19.99), fakeDetails(PACK, 50)];
  replies = [];
  bodies = [];
  dialogs = [];
  statuses = [];
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.join(' ')));
  // Billing is not passed in, so the service takes it from getPlatform(), which is why the
  // platform is reset first.
  service = new PurchaseService({ rest: () => rest, showOtherAccountDialog: (c) => void dialogs.push(c) });
  await service.startListening((s) => void statuses.push(s));
});

afterEach(() => {
  service.stopListening();
  vi.restoreAllMocks();
});

describe('purchase updates', () => {
  it.each([
    {
      name: 'pending then purchased plan',
      updates: () => [billing.purchase(PLAN, 'pending'), billing.purchase(PLAN)],
      statuses: [1, 2],
      completed: 1,
    },
    {
      name: 'a cancel',
      updates: () => [{ ...billing.purchase(PLAN, 'canceled'), pendingCompletePurchase: false }],
      statuses: [undefined],
      completed: 0,
    },
    {
      name: 'an error pending completion',
      updates: () => [{ ...billing.purchase(PLAN, 'error'), pendingCompletePurchase: true }],
      statuses: [undefined],
      completed: 1,
    },
    {
      name: 'a restored plan',
      updates: () => [billing.purchase(PLAN, 'restored')],
      statuses: [1, 2],
      completed: 1,
    },
    {
      name: 'an empty token',
      // The three statuses are 1 on delivery, 3 from the token check in verifyWithServer, and 3
      // again from handleDelivered when that check returns false.
      updates: () => [billing.purchase(PLAN, 'purchased', '')],
      statuses: [1, 3, 3],
      completed: 1,
    },
  ])('$name gives $statuses', async ({ updates, statuses: expected, completed }) => {
    // The rows hold functions because the table is evaluated while tests are collected, before
    // beforeEach has set billing.
    await deliver(updates());
    expect(statuses).toEqual(expected);
    expect(billing.completed).toHaveLength(completed);
  });

  it('verifies a plan and a pack with their own bodies, and consumes a verified pack once', async () => {
    // Seeds the stored ids with the pack's purchase id, so the last assertion can show that this
    // one is removed and the other entry kept.
    await SpUtil.instance().setStringList('consumables', ['GPA.x', 'keep']);
    const plan = billing.purchase(PLAN);
    const pack = { ...billing.purchase(PACK), purchaseId: 'GPA.x' };
    await deliver([plan, pack]);
    expect(bodies).toEqual([
      { type: 'subscription', subscriptionId: PLAN, purchaseToken: plan.purchaseToken },
      { type: 'one_time', productId: PACK, purchaseToken: pack.purchaseToken },
    ]);
    // The purchases are handled one after the other: the plan reaches 2 before the pack reports 1,
    // hence not 1, 1, 2, 2.
    expect(statuses).toEqual([1, 2, 1, 2]);
    expect(billing.consumed.map((p) => p.productId)).toEqual([PACK]);
    expect(ConsumableStore.load()).toEqual(['keep']);
  });

  it('reports a failed consume of a verified pack as a failure, once consumed nowhere else', async () => {
    billing.consumeResult = { ok: false, debugMessage: 'Item not owned' };
    await deliver([billing.purchase(PACK)]);
    // A single 3, because the server accepted the pack and the consume branch alone reports the
    // failure.
    expect(statuses).toEqual([1, 3]);
    expect(billing.consumed).toHaveLength(1);
    expect(billing.completed).toHaveLength(1);
  });

  // Success must be the boolean true and the account code the number 10800; their text forms count
  // as a plain failure with one 3 and no dialog. The account code and a thrown request each report
  // 3 inside verifyWithServer, and handleDelivered adds the second.
  it.each([
    {
      name: 'another account',
      reply: { success: false, code: 10800, msg: 'Bought by someone else.' },
      statuses: [1, 3, 3],
      dialog: true,
    },
    {
      name: 'the code as text',
      reply: { success: false, code: '10800', msg: 'x' },
      statuses: [1, 3],
      dialog: false,
    },
    { name: 'success as text', reply: { success: 'true' }, statuses: [1, 3], dialog: false },
    { name: 'an empty reply', reply: null, statuses: [1, 3], dialog: false },
    { name: 'a thrown request', reply: new Error('offline'), statuses: [1, 3, 3], dialog: false },
  ])('a verification with $name fails', async ({ reply, statuses: expected, dialog }) => {
    replies.push(reply);
    await deliver([billing.purchase(PLAN)]);
    expect(statuses).toEqual(expected);
    expect(dialogs).toEqual(dialog ? [`Bought by someone else.${OTHER_ACCOUNT_SUFFIX}`] : []);
    expect(billing.completed).toHaveLength(1);
  });

  it('prints no purchase token', async () => {
    const plan = billing.purchase(PLAN, 'purchased', 'pt_secret_value');
    // A refused verification takes the run through the failure log line as well as the update
    // line.
    replies.push({ success: false, msg: 'no' });
    await deliver([plan]);
    // Shows that the log was captured and names the product, without which the missing token below
    // would prove nothing.
    expect(logs.some((l) => l.includes('Purchase update received') && l.includes(PLAN))).toBe(true);
    expect(logs.join('\n')).not.toContain('pt_secret_value');
  });

  it('lets go of a failed stream and hears nothing after a stop', async () => {
    billing.emitError(new Error('stream broke'));
    // Checked without a flush: the error callback stops the listening synchronously.
    expect(service.isListening).toBe(false);
    expect(billing.listening).toBe(0);
    await deliver([billing.purchase(PLAN)]);
    expect(statuses).toEqual([]);

    await service.startListening((s) => void statuses.push(s));
    // The second start cancels the first subscription, so one listener remains rather than two.
    await service.startListening((s) => void statuses.push(s));
    expect(billing.listening).toBe(1);
    // Not awaited on purpose: the handler runs synchronously up to its first await, so the plan's
    // status 1 and its request are already out when the stop comes. The stop makes the run stale,
    // which drops the later 2 and ends the loop before the pack.
    billing.emit([billing.purchase(PLAN), billing.purchase(PACK)]);
    service.stopListening();
    for (let i = 0; i < 10; i++) await flush();
    // The first delivery was reported before the stop; nothing after it, and the pack is not handled.
    expect(statuses).toEqual([1]);
    expect(bodies).toHaveLength(1);
    service.stopListening();
  });
});

describe('buying', () => {
  it('buys a pack with the store consumption off and keeps the buyer by product', async () => {
    await service.buy(product(PACK, ProductType.consumable), 'u-demo');
    expect(billing.bought).toEqual([
      {
        params: { product: billing.products[1], applicationUserName: 'u-demo', changeSubscription: null },
        consumable: true,
        autoConsume: false,
      },
    ]);
    expect(platform.secrets.get(PACK)).toBe('u-demo');
  });

  it.each([
    { name: 'no past plan', past: [] as string[], replaced: null },
    { name: 'two past plans', past: ['old-1', 'old-2'], replaced: 'old-2' },
  ])('replaces the last purchased plan: $name', async ({ past, replaced }) => {
    // The pending purchase is last in the list, so taking the last entry without filtering by
    // status would pick its token. With old-1, old-2 and pending-token the answer is old-2; with
    // the pending one alone there is nothing to replace.
    billing.pastPurchases = [
      ...past.map((t) => billing.purchase(PLAN, 'purchased', t)),
      billing.purchase(PLAN, 'pending', 'pending-token'),
    ];
    await service.buy(product(PLAN, ProductType.subscription), '');
    const params = billing.bought[0]!.params;
    expect(billing.bought[0]!.consumable).toBe(false);
    expect(params.changeSubscription).toEqual(
      replaced ? { oldPurchaseToken: replaced, replacement: 'withTimeProration' } : null,
    );
    // An empty user name writes no buyer entry.
    expect(platform.secrets.size).toBe(0);
  });

  it('fails for a product the store does not know', async () => {
    await expect(service.buy(product('tokens.usd999', ProductType.consumable), 'u-demo')).rejects.toThrow(
      PRODUCT_MISSING,
    );
    expect(billing.bought).toEqual([]);
  });

  it('removes the buyer entry once the server verified the product', async () => {
    await service.buy(product(PLAN, ProductType.subscription), 'u-demo');
    expect(platform.secrets.get(PLAN)).toBe('u-demo');
    // No reply is queued, so the default success applies and verifyWithServer removes the entry
    // stored under the product id.
    await deliver([billing.purchase(PLAN)]);
    expect(platform.secrets.has(PLAN)).toBe(false);
  });
});

describe('product query', () => {
  // The fake store knows the first id but not the second, so one query covers both a found and a
  // missing product.
  const templates = [
    product(PLAN, ProductType.subscription),
    product('pro.vm4v8g.monthly', ProductType.subscription),
  ];

  it('maps the store details with the template type', async () => {
    const found = await service.fetchProducts(templates);
    expect(found.map((p) => [p.id, p.price, p.productType, p.sku.rawPrice])).toEqual([
      [PLAN, '$19.99', ProductType.subscription, 19.99],
    ]);
    expect(logs.some((l) => l.startsWith('IAP notFoundIDs (1): pro.vm4v8g.monthly'))).toBe(true);
  });

  it.each([
    [
      'unavailable',
      () => {
        billing.available = false;
      },
    ],
    [
      'a failed query',
      () => {
        // This error comes back inside the query's answer rather than being thrown, so it
        // exercises the answer.error branch, not the catch.
        billing.queryError = { code: 'x', message: 'down', source: 'store' };
      },
    ],
  ])('answers nothing when the store is %s', async (_name, arrange) => {
    arrange();
    expect(await service.fetchProducts(templates)).toEqual([]);
  });
});
