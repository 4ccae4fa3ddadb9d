import { action, makeObservable, observable, observableRef } from 'mobx';
import { Controller, Registry } from '@/core/registry';
import { AnalyticsUtil } from '@/core/services/analytics/analytics_util';
import { S } from '@/generated/l10n';
import { GlobalLogic } from '@/global_logic';
import { errorText } from '@/utils/tools/error_text';
import { ToastUtil } from '@/utils/tools/toast_util';
import {
  catalogSubscriptionTiers,
  SubscriptionTier,
  subscriptionProductId,
  TOKEN_PACK_IDS,
  TokenPack,
  tierVmSpecs,
} from './iap_catalog';
import { Product, ProductType, SkuDetails } from './models/product';
import { ProductCache, type ProductKind } from './product_cache';
import { isPromotionRunning } from './promotion';
import { PurchaseService } from './purchase_service';

interface MembershipLogicOptions {
  purchaseService?: PurchaseService;
  /** Closes the membership page itself (whatever stands above it). */
  closePage?: () => void;
  /** The clock of the promotion window. */
  now?: () => Date;
}

function template(id: string, title: string, type: ProductType): Product {
  return new Product({ id, title, description: id, price: '', type, skuDetails: SkuDetails.empty(id) });
}

function planName(tier: SubscriptionTier): string {
  const s = S.of();
  return tier === SubscriptionTier.personal ? s.profile_personal_plan : s.profile_professional_plan;
}

/**
 * The membership page's controller: the products it shows (first the cached store prices, then
 * the store's), the selection, buying and restoring through its own `PurchaseService`, the
 * purchase's status text and the promotion flag.
 */
export class MembershipLogic extends Controller {
  readonly purchaseService: PurchaseService;
  subscriptionProducts: Product[] = [];
  consumableProducts: Product[] = [];
  selectedProduct: Product | null = null;
  purchaseStatusText: string | null = null;
  isPromotion = false;

  private subscriptionTemplateValue: Product[] | null = null;
  private consumableTemplateValue: Product[] | null = null;
  private readonly storeAnswered = { subscription: false, consumable: false };
  private readonly closePage: () => void;
  private readonly now: () => Date;
  private pageClosed = false;

  constructor(options: MembershipLogicOptions = {}) {
    super();
    this.purchaseService = options.purchaseService ?? new PurchaseService();
    this.closePage = options.closePage ?? (() => undefined);
    this.now = options.now ?? (() => new Date());
    makeObservable<MembershipLogic, 'setList' | 'onPaymentStatus'>(this, {
      subscriptionProducts: observableRef,
      consumableProducts: observableRef,
      selectedProduct: observableRef,
      purchaseStatusText: observable,
      isPromotion: observable,
      selectProduct: action,
      setStatus: action,
      setList: action,
      onPaymentStatus: action,
    });
    // The cached prices are read as the controller is made, so that the page's first frame shows them.
    this.loadCached('subscription');
    this.loadCached('consumable');
  }

  get subscriptionTemplate(): Product[] {
    if (!this.subscriptionTemplateValue)
      throw new Error('The subscription template is read before the start');
    return this.subscriptionTemplateValue;
  }

  get consumableTemplate(): Product[] {
    if (!this.consumableTemplateValue) throw new Error('The pack template is read before the start');
    return this.consumableTemplateValue;
  }

  private get global(): GlobalLogic | null {
    return Registry.maybeFind(GlobalLogic) ?? null;
  }

  override onInit(): void {
    if (this.subscriptionTemplateValue || this.consumableTemplateValue)
      throw new Error('The templates are set once');
    const s = S.of();
    const subscriptions: Product[] = [];
    for (const tier of catalogSubscriptionTiers())
      for (const spec of tierVmSpecs(tier))
        subscriptions.push(
          template(
            subscriptionProductId(tier, spec),
            `${planName(tier)} · ${s.membership_monthly}`,
            ProductType.subscription,
          ),
        );
    this.subscriptionTemplateValue = subscriptions;
    this.consumableTemplateValue = [
      template(TOKEN_PACK_IDS[TokenPack.usd50], s.membership_token_50, ProductType.consumable),
      template(TOKEN_PACK_IDS[TokenPack.usd100], s.membership_token_100, ProductType.consumable),
      template(TOKEN_PACK_IDS[TokenPack.usd200], s.membership_token_200, ProductType.consumable),
    ];
    this.isPromotion = isPromotionRunning(this.global?.isOversea === true, this.now());
    void this.fetchStore('subscription');
    void this.fetchStore('consumable');
    this.purchaseService
      .startListening((paySuccess) => this.onPaymentStatus(paySuccess))
      .catch((error: unknown) => console.log(`purchase stream not opened: ${String(error)}`));
  }

  override onClose(): void {
    this.purchaseService.stopListening();
  }

  private setList(kind: ProductKind, products: Product[]): void {
    if (kind === 'subscription') this.subscriptionProducts = products;
    else this.consumableProducts = products;
  }

  private loadCached(kind: ProductKind): void {
    const cached = ProductCache.loadProducts(kind);
    if (cached.length > 0 && !this.storeAnswered[kind]) this.setList(kind, cached);
  }

  private async fetchStore(kind: ProductKind): Promise<void> {
    const templates = kind === 'subscription' ? this.subscriptionTemplate : this.consumableTemplate;
    const store = await this.purchaseService.fetchProducts(templates);
    if (store.length === 0 || this.isClosed) return;
    const merged = templates.map((t) => {
      const found = store.find((p) => p.id === t.id);
      if (!found) return template(t.id, t.title, t.productType);
      return new Product({
        id: found.id,
        title: t.title,
        description: t.description,
        price: found.price,
        type: t.productType,
        skuDetails: found.sku.copy(),
      });
    });
    this.storeAnswered[kind] = true;
    this.setList(kind, merged);
    ProductCache.saveProducts(merged, kind);
  }

  selectProduct(product: Product | null): void {
    this.selectedProduct = product;
  }

  setStatus(text: string | null): void {
    this.purchaseStatusText = text;
  }

  /** The plans of one tier, in the order of its VM specs; missing ones left out. */
  subscriptionRowsForTab(isPersonal: boolean): Product[] {
    const tier = isPersonal ? SubscriptionTier.personal : SubscriptionTier.professional;
    const rows: Product[] = [];
    for (const spec of tierVmSpecs(tier)) {
      const id = subscriptionProductId(tier, spec);
      const product = this.subscriptionProducts.find((p) => p.id === id);
      if (product) rows.push(product);
    }
    return rows;
  }

  /** Buys the selected product; completes once the store's flow has started or the attempt was given up. */
  async buySelected(): Promise<void> {
    const s = S.of();
    const product = this.selectedProduct;
    if (!product) {
      ToastUtil.showToast(s.purchase_select_product_toast);
      return;
    }
    try {
      this.setStatus(s.purchase_google_pending_toast);
      const userId = this.global?.userInfo?.userId ?? '';
      if (!userId) {
        this.setStatus(null);
        ToastUtil.showToast(s.membership_login_required);
        return;
      }
      void AnalyticsUtil.trackEventLocal('BuyGoods', {
        orderId: userId,
        commodity_type: product.productType === ProductType.consumable ? 'token' : 'subscription',
        commodity_id: product.id,
        commodity_name: product.description,
        pay_type: 'google',
        revenue: product.price,
        af_currency: product.sku.currencyCode,
      });
      await this.purchaseService.buy(product, userId);
    } catch (error) {
      console.log(`purchase not started: ${errorText(error)}`);
      this.setStatus(null);
    }
  }

  restorePurchases(): Promise<void> {
    return this.purchaseService
      .restorePurchases()
      .catch((error: unknown) => console.log(`restore failed: ${String(error)}`));
  }

  private onPaymentStatus(paySuccess?: 1 | 2 | 3): void {
    if (this.isClosed || this.pageClosed) return;
    const s = S.of();
    switch (paySuccess) {
      case 1:
        this.purchaseStatusText = s.purchase_verifying_toast;
        break;
      case 2:
        void this.global?.getUserInfo();
        this.purchaseStatusText = null;
        this.pageClosed = true;
        this.closePage();
        ToastUtil.showToast(s.purchase_completed_toast);
        break;
      case 3:
        ToastUtil.showToast(s.purchase_verify_failed_toast);
        this.purchaseStatusText = null;
        break;
      default:
        this.purchaseStatusText = null;
    }
  }
}
