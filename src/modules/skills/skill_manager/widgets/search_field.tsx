/*
 * Binds one search box to one of three query strings in the shared SkillManagerLogic, chosen by
 * tab. The input is controlled: its value is read from the logic and each change is written back
 * through set, so a tab's text is kept while another tab is shown.
 */
import { observer } from 'mobx-react-lite';
import { useLogic } from '@/core/router/page_controller';
import { S } from '@/generated/l10n';
import { LineIcon } from '@/utils/widgets/line_icon';
import { SkillManagerLogic } from '../../skill_manager_logic';
import styles from './search_field.module.css';

/** The search field of the current tab: installed (0), market (1) or my skills (any other). */
export const SkillSearchField = observer(function SkillSearchField({ tab }: { tab: number }) {
  const logic = useLogic(SkillManagerLogic);
  const s = new S();
  // This choice and the one in set must map tab numbers alike, or typing would change a query
  // other than the one shown.
  const value = tab === 0 ? logic.installedQuery : tab === 1 ? logic.marketQuery : logic.mySkillsQuery;
  const set = (text: string) => {
    if (tab === 0) logic.setInstalledQuery(text);
    else if (tab === 1) logic.setMarketQuery(text);
    else logic.setMySkillsQuery(text);
  };
  return (
    <form
      className={styles.box}
      onSubmit={(e) => {
        // Without this the browser would submit the form and reload the page.
        e.preventDefault();
        // The query is already applied while typing, so submitting only has to drop the focus,
        // which also puts away an on-screen keyboard.
        (document.activeElement as HTMLElement | null)?.blur();
      }}
    >
      <LineIcon className={styles.icon} caps d="M11 18a7 7 0 1 0 0-14 7 7 0 0 0 0 14zm5-2 4 4" />
      <input
        key={tab}
        className={styles.input}
        type="search"
        enterKeyHint="search"
        placeholder={s.skill_market_search_hint}
        aria-label={s.skill_market_search_hint}
        value={value}
        onChange={(e) => set(e.target.value)}
      />
      {value !== '' && (
        <button type="button" className={styles.clear} aria-label="Clear search" onClick={() => set('')}>
          <LineIcon caps d="m7 7 10 10M17 7 7 17" />
        </button>
      )}
    </form>
  );
});
