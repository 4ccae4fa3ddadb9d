import { action, makeObservable, observable, reaction } from 'mobx';
import type { UserInfo } from '@/bean/user_info';
import { InternationalPriceFormatter } from '@/utils/tools/international_price_formatter';
import { membershipRankForProductId } from '../iap_catalog';
import { getL18n, TabType } from '../membership_base';
import type { MembershipLogic } from '../membership_logic';
import { membershipStanding } from '../membership_standing';
import { type Product, ProductType } from '../models/product';

/** The offset the page must be scrolled by before the app bar shows the user. */
const USER_INFO_OFFSET = 50;

/** The buy button of each tab: its label without and with a product, and its label's gradient. */
export const BUY_LABELS: Record<
  TabType,
  { none: string | null; withAmount: string; gradient: [string, string] }
> = {
  [TabType.business]: {
    none: 'activate_business_monthly',
    withAmount: 'activate_business',
    gradient: ['#FFDFB1', '#FEB68C'],
  },
  [TabType.pro]: {
    none: 'activate_pro_monthly',
    withAmount: 'activate_pro',
    gradient: ['#FFF2A2', '#FFC869'],
  },
  [TabType.minutePack]: { none: null, withAmount: 'activate_minutes_pack', gradient: ['#BFFFB8', '#71E6F1'] },
};

/** The price text of a product: the store's, else its amount in its currency, "" for none. */
export function priceText(product: Product): string {
  const sku = product.sku;
  return InternationalPriceFormatter.formatPrice(
    product.price,
    sku.currencyCode,
    sku.currencySymbol,
    sku.rawPrice ?? 0,
  );
}

/** What a tap on the enabled buy button leads to. */
type BuyOutcome = 'membersOnly' | 'buying' | 'inert';

/**
 * The membership page's own state: the tab shown, whether the app bar shows the user, the
 * default selection and the rank rule that decides whether the selection may be bought.
 */
export class MembershipPageState {
  currentTab: TabType = TabType.pro;
  showUserInfo = false;

  constructor(
    readonly logic: MembershipLogic,
    private readonly user: () => UserInfo | null,
  ) {
    makeObservable(this, {
      currentTab: observable,
      showUserInfo: observable,
      setTab: action,
      onScroll: action,
    });
  }

  /** Selects the default once the plans arrive, unless something is selected by then; answers the stop. */
  start(): () => void {
    if (this.logic.subscriptionProducts.length > 0) {
      this.setDefaultSelectedProduct();
      return () => undefined;
    }
    return reaction(
      () => this.logic.subscriptionProducts,
      (list) => {
        if (list.length > 0 && this.logic.selectedProduct === null) this.setDefaultSelectedProduct();
      },
    );
  }

  setTab(tab: TabType): void {
    this.currentTab = tab;
    this.setDefaultSelectedProduct();
  }

  onScroll(offset: number): void {
    if (offset >= USER_INFO_OFFSET && !this.showUserInfo) this.showUserInfo = true;
    else if (offset < USER_INFO_OFFSET && this.showUserInfo) this.showUserInfo = false;
  }

  get isMember(): boolean {
    return membershipStanding(this.user()).isMember;
  }

  /** The rank the user holds (the same reading the header's plan comes from); null when nothing ranks. */
  get currentMembershipRank(): number | null {
    return membershipStanding(this.user()).rank;
  }

  setDefaultSelectedProduct(): void {
    const logic = this.logic;
    if (this.currentTab === TabType.minutePack) {
      const first = logic.consumableProducts[0];
      if (first) logic.selectProduct(first);
      return;
    }
    const rows = logic.subscriptionRowsForTab(this.currentTab === TabType.pro);
    if (rows.length === 0) return;
    const current = this.currentMembershipRank;
    const above = rows.find((row) => {
      const rank = membershipRankForProductId(row.id);
      return current === null || rank === null || current < rank;
    });
    logic.selectProduct(above ?? rows[0]);
  }

  /** The product the buy button acts on: on the Credits tab only a pack, never a plan left selected. */
  get actionProduct(): Product | null {
    const selected = this.logic.selectedProduct;
    if (!selected) return null;
    if (this.currentTab === TabType.minutePack && selected.productType !== ProductType.consumable)
      return null;
    return selected;
  }

  get canPurchaseSelectedProduct(): boolean {
    const product = this.actionProduct;
    if (!product) return false;
    if (product.productType !== ProductType.subscription) return true;
    const current = this.currentMembershipRank;
    const rank = membershipRankForProductId(product.id);
    return current === null || rank === null || current < rank;
  }

  get isPurchaseRestricted(): boolean {
    return !this.canPurchaseSelectedProduct;
  }

  get buyLabel(): string {
    const labels = BUY_LABELS[this.currentTab];
    const product = this.actionProduct;
    if (!product) return labels.none ? getL18n(labels.none) : '';
    return getL18n(labels.withAmount).replaceAll('{amount}', priceText(product));
  }

  /** The buy button's tap. */
  buy(): BuyOutcome {
    if (this.isPurchaseRestricted) return 'inert';
    if (this.currentTab === TabType.minutePack && !this.isMember) return 'membersOnly';
    void this.logic.buySelected();
    return 'buying';
  }
}
