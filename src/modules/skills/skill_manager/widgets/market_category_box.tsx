/*
 * Renders the market's category chips from the shared SkillManagerLogic and writes the choice back
 * to it. The tags, counts and selected state are all read from that logic inside an observer, so
 * nothing is remembered here between openings. A tap goes through pick, which sets the category
 * first and only then calls onPicked.
 */
import { observer } from 'mobx-react-lite';
import { useLogic } from '@/core/router/page_controller';
import { S } from '@/generated/l10n';
import { SkillManagerLogic } from '../../skill_manager_logic';
import styles from './market_category_box.module.css';

function Chip({
  label,
  count,
  selected,
  onTap,
}: {
  label: string;
  count: number;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={selected ? `${styles.chip} ${styles.chipOn}` : styles.chip}
      aria-pressed={selected}
      onClick={onTap}
    >
      {`${label} ${count}`}
    </button>
  );
}

/**
 * The category box: Starred (once something is starred, counting every
 * starred skill) and each category with skills in the current view. A tap
 * selects the chip, or "all" when it was selected, and closes the box.
 */
export const MarketCategoryBox = observer(function MarketCategoryBox({ onPicked }: { onPicked: () => void }) {
  const logic = useLogic(SkillManagerLogic);
  const s = new S();
  const pick = (category: string) => {
    // The one field holds 'all', 'starred' or a tagId, so picking a tag drops the starred filter
    // and the other way round.
    logic.setMarketCategory(logic.marketCategory === category ? 'all' : category);
    onPicked();
  };
  const chips = logic.tags.flatMap((tag) => {
    // A tag missing from categoryCounts counts as 0 and is dropped, while the rest keep the order
    // of logic.tags. With counts a = 2 and b absent, only the chip for a is made.
    const count = logic.categoryCounts.get(tag.tagId) ?? 0;
    return count >= 1 ? [{ tag, count }] : [];
  });
  return (
    <div className={styles.box} data-testid="category-box">
      <p className={styles.heading}>{s.skill_market_filter_by_category}</p>
      {(logic.starredNames.size > 0 || chips.length > 0) && (
        <div className={styles.chips}>
          {logic.starredNames.size > 0 && (
            <Chip
              label={s.skill_market_starred_label}
              count={logic.starredNames.size}
              selected={logic.marketCategory === 'starred'}
              onTap={() => pick('starred')}
            />
          )}
          {chips.map(({ tag, count }) => (
            <Chip
              key={tag.tagId}
              label={tag.label}
              count={count}
              selected={logic.marketCategory === tag.tagId}
              onTap={() => pick(tag.tagId)}
            />
          ))}
        </div>
      )}
    </div>
  );
});
