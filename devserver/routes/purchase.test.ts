/*
 * Exercises the simulated store and the purchase verification over real HTTP against one dev
 * server shared by the whole file. A typical case buys as a store account, posts the purchase
 * token as a signed-in app user, then reads that user's record back. Store accounts and app users
 * are separate identities, and the purchase token links them. The tests also reach into
 * `server.state`, to set a country or pending time before a request and to check what was recorded
 * after it. Because the server is shared, the reset before each test is what keeps the cases
 * independent.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';
import { issueToken } from '../state';

let server: DevServer;
const ACCOUNT = 'store-account-1';
const OTHER_STORE = 'store-account-2';

beforeAll(async () => {
  server = await createDevServer({ control: true });
});
afterAll(async () => {
  await server.close();
});
// Tests rely on starting without purchases: one edits `purchases[0]` as its own, another expects
// no memberships at all. The arrow returns the result of `reset()`, so Vitest waits for it if it
// is a promise.
beforeEach(() => server.reset());

/**
 * One loose shape for all store replies, applied by a cast and not checked. A field the route did
 * not send is undefined at run time; a refusal, for instance, carries just `ok` and `message`.
 */
interface StoreReply {
  products: Record<string, unknown>[];
  purchases: unknown[];
  purchase: { purchaseId: string; purchaseToken: string; state: string };
  ok?: boolean;
  message?: string;
}

async function store(method: 'GET' | 'POST', path: string, body?: unknown, account = ACCOUNT) {
  // The account joins whatever query the path already has: `/purchases` becomes
  // `/purchases?account=…`, while `/products?ids=a` becomes `/products?ids=a&account=…`.
  const url = `${server.url}/store${path}${path.includes('?') ? '&' : '?'}account=${account}`;
  const response = await fetch(url, {
    method,
    headers: body ? { 'content-type': 'application/json' } : undefined,
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: response.status, body: (await response.json()) as StoreReply };
}

async function buy(productId: string, extra: Record<string, unknown> = {}, account = ACCOUNT) {
  // The store answers 400 when `consumable` disagrees with the kind of the product, so the flag is
  // derived from the id: the packs used here start with `tokens.`, the plan does not. `extra` is
  // spread last and can override any field.
  const consumable = productId.startsWith('tokens.');
  const reply = await store(
    'POST',
    '/purchases',
    { productId, consumable, applicationUserName: '', ...extra },
    account,
  );
  // The status is not checked here. A refused purchase gives undefined, and the test then fails
  // where it first reads a property of it.
  return reply.body.purchase;
}

async function verify(userId: string | null, body: unknown) {
  // A null user sends a token that was never issued, which exercises the sign-in check and not the
  // handler behind it.
  const token = userId ? issueToken(server.state, userId) : 'vt_wrong';
  const response = await fetch(`${server.url}/api/google/play-verify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function userRecord(userId: string) {
  const token = issueToken(server.state, userId);
  const response = await fetch(`${server.url}/api/backend/userInfo`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return (await response.json()) as {
    memberInfo: Record<string, unknown>;
    usageInfo: { data: Record<string, unknown> };
  };
}

async function memberInfo(userId: string) {
  return (await userRecord(userId)).memberInfo;
}

/**
 * Verification reads the product from a different field for each type: `subscriptionId` for a
 * subscription, `productId` for a one-time purchase. These two builders keep that difference in
 * one place.
 */
const plan = (purchaseToken: string) => ({
  type: 'subscription',
  subscriptionId: 'veltrane.personal.plan.monthly',
  purchaseToken,
});
const pack = (purchaseToken: string, productId = 'tokens.usd50') => ({
  type: 'one_time',
  productId,
  purchaseToken,
});

describe('the simulated store', () => {
  it('prices products in the account country and lists what the account holds', async () => {
    // Only the second account gets a country. The first has no entry and falls back to US, so the
    // two show both paths.
    server.state.purchase.countries.set(OTHER_STORE, 'DE');
    const us = await store('GET', '/products?ids=veltrane.personal.plan.monthly,tokens.usd50,nope');
    // The unknown id `nope` is left out without an error.
    expect(us.body.products.map((p) => p.id)).toEqual(['veltrane.personal.plan.monthly', 'tokens.usd50']);
    expect(us.body.products[0]).toMatchObject({
      price: '$19.99',
      rawPrice: 19.99,
      currencyCode: 'USD',
      currencySymbol: '$',
    });
    const de = await store('GET', '/products?ids=tokens.usd50', undefined, OTHER_STORE);
    expect(de.body.products[0]).toMatchObject({ currencyCode: 'EUR', currencySymbol: '€', rawPrice: 49.99 });

    const bought = await buy('tokens.usd50');
    expect(bought.state).toBe('purchased');
    expect((await store('GET', '/purchases')).body.purchases).toHaveLength(1);
    expect((await store('GET', '/purchases', undefined, OTHER_STORE)).body.purchases).toEqual([]);
    expect((await store('POST', `/purchases/${bought.purchaseId}/consume`, {})).body).toEqual({ ok: true });
    // Consuming twice is refused in the body, not by the status: the route sends `ok: false` in an
    // ordinary reply.
    expect((await store('POST', `/purchases/${bought.purchaseId}/consume`, {})).body.ok).toBe(false);
    expect((await store('GET', '/purchases')).body.purchases).toEqual([]);
  });

  it('keeps a purchase pending for the scripted time, and replaces a plan', async () => {
    // One minute is far longer than the test runs, so the purchase stays pending until the test
    // itself moves its ready time.
    server.state.purchase.pendingMs = 60_000;
    const pending = await buy('veltrane.personal.plan.monthly');
    expect(pending.state).toBe('pending');
    expect((await store('GET', '/purchases')).body.purchases).toEqual([]);
    // A pending purchase has a token already, but verification treats it as not found until it is
    // ready.
    expect((await verify('u-demo', plan(pending.purchaseToken))).body.success).toBe(false);
    // Moving `readyAt` into the past completes the purchase without waiting. No timer is involved,
    // since the state is worked out from the clock at each read.
    server.state.purchase.purchases[0].readyAt = Date.now() - 1;
    expect((await store('GET', `/purchases/${pending.purchaseId}`)).body.purchase.state).toBe('purchased');
    server.state.purchase.pendingMs = 0;
    // The plan is still held, so buying it again gives 409. Leaving out `consumable` counts as
    // false, which fits a plan and lets the request get as far as the ownership check.
    expect((await store('POST', '/purchases', { productId: 'veltrane.personal.plan.monthly' })).status).toBe(
      409,
    );
  });

  // `bad!` is too short and has a character outside the account pattern, hence 400. The numeric
  // product id gives 404, not 400, because it is simply compared with the known ids and equals
  // none.
  it.each([
    ['no account', '/purchases', { productId: 'tokens.usd50', consumable: true }, 'bad!', 400],
    ['an unknown product', '/purchases', { productId: 'tokens.usd51', consumable: true }, ACCOUNT, 404],
    ['a pack bought as a plan', '/purchases', { productId: 'tokens.usd50', consumable: false }, ACCOUNT, 400],
    ['a wrong body', '/purchases', { productId: 5 }, ACCOUNT, 404],
  ])('refuses %s', async (_name, path, body, account, status) => {
    expect((await store('POST', path, body, account)).status).toBe(status);
  });
});

describe('purchase verification', () => {
  it('makes the buyer of a plan a member, and binds the token to that user', async () => {
    const p = await buy('veltrane.personal.plan.monthly', { applicationUserName: 'u-demo' });
    expect((await verify('u-demo', plan(p.purchaseToken))).body).toEqual({ success: true });
    expect(await memberInfo('u-demo')).toMatchObject({
      is_member: true,
      member_plan: 'veltrane.personal.plan.monthly',
      member_tier: 'starter',
    });
    // The owner may verify the same token again and succeeds; another user is refused with the
    // code that tells the app why.
    expect((await verify('u-demo', plan(p.purchaseToken))).body.success).toBe(true);
    expect((await verify('u-lena', plan(p.purchaseToken))).body).toEqual({
      success: false,
      code: 10800,
      msg: 'This purchase belongs to another account.',
    });
    // The refused attempt must leave no trace: the second user still has nothing but the free
    // tier.
    expect(await memberInfo('u-lena')).toEqual({ member_tier: 'free' });
  });

  it("grants the plan's request quota, which the user record reports", async () => {
    // A new user, with no usage yet: the Personal plan's 300 requests a month, none used.
    expect((await userRecord('u-lena')).usageInfo.data).toEqual({});
    const p = await buy('veltrane.personal.plan.monthly', { applicationUserName: 'u-lena' });
    expect((await verify('u-lena', plan(p.purchaseToken))).body.success).toBe(true);
    // A plan brings requests and no money, so the budget fields are present but zero.
    expect((await userRecord('u-lena')).usageInfo.data).toEqual({
      budget: 0,
      remaining: 0,
      quota: 300,
      usedRequests: 0,
    });
    // A user with usage of the seeded plan keeps what was used under the quota of the plan bought.
    const q = await buy('veltrane.personal.plan.monthly', { applicationUserName: 'u-demo' }, OTHER_STORE);
    // This plan was bought through the second store account because the first still holds the same
    // plan, and the store would have answered 409.
    expect((await verify('u-demo', plan(q.purchaseToken))).body.success).toBe(true);
    expect((await userRecord('u-demo')).usageInfo.data).toMatchObject({ quota: 300, usedRequests: 41 });
  });

  it('refuses a token bought for another user before anyone verified it', async () => {
    // Nobody has verified this token, so no owner is bound to it yet. The refusal rests solely on
    // the user named at purchase.
    const p = await buy('veltrane.personal.plan.monthly', { applicationUserName: 'u-lena' });
    expect((await verify('u-demo', plan(p.purchaseToken))).body.code).toBe(10800);
  });

  it('credits a pack once however often it is verified, to the budget the user record reports', async () => {
    const before = (await userRecord('u-demo')).usageInfo.data;
    // Bought without a user name, so the first user to verify the token becomes its owner. That is
    // why `u-omar` is refused further down.
    const p = await buy('tokens.usd100');
    const body = pack(p.purchaseToken, 'tokens.usd100');
    expect((await verify('u-demo', body)).body.success).toBe(true);
    expect((await verify('u-demo', body)).body.success).toBe(true);
    // Two successful verifications of a 100 pack leave 100, not 200. This map counts store credit
    // alone, while the budget in the user record adds it to what the user had before.
    expect(server.state.purchase.credits.get('u-demo')).toBe(100);
    expect((await verify('u-omar', body)).body.code).toBe(10800);
    expect((await userRecord('u-demo')).usageInfo.data).toEqual({
      ...before,
      budget: Number(before.budget) + 100,
      remaining: Number(before.remaining) + 100,
    });
    // A user with no budget before has the pack's.
    const q = await buy('tokens.usd50', { applicationUserName: 'u-lena' });
    expect((await verify('u-lena', pack(q.purchaseToken, 'tokens.usd50'))).body.success).toBe(true);
    expect((await userRecord('u-lena')).usageInfo.data).toMatchObject({ budget: 50, remaining: 50 });
  });

  it('reports the seeded plan of the demo user by its plan and its tier alike', async () => {
    // `toEqual` is used so that an extra or missing field fails too.
    expect(await memberInfo('u-demo')).toEqual({
      is_member: true,
      member_plan: 'pro.vm4v8g.monthly',
      member_tier: 'professional',
      member_expire_at: '2027-12-31T23:59:59Z',
    });
  });

  // Each row builds its body from the token of a real, completed plan purchase. Malformed bodies
  // get 400; well-formed ones that don't match the purchase get 200 with `success: false`. The
  // wrong-kind row names the right product and token, so it gets past the lookup and fails on the
  // type alone.
  it.each([
    ['no token', () => plan(''), 400],
    ['an unknown token', () => plan('pt_unknown'), 200],
    ['another product', (t: string) => pack(t, 'tokens.usd50'), 200],
    [
      'the wrong kind',
      (t: string) => ({ type: 'one_time', productId: 'veltrane.personal.plan.monthly', purchaseToken: t }),
      200,
    ],
    ['no type', (t: string) => ({ subscriptionId: 'veltrane.personal.plan.monthly', purchaseToken: t }), 400],
    [
      'a token of the wrong type',
      () => ({ type: 'subscription', subscriptionId: 'veltrane.personal.plan.monthly', purchaseToken: 7 }),
      400,
    ],
  ])('does not accept %s', async (_name, make, status) => {
    const p = await buy('veltrane.personal.plan.monthly');
    const reply = await verify('u-demo', make(p.purchaseToken));
    expect(reply.status).toBe(status);
    expect(reply.body.success).toBe(false);
    // A refusal must not grant a membership. The demo user's seeded plan is not in this map, so
    // the expected size is zero.
    expect(server.state.purchase.memberships.size).toBe(0);
  });

  it('wants a signed-in user', async () => {
    const p = await buy('veltrane.personal.plan.monthly');
    expect((await verify(null, plan(p.purchaseToken))).status).toBe(401);
  });
});
