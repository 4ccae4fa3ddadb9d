import { observer } from 'mobx-react-lite';
import type { RefreshController } from '@/modules/project/list_controllers';
import { SkillEmptyView, SkillList } from './skill_list';
import styles from './title_list_tab.module.css';

/**
 * A tab that lists its skills' titles only: the installed and my-skills
 * tabs show their filters' results this way until their own cards come.
 */
export const SkillTitleListTab = observer(function SkillTitleListTab({
  titles,
  refresh,
  empty,
  testId,
}: {
  titles: readonly string[];
  refresh: RefreshController;
  empty: string;
  testId: string;
}) {
  return (
    <SkillList
      items={titles}
      keyOf={(_title, i) => i}
      renderItem={(title) => <div className={styles.row}>{title}</div>}
      estimate={48}
      gap={8}
      refresh={refresh}
      empty={<SkillEmptyView text={empty} />}
      testId={testId}
    />
  );
});
