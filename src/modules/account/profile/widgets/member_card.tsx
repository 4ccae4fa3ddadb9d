/*
 * Renders the user's plan and usage as one large button leading to the membership page. The
 * figures are read from the profile logic during render, and the component is an observer, so
 * changes to observable values redraw it. The expiry line and the cost block appear only when they
 * apply, while the request row is always present. The target page is preloaded on mount to make
 * the tap quicker.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useNavigator } from '@/core/router/navigator_context';
import { preloadRoute } from '@/core/router/route_preload';
import { S } from '@/generated/l10n';
import { planTierLabel } from '@/modules/purchase/membership_standing';
import type { ProfileLogic } from '../profile_logic';
import styles from './member_card.module.css';

/**
 * Takes a fraction, where 1 means full. A value of 0.256 fills 25.6% of the track and is announced
 * as 26, since only the accessible value is rounded.
 */
function Bar({ value, label }: { value: number; label: string }) {
  return (
    <div
      className={styles.track}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
    >
      <div className={styles.fill} style={{ width: `${value * 100}%` }} />
    </div>
  );
}

/** The plan with its validity, the requests used and, with a budget, the token cost; a tap opens the membership page. */
export const MemberCard = observer(function MemberCard({ logic }: { logic: ProfileLogic }) {
  const s = S.of();
  // The plan decides more than the label: for "free" the validity line is left out even if an
  // expiry exists.
  const plan = logic.memberPlan;
  const expiry = logic.memberExpireAt;
  const navigator = useNavigator();
  // The drawer is open: the membership page is one tap away.
  useEffect(() => preloadRoute('/membershipPage'), []);
  // Goes through the navigator from context, and the returned value is deliberately dropped
  // because nothing here waits for the page.
  const open = () => void navigator.push('/membershipPage');
  return (
    <button type="button" className={styles.card} data-testid="profile-member-card" onClick={open}>
      <div className={styles.planRow}>
        <span className={styles.dot} />
        <span className={styles.plan}>{planTierLabel(plan)}</span>
      </div>
      {expiry && plan !== 'free' && <span className={styles.valid}>{s.profile_valid_until(expiry)}</span>}
      <hr className={styles.divider} />
      <div className={styles.row}>
        <span>{s.profile_request_used_label}</span>
        <span data-testid="profile-requests">{`${logic.usedRequests}/${logic.totalRequests}`}</span>
      </div>
      <Bar value={logic.usagePercent} label={s.profile_request_used_label} />
      {logic.totalCost > 0 && (
        <>
          <div className={styles.row}>
            <span>{s.profile_token_cost}</span>
            <span data-testid="profile-cost">{`$${logic.usedCost}/$${logic.totalCost}`}</span>
          </div>
          <Bar value={logic.costPercent} label={s.profile_token_cost} />
        </>
      )}
    </button>
  );
});
