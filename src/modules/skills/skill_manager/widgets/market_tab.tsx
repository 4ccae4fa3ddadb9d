import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useLogic } from '@/core/router/page_controller';
import { S } from '@/generated/l10n';
import type { RefreshController } from '@/modules/project/list_controllers';
import { DialogManager } from '@/utils/tools/dialog_manager';
import type { MarketSkill } from '../../models/market_skill';
import type { SkillTag } from '../../models/skill_tag';
import { SkillManagerLogic } from '../../skill_manager_logic';
import { MarketCategoryBox } from './market_category_box';
import { MarketFilterStrip } from './market_filter_strip';
import styles from './market_tab.module.css';
import { SkillCard } from './skill_card';
import { SkillDetailSheet } from './skill_detail_sheet';
import { SkillEmptyView, SkillList } from './skill_list';

/** Opens a market skill's detail sheet (52 % of the screen) with a copy of the categories. */
function showSkillDetailSheet(skill: MarketSkill, tags: readonly SkillTag[]): void {
  void DialogManager.showBottomSheet(<SkillDetailSheet skill={skill} tags={[...tags]} />, {
    height: '52dvh',
    showClose: false,
    bgColor: '#FFFFFF',
  });
}

const keys = new WeakMap<MarketSkill, number>();
let nextKey = 0;

/** A number per skill record, so a card keeps its measured height while the list is filtered. */
function cardKey(skill: MarketSkill): number {
  let key = keys.get(skill);
  if (key === undefined) {
    key = ++nextKey;
    keys.set(skill, key);
  }
  return key;
}

/** The empty market's text: nothing starred, nothing matching, or nothing at all. */
function marketEmptyText(category: string, query: string): string {
  const s = new S();
  if (category === 'starred') return s.skill_market_no_starred;
  if (query !== '') return s.skill_market_no_matching;
  return s.skill_market_no_skills;
}

/**
 * The market tab: the scope pills and the Categories toggle, the category
 * box over a dimmed list (touches pass through the dim to the list; a drag
 * of the list closes the box), and the cards of the market view.
 */
export const SkillMarketTab = observer(function SkillMarketTab({
  refresh,
  canAdd,
}: {
  refresh: RefreshController;
  canAdd: boolean;
}) {
  const logic = useLogic(SkillManagerLogic);
  const [expanded, setExpanded] = useState(false);
  const close = () => {
    if (expanded) setExpanded(false);
  };
  return (
    <div className={styles.tab} data-testid="market-tab">
      <MarketFilterStrip expanded={expanded} onToggle={() => setExpanded(!expanded)} />
      <div className={styles.area}>
        <SkillList
          items={logic.visibleMarketSkills}
          keyOf={cardKey}
          renderItem={(skill) => (
            <SkillCard
              skill={skill}
              canAdd={canAdd}
              onOpenDetail={(m) => showSkillDetailSheet(m, logic.tags)}
            />
          )}
          estimate={150}
          gap={10}
          refresh={refresh}
          empty={<SkillEmptyView text={marketEmptyText(logic.marketCategory, logic.marketQuery)} />}
          testId="market-list"
          onDragStart={close}
          onUserScroll={(delta) => {
            if (Math.abs(delta) > 0.5) close();
          }}
        />
        {expanded && (
          <div className={styles.overlay}>
            <div className={styles.panel}>
              <MarketCategoryBox onPicked={() => setExpanded(false)} />
            </div>
            <div className={styles.dim} data-testid="category-dim" />
          </div>
        )}
      </div>
    </div>
  );
});
