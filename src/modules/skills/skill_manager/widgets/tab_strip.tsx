import { observer } from 'mobx-react-lite';
import { useLogic } from '@/core/router/page_controller';
import { S } from '@/generated/l10n';
import { LineIcon } from '@/utils/widgets/line_icon';
import { SkillManagerLogic } from '../../skill_manager_logic';
import { skillTabTitleStripCount } from '../skill_pieces';
import styles from './tab_strip.module.css';

/**
 * Installed (the enabled project skills) and Market (the market view's count
 * before its category filter) with their counts, and the Skill Dev button
 * that opens the third tab. A tap switches at once, without a slide.
 */
export const SkillTabStrip = observer(function SkillTabStrip({
  current,
  onSelect,
}: {
  current: number;
  onSelect: (index: number) => void;
}) {
  const logic = useLogic(SkillManagerLogic);
  const s = new S();
  const installed = logic.projectSkills.filter((p) => p.enabled).length;
  const market = logic.categoryCounts.get('all') ?? logic.marketSkills.length;
  const cells = [
    { title: s.skill_manager_tab_project(installed), count: installed },
    { title: s.skill_manager_tab_market(market), count: market },
  ];
  return (
    <div className={styles.strip} role="tablist">
      {cells.map((cell, index) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: the two cells are fixed.
          key={index}
          type="button"
          role="tab"
          aria-selected={current === index}
          className={current === index ? `${styles.cell} ${styles.selected}` : styles.cell}
          onClick={() => onSelect(index)}
        >
          {`${skillTabTitleStripCount(cell.title)} ${cell.count}`}
        </button>
      ))}
      <button
        type="button"
        role="tab"
        aria-selected={current === 2}
        title={s.skill_manager_dev_manage}
        aria-label={s.skill_manager_dev_manage}
        className={current === 2 ? `${styles.dev} ${styles.devOn}` : styles.dev}
        onClick={() => onSelect(2)}
      >
        <LineIcon caps joins d="m8 7-5 5 5 5m8-10 5 5-5 5m-2-13-4 16" />
      </button>
    </div>
  );
});
