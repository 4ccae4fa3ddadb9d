/*
 * Serves both sides of a purchase: the store that sells, lists, acknowledges and consumes, and the
 * server endpoint that turns a purchase token into credit or a membership. A sale creates a record
 * that counts as purchased once its `readyAt` has passed; the app then sends its token to
 * `/api/google/play-verify`, which binds it to one user. Store routes know the caller by the
 * `account` query parameter, verification by the signed-in user. Records are flagged as consumed
 * or replaced and stay in the list. The store routes call `state()` on each request, so they work
 * on whatever state is current.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authed } from '../auth';
import { bodyOf, textOf } from '../json_read';
import type { PurchaseSlice, StoreProduct, StorePurchase } from '../seed/purchase';
import type { DevState } from '../state';

/** The server's code for a purchase that belongs to another account. */
export const OTHER_ACCOUNT_CODE = 10800;

/**
 * The locale decides only how a price is written; the currency comes from the price itself. 49.99
 * euros reads `49,99 €` under de-DE. Countries not listed use en-US.
 */
const LOCALES: Record<string, string> = { US: 'en-US', DE: 'de-DE', JP: 'ja-JP' };
/**
 * Ids beyond this number in one product query are ignored, not refused.
 */
const MAX_IDS = 20;
/** How long a plan bought through the store runs before it renews. */
const MONTH_MS = 30 * 86_400_000;

/** The store account a request names; null when it names none that looks like one. */
function accountOf(request: FastifyRequest): string | null {
  // A repeated query parameter arrives as an array, so the type test comes before the pattern.
  // `store-account-1` passes; anything shorter than 8 characters or with other punctuation gives
  // null.
  const account = (request.query as Record<string, unknown>).account;
  return typeof account === 'string' && /^[A-Za-z0-9-]{8,64}$/.test(account) ? account : null;
}

function countryOf(slice: PurchaseSlice, account: string): string {
  return slice.countries.get(account) ?? 'US';
}

/** A product as the store describes it to an account of `country`. */
export function storeDetails(product: StoreProduct, country: string) {
  // A product without a price for the country is offered at its US price, in dollars, though still
  // formatted in the country's locale.
  const p = product.prices[country] ?? product.prices.US;
  const format = new Intl.NumberFormat(LOCALES[country] ?? 'en-US', {
    style: 'currency',
    currency: p.currencyCode,
  });
  // The symbol is taken from the formatted parts because its place and spacing differ by locale,
  // so it can't be cut off the front of the text.
  const symbol = format.formatToParts(p.rawPrice).find((part) => part.type === 'currency')?.value ?? '';
  return {
    id: product.id,
    title: product.title,
    description: product.description,
    price: format.format(p.rawPrice),
    rawPrice: p.rawPrice,
    currencyCode: p.currencyCode,
    currencySymbol: symbol,
  };
}

/**
 * The state is derived at read time: a `readyAt` of 0 is purchased at once, a future one is
 * pending until the clock reaches it. Callers pass `now` so that one reply uses one instant
 * throughout.
 */
function purchaseJson(p: StorePurchase, now: number) {
  return {
    purchaseId: p.purchaseId,
    productId: p.productId,
    purchaseToken: p.purchaseToken,
    state: p.readyAt > now ? 'pending' : 'purchased',
    acknowledged: p.acknowledged,
    purchaseTime: p.purchaseTime,
  };
}

/** What the account still holds: plans not replaced and packs not consumed. */
function held(slice: PurchaseSlice, account: string): StorePurchase[] {
  // Pending purchases are included, so an item can't be bought a second time while the first
  // purchase is pending. Callers that want completed ones filter on `readyAt` themselves.
  return slice.purchases.filter((p) => p.account === account && !p.consumed && !p.replaced);
}

function storeRefuse(reply: FastifyReply, status: number, message: string) {
  return reply.status(status).send({ ok: false, message });
}

/**
 * The simulated store (under /store/, no sign-in: the store knows its own accounts, not the
 * app's users) and the server's purchase verification.
 */
export function registerPurchaseRoutes(app: FastifyInstance, state: () => DevState): void {
  app.get('/store/status', async (request, reply) => {
    const account = accountOf(request);
    if (!account) return storeRefuse(reply, 400, 'No store account');
    // An unavailable store is reported here as `available: false` with a normal reply, whereas
    // products and new purchases answer 503.
    const s = state().purchase;
    return { available: s.available, country: countryOf(s, account) };
  });

  app.get('/store/products', async (request, reply) => {
    const account = accountOf(request);
    const s = state().purchase;
    if (!account) return storeRefuse(reply, 400, 'No store account');
    if (!s.available) return storeRefuse(reply, 503, 'Store unavailable');
    // A missing `ids` becomes an empty text and then an empty list, so the reply has no products.
    // Empty pieces are dropped: `a,,b` asks for two ids.
    const ids = (textOf((request.query as Record<string, unknown>).ids) ?? '')
      .split(',')
      .filter(Boolean)
      .slice(0, MAX_IDS);
    const country = countryOf(s, account);
    // Filtering the catalogue, not the ids, gives catalogue order, skips unknown ids and returns a
    // product once even if it was asked for twice.
    return { products: s.products.filter((p) => ids.includes(p.id)).map((p) => storeDetails(p, country)) };
  });

  app.post('/store/purchases', async (request, reply) => {
    const account = accountOf(request);
    const s = state().purchase;
    if (!account) return storeRefuse(reply, 400, 'No store account');
    if (!s.available) return storeRefuse(reply, 503, 'Store unavailable');
    const body = bodyOf(request);
    const product = s.products.find((p) => p.id === body.productId);
    if (!product) return storeRefuse(reply, 404, 'Item unavailable');
    // Anything but a literal true counts as not consumable. Leaving the flag out is therefore
    // right for a plan and refused for a pack.
    if ((body.consumable === true) !== (product.kind === 'pack'))
      return storeRefuse(reply, 400, 'Wrong purchase kind for this item');
    const owned = held(s, account);
    // A pack has to be consumed before it can be bought again.
    if (owned.some((p) => p.productId === product.id)) return storeRefuse(reply, 409, 'Item already owned');
    const now = Date.now();
    if (product.kind === 'plan') {
      const replaces = textOf(body.replacesToken) ?? '';
      if (replaces) {
        const old = owned.find((p) => p.purchaseToken === replaces);
        if (!old) return storeRefuse(reply, 400, 'The replaced subscription is not owned');
        // Flagging the old plan takes it out of what the account holds. This is done after the
        // last check that can refuse, so a failed request does not cost the account its old plan.
        old.replaced = true;
      }
    }
    // The id addresses the purchase in the store's paths, while the token is what verification
    // looks up; 24 random bytes give 32 characters after the prefix. With a `pendingMs` of 60000
    // the purchase is ready a minute from now, with 0 immediately.
    const purchase: StorePurchase = {
      purchaseId: `GPA.${randomInt(1000, 9999)}-${randomInt(1000, 9999)}-${randomInt(1000, 9999)}`,
      account,
      productId: product.id,
      purchaseToken: `pt_${randomBytes(24).toString('base64url')}`,
      applicationUserName: (textOf(body.applicationUserName) ?? '').slice(0, 64),
      readyAt: s.pendingMs > 0 ? now + s.pendingMs : 0,
      acknowledged: false,
      // The store's own consumption: the pack is gone before the app sees it.
      consumed: product.kind === 'pack' && body.autoConsume === true,
      replaced: false,
      purchaseTime: now,
    };
    s.purchases.push(purchase);
    return { purchase: purchaseJson(purchase, now) };
  });

  app.get('/store/purchases', async (request, reply) => {
    const account = accountOf(request);
    if (!account) return storeRefuse(reply, 400, 'No store account');
    const now = Date.now();
    return {
      purchases: held(state().purchase, account)
        .filter((p) => p.readyAt <= now)
        .map((p) => purchaseJson(p, now)),
    };
  });

  // Searches all purchases, not just those held, so a consumed one can still be read. A missing or
  // malformed account matches no purchase and ends in 404, unlike the 400 of the other store
  // routes.
  const ownPurchase = (request: FastifyRequest): StorePurchase | null => {
    const account = accountOf(request);
    const id = (request.params as { purchaseId?: string }).purchaseId;
    return state().purchase.purchases.find((p) => p.purchaseId === id && p.account === account) ?? null;
  };

  app.get('/store/purchases/:purchaseId', async (request, reply) => {
    const purchase = ownPurchase(request);
    if (!purchase) return storeRefuse(reply, 404, 'No such purchase');
    return { purchase: purchaseJson(purchase, Date.now()) };
  });

  app.post('/store/purchases/:purchaseId/acknowledge', async (request, reply) => {
    const purchase = ownPurchase(request);
    if (!purchase) return storeRefuse(reply, 404, 'No such purchase');
    if (purchase.readyAt > Date.now()) return storeRefuse(reply, 409, 'Purchase still pending');
    purchase.acknowledged = true;
    return { ok: true };
  });

  app.post('/store/purchases/:purchaseId/consume', async (request, reply) => {
    const purchase = ownPurchase(request);
    if (!purchase) return storeRefuse(reply, 404, 'No such purchase');
    const product = state().purchase.products.find((p) => p.id === purchase.productId);
    // From here on refusals are normal replies with `ok: false`; only an unknown purchase is a
    // 404.
    if (product?.kind !== 'pack') return { ok: false, message: 'A subscription cannot be consumed' };
    if (purchase.consumed) return { ok: false, message: 'Item not owned' };
    if (purchase.readyAt > Date.now()) return { ok: false, message: 'Purchase still pending' };
    // Only the flag changes. The record and its token stay, so a pack consumed before verification
    // can still be credited.
    purchase.consumed = true;
    return { ok: true };
  });

  app.post(
    '/api/google/play-verify',
    authed(
      state,
      async ({ state: world, user, request, reply }) => {
        const s = world.purchase;
        // A scripted wait that lets verification be slow. Readiness is checked afterwards, so a
        // purchase may complete during the wait.
        if (s.verifyDelayMs > 0) await new Promise((r) => setTimeout(r, s.verifyDelayMs));
        const body = bodyOf(request);
        const type = body.type;
        // The type decides which field names the product. Any other type gives null, which the
        // next check answers with 400.
        const productId =
          type === 'one_time' ? body.productId : type === 'subscription' ? body.subscriptionId : null;
        const token = body.purchaseToken;
        if (typeof productId !== 'string' || !productId || typeof token !== 'string' || !token)
          return reply.status(400).send({ success: false, msg: 'Invalid purchase' });
        const purchase = s.purchases.find((p) => p.purchaseToken === token);
        const product = s.products.find((p) => p.id === productId);
        // An unknown token, a token of another product and a pending purchase all get the same
        // reply. `consumed` is not looked at, because an auto-consumed pack is already flagged
        // when the app first verifies it.
        if (!purchase || !product || purchase.productId !== productId || purchase.readyAt > Date.now())
          return { success: false, msg: 'Purchase not found' };
        // Catches a request whose product and token agree but whose type does not, such as a plan
        // sent as `one_time`.
        if ((type === 'one_time') !== (product.kind === 'pack'))
          return { success: false, msg: 'Wrong purchase type' };
        // A user bound by an earlier verification comes first, then the one named at purchase. An
        // empty name means no owner, so the first signed-in user to verify gets the token.
        const owner = s.tokenOwners.get(token) ?? (purchase.applicationUserName || null);
        if (owner && owner !== user.userId)
          return {
            success: false,
            code: OTHER_ACCOUNT_CODE,
            msg: 'This purchase belongs to another account.',
          };
        // There is no await between the owner check and this line. Two requests for the same token
        // therefore can't both find it unowned.
        s.tokenOwners.set(token, user.userId);
        if (product.kind === 'pack') {
          // A pack's token is credited once, however often it is verified.
          if (!s.credited.has(token)) {
            s.credited.add(token);
            s.credits.set(user.userId, (s.credits.get(user.userId) ?? 0) + (product.credit ?? 0));
          }
        } else {
          // The whole entry is overwritten, so plan, tier and expiry change together. The month is
          // counted from verification, not from the time of purchase.
          s.memberships.set(user.userId, {
            is_member: true,
            member_plan: product.id,
            member_tier: product.tier ?? 'starter',
            member_expire_at: new Date(Date.now() + MONTH_MS).toISOString(),
          });
        }
        return { success: true };
      },
      { org: false },
    ),
  );
}
