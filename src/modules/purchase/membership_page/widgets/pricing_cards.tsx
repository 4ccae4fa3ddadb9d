/*
 * Draws the price cards for the tab open in the membership page state and passes a clicked product
 * to logic.selectProduct. PricingCards picks the list: packs become CreditCard buttons, plans
 * become MonthlyRow buttons. The cards hold no selection of their own; each reads
 * logic.selectedProduct back, and the observer wrappers redraw them when observed state changes.
 */
import { observer } from 'mobx-react-lite';
import { S } from '@/generated/l10n';
import { LoadingView } from '@/utils/widgets/loading_view';
import { getL18n, TabType } from '../../membership_base';
import type { Product } from '../../models/product';
import { PROMOTION_PERCENT } from '../../promotion';
import { type MembershipPageState, priceText } from '../membership_page_state';
import styles from './pricing_cards.module.css';

/**
 * The order of consumableProducts decides which pack is recommended, since the badge goes to index
 * 0; the discount badge goes on every pack while logic.isPromotion holds.
 */
const CreditCard = observer(function CreditCard({
  state,
  product,
  index,
}: {
  state: MembershipPageState;
  product: Product;
  index: number;
}) {
  const logic = state.logic;
  const selected = logic.selectedProduct === product;
  return (
    <button
      type="button"
      className={selected ? styles.creditSelected : styles.card}
      aria-pressed={selected}
      data-testid={`membership-pack-${product.id}`}
      onClick={() => logic.selectProduct(product)}
    >
      <span className={styles.cardLabel}>{S.of().profile_token_cost}</span>
      <span className={styles.price}>{priceText(product)}</span>
      {index === 0 && <span className={styles.hot}>{getL18n('recommended')}</span>}
      {logic.isPromotion && (
        <span className={styles.discount}>
          {getL18n('discountOff').replaceAll('{percent}', PROMOTION_PERCENT)}
        </span>
      )}
    </button>
  );
});

const MonthlyRow = observer(function MonthlyRow({
  state,
  product,
  isPersonal,
}: {
  state: MembershipPageState;
  product: Product;
  isPersonal: boolean;
}) {
  const logic = state.logic;
  // Matched by id, so a plan stays highlighted even when the selected object is another instance
  // of the same product.
  const selected = logic.selectedProduct?.id === product.id;
  const selectedClass = isPersonal ? styles.personalSelected : styles.proSelected;
  return (
    <button
      type="button"
      className={selected ? selectedClass : styles.card}
      aria-pressed={selected}
      data-testid={`membership-plan-${product.id}`}
      onClick={() => logic.selectProduct(product)}
    >
      <span className={styles.cardLabel}>{S.of().membership_monthly}</span>
      <span className={styles.priceGroup}>
        <span className={styles.price}>{priceText(product)}</span>
        <span className={styles.perMonth}>{getL18n('per_month')}</span>
      </span>
    </button>
  );
});

/** The plans of the tab's tier, or the credit packs. */
export const PricingCards = observer(function PricingCards({ state }: { state: MembershipPageState }) {
  const logic = state.logic;
  const tab = state.currentTab;
  if (tab === TabType.minutePack) {
    if (logic.consumableProducts.length === 0)
      return <p className={styles.empty}>{getL18n('no_products')}</p>;
    return (
      <div className={styles.list}>
        {logic.consumableProducts.map((p, i) => (
          <CreditCard key={p.id} state={state} product={p} index={i} />
        ))}
      </div>
    );
  }
  // The whole plan list is tested before the tab's filter: no plans at all shows the loading view,
  // while plans without a row for this tab show the empty text below.
  if (logic.subscriptionProducts.length === 0)
    return (
      <div className={styles.loading} data-testid="membership-loading">
        <LoadingView />
      </div>
    );
  // True for the tab named pro, the same test that sets isPersonal below, so the rows and their
  // highlight style follow one condition.
  const rows = logic.subscriptionRowsForTab(tab === TabType.pro);
  if (rows.length === 0) return <p className={styles.empty}>{getL18n('no_products')}</p>;
  return (
    <div className={styles.list}>
      {rows.map((p) => (
        <MonthlyRow key={p.id} state={state} product={p} isPersonal={tab === TabType.pro} />
      ))}
    </div>
  );
});
