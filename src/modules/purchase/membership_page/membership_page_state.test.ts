/*
 * Exercises MembershipPageState on top of a real MembershipLogic, whose PurchaseService has its
 * listening and product fetch stubbed so that no store is needed. Tests set the membership and the
 * product lists through small helpers, then change the tab, the selection or the scroll offset and
 * read what the buy button or the app bar would do. The setup before each test starts with no user
 * and a state whose start() has not been called, so a test that relies on the automatic default
 * selection must call it.
 */
import { runInAction } from 'mobx';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '@/bean/user_info';
import { Registry } from '@/core/registry';
import { AppLocalizationDelegate } from '@/generated/intl/app_localization_delegate';
import { resetAppForTests } from '@/testing/reset_app';
import { SpUtil } from '@/utils/tools/sp_util';
import { memberPlanLabel, TabType } from '../membership_base';
import { MembershipLogic } from '../membership_logic';
import { Product, ProductType, SkuDetails } from '../models/product';
import { PurchaseService } from '../purchase_service';
import { MembershipPageState } from './membership_page_state';

/**
 * Serves both as the product on sale and as the plan a member holds. In the second case the two
 * ranks are equal, and since buying needs a strictly higher rank, the purchase is restricted.
 */
const PLAN = 'veltrane.personal.plan.monthly';

/**
 * Starts from the JSON of an empty SkuDetails so that the remaining fields are filled in. rawPrice
 * is 1 whatever the price, so label checks rest on the price text: '$50.00' is what appears on the
 * button.
 */
function priced(id: string, type: ProductType, price: string): Product {
  return new Product({
    id,
    title: id,
    description: id,
    price,
    type,
    skuDetails: new SkuDetails({
      ...SkuDetails.empty(id).toJson(),
      rawPrice: 1,
      currencyCode: 'USD',
      currencySymbol: '$',
      price,
    } as never),
  });
}

let logic: MembershipLogic;
/**
 * The state reads this through a closure, so assigning a new user takes effect at the next read
 * without rebuilding the state.
 */
let user: UserInfo | null;
let state: MembershipPageState;
/**
 * Builds a new Product on each call, so tests compare ids unless they kept the instance
 * themselves.
 */
const plan = () => priced(PLAN, ProductType.subscription, '$19.99');
const packs = () => [
  priced('tokens.usd50', ProductType.consumable, '$50.00'),
  priced('tokens.usd100', ProductType.consumable, '$100.00'),
];

/**
 * Passing null makes a user without memberInfo, which differs from the null user each test starts
 * with.
 */
function member(memberInfo: Record<string, unknown> | null) {
  user = UserInfo.fromJson(memberInfo ? { userId: 'u', memberInfo } : { userId: 'u' });
}

function lists(subscriptions: Product[], consumables: Product[]) {
  // One action for both lists, so a reaction waiting for the plans runs after the packs are in
  // place too.
  runInAction(() => {
    logic.subscriptionProducts = subscriptions;
    logic.consumableProducts = consumables;
  });
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  resetAppForTests();
  await SpUtil.perInit();
  // The label assertions compare English text, so this locale must be loaded before they run.
  await AppLocalizationDelegate.load('en');
  const service = new PurchaseService();
  // Both stubs are in place before the logic receives the service, so whatever registering it sets
  // off meets them and not the real methods.
  vi.spyOn(service, 'startListening').mockResolvedValue();
  vi.spyOn(service, 'fetchProducts').mockResolvedValue([]);
  logic = Registry.put(new MembershipLogic({ purchaseService: service }));
  user = null;
  state = new MembershipPageState(logic, () => user);
});

describe('the rank rule', () => {
  // Only true and 1 count as membership; the text 'true' does not. A member whose plan has no
  // rank, such as 'legacy.plan', is not restricted, because a null rank on either side allows the
  // purchase.
  it.each([
    { name: 'a non-member', info: null, restricted: false },
    { name: 'is_member 1', info: { is_member: 1, member_plan: PLAN }, restricted: true },
    { name: 'is_member true', info: { is_member: true, member_plan: PLAN }, restricted: true },
    { name: 'is_member as text', info: { is_member: 'true', member_plan: PLAN }, restricted: false },
    {
      name: 'a non-member plan',
      info: { is_member: false, member_plan: 'pro.vm8v16g.monthly' },
      restricted: false,
    },
    { name: 'the top plan', info: { is_member: true, member_plan: 'pro.vm8v16g.monthly' }, restricted: true },
    {
      name: 'a plan outside the ranks',
      info: { is_member: true, member_plan: 'legacy.plan' },
      restricted: false,
    },
  ])('$name: the plan restricted $restricted', ({ info, restricted }) => {
    member(info);
    lists([plan()], packs());
    state.setDefaultSelectedProduct();
    // The plan is selected for the top member as well: with no row ranked above the user's, the
    // selection falls back to the first row, and only the restriction tells the cases apart.
    expect(logic.selectedProduct?.id).toBe(PLAN);
    expect(state.isPurchaseRestricted).toBe(restricted);
  });

  // Uses the highest plan of the table above, where a subscription would be refused. A product
  // that is not a subscription is allowed before any ranks are compared.
  it('never restricts a pack', () => {
    member({ is_member: true, member_plan: 'pro.vm8v16g.monthly' });
    lists([plan()], packs());
    state.setTab(TabType.minutePack);
    expect(logic.selectedProduct?.id).toBe('tokens.usd50');
    expect(state.isPurchaseRestricted).toBe(false);
    expect(state.buyLabel).toBe('$50.00 Buy Minutes Add-on');
  });
});

describe('one reading of the membership', () => {
  // The server reports a plan by the tier, by the plan or by both; the header's plan and the
  // plans sold must agree whichever it sends, so a Professional member is never sold Personal.
  it.each([
    {
      shape: 'the tier only',
      info: { member_tier: 'professional' },
      plan: 'Professional Plan',
      restricted: true,
    },
    {
      shape: 'a Personal tier only',
      info: { member_tier: 'Starter' },
      plan: 'Personal Plan',
      restricted: true,
    },
    { shape: 'the Team tier', info: { member_tier: 'enterprise' }, plan: 'Team Plan', restricted: true },
    {
      shape: 'the plan only',
      info: { is_member: true, member_plan: 'pro.vm4v8g.monthly' },
      plan: 'Professional Plan',
      restricted: true,
    },
    {
      shape: 'a Professional tier over a Personal plan',
      info: { is_member: 1, member_plan: PLAN, member_tier: 'professional' },
      plan: 'Professional Plan',
      restricted: true,
    },
    {
      shape: 'a Professional plan under a Personal tier',
      info: { is_member: true, member_plan: 'pro.vm4v8g.monthly', member_tier: 'starter' },
      plan: 'Professional Plan',
      restricted: true,
    },
    { shape: 'the free tier', info: { member_tier: 'free' }, plan: 'Free Plan', restricted: false },
    {
      shape: 'a free tier with a lapsed plan',
      info: { is_member: false, member_plan: PLAN, member_tier: 'free' },
      plan: 'Free Plan',
      restricted: false,
    },
  ])('$shape: $plan, Personal restricted $restricted', ({ info, plan: label, restricted }) => {
    member(info);
    lists([plan()], packs());
    state.setDefaultSelectedProduct();
    expect(memberPlanLabel(user)).toBe(label);
    expect(state.isPurchaseRestricted).toBe(restricted);
    // Replaces the purchase itself, so the call count shows whether buy() got as far as the logic.
    const buy = vi.spyOn(logic, 'buySelected').mockResolvedValue();
    expect(state.buy()).toBe(restricted ? 'inert' : 'buying');
    // Counted before the tab changes, since a member's purchase of credits below adds another
    // call.
    expect(buy).toHaveBeenCalledTimes(restricted ? 0 : 1);
    // Whoever the header calls a member may buy credits.
    state.setTab(TabType.minutePack);
    // The header's label stands in for membership here, which ties the text shown to the isMember
    // check inside buy().
    expect(state.buy()).toBe(label === 'Free Plan' ? 'membersOnly' : 'buying');
  });
});

describe('default selection', () => {
  it('selects the plan once it arrives, unless the user chose first', () => {
    // The lists are still empty, so start() takes its waiting branch and leaves the selection
    // null.
    const stop = state.start();
    expect(logic.selectedProduct).toBeNull();
    lists([plan()], []);
    expect(logic.selectedProduct?.id).toBe(PLAN);
    const chosen = packs()[1]!;
    logic.selectProduct(chosen);
    // A new array fires the reaction again even though its content is alike; the selection is no
    // longer null, so the chosen pack stays.
    lists([plan()], []);
    expect(logic.selectedProduct).toBe(chosen);
    stop();
  });

  it('on Credits without packs keeps the plan selected, but the button neither buys it nor prices it', () => {
    lists([plan()], []);
    state.setDefaultSelectedProduct();
    state.setTab(TabType.minutePack);
    // Without packs the minutes tab returns before selecting anything, so the plan remains.
    // actionProduct then hides it because it is not a consumable, and the restriction, the empty
    // label and the inert tap all follow from that null.
    expect(logic.selectedProduct?.id).toBe(PLAN);
    expect(state.actionProduct).toBeNull();
    expect(state.isPurchaseRestricted).toBe(true);
    expect(state.buyLabel).toBe('');
    const buy = vi.spyOn(logic, 'buySelected');
    expect(state.buy()).toBe('inert');
    expect(buy).not.toHaveBeenCalled();
  });

  it('sends a non-member on Credits to the members-only notice, a member to the store', () => {
    lists([plan()], packs());
    state.setTab(TabType.minutePack);
    const buy = vi.spyOn(logic, 'buySelected').mockResolvedValue();
    expect(state.buy()).toBe('membersOnly');
    // The membership changes without touching the state; isMember is worked out on each read, so
    // the next tap sees it.
    member({ is_member: true, member_plan: PLAN });
    expect(state.buy()).toBe('buying');
    // One call for two taps: the first stopped at the members-only answer before reaching the
    // logic.
    expect(buy).toHaveBeenCalledTimes(1);
  });

  // No products are loaded, so the label comes from the tab's own fallback text; the minutes tab
  // has none and gives an empty string.
  it.each([
    [TabType.pro, 'Upgrade to Personal'],
    [TabType.minutePack, ''],
  ])('labels the button of tab %s without a product %j', (tab, label) => {
    state.setTab(tab);
    expect(state.buyLabel).toBe(label);
  });
});

describe('the app bar user', () => {
  it('shows from an offset of 50 and hides below it', () => {
    // Walks over both sides of the threshold: 49 stays hidden, 50 shows, 120 changes nothing, and
    // 49 hides again.
    const seen = [49, 50, 120, 49].map((offset) => {
      state.onScroll(offset);
      return state.showUserInfo;
    });
    expect(seen).toEqual([false, true, true, false]);
  });
});
