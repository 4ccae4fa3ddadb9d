/*
 * Draws the scope pills and the button that opens the category box. The scope lives in the shared
 * SkillManagerLogic: a tap on a pill writes it there, and the observer redraws the row from the
 * new value and counts. The open state is not held here; it comes in as expanded, and the toggle
 * only reports a tap through onToggle.
 */
import { observer } from 'mobx-react-lite';
import { useLogic } from '@/core/router/page_controller';
import { S } from '@/generated/l10n';
import { LineIcon } from '@/utils/widgets/line_icon';
import { SkillManagerLogic } from '../../skill_manager_logic';
import styles from './market_filter_strip.module.css';

/** The four scope pills with their counts (after the search), then the Categories toggle. */
export const MarketFilterStrip = observer(function MarketFilterStrip({
  expanded,
  onToggle,
}: {
  expanded: boolean;
  onToggle: () => void;
}) {
  const logic = useLogic(SkillManagerLogic);
  const s = new S();
  // Each key is compared with logic.marketScope, passed to setMarketScope and looked up in
  // scopeCounts, so it must match the logic's strings exactly; the labels are display text only.
  const pills = [
    { key: 'all', label: s.skill_market_all },
    { key: 'public', label: s.skill_market_filter_public },
    { key: 'org', label: s.skill_market_filter_org },
    { key: 'private', label: s.skill_market_filter_private },
  ];
  return (
    <div className={styles.strip}>
      <div className={styles.scroller}>
        <div className={styles.row}>
          {pills.map((pill) => {
            // Unlike a category chip, a selected pill does not clear itself when tapped: the same
            // scope is set again.
            const selected = logic.marketScope === pill.key;
            return (
              <button
                key={pill.key}
                type="button"
                className={selected ? `${styles.pill} ${styles.pillOn}` : styles.pill}
                aria-pressed={selected}
                onClick={() => logic.setMarketScope(pill.key)}
              >
                {`${pill.label} ${logic.scopeCounts.get(pill.key) ?? 0}`}
              </button>
            );
          })}
          <span className={styles.room} aria-hidden="true" />
        </div>
        <div className={styles.fade} aria-hidden="true" />
      </div>
      <button
        type="button"
        className={expanded ? `${styles.toggle} ${styles.toggleOn}` : styles.toggle}
        aria-expanded={expanded}
        onClick={onToggle}
      >
        {s.skill_market_filter_categories}
        <LineIcon className={styles.arrow} caps d={expanded ? 'm6 15 6-6 6 6' : 'm6 9 6 6 6-6'} />
      </button>
    </div>
  );
});
