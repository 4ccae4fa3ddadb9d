import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '@/core/router/navigator_context';
import { LogicProvider, usePageController } from '@/core/router/page_controller';
import type { RoutePageProps } from '@/core/router/route_entry';
import { S } from '@/generated/l10n';
import { RefreshController } from '@/modules/project/list_controllers';
import { CommonAppBar } from '@/utils/widgets/common_app_bar';
import { LoadingView } from '@/utils/widgets/loading_view';
import { SkillManagerLogic } from '../skill_manager_logic';
import styles from './skill_manager_page.module.css';
import { InstalledTab } from './widgets/installed_tab';
import { SkillMarketTab } from './widgets/market_tab';
import { MySkillsTab } from './widgets/my_skills_tab';
import { SkillSearchField } from './widgets/search_field';
import { SkillTabStrip } from './widgets/tab_strip';

/** Each open skill manager registers its controller under a tag of its own. */
let pageCounter = 0;

/** Runs a tab's pull: a quiet reload of everything, then the header's end state. */
export async function onSkillRefresh(logic: SkillManagerLogic, refresh: RefreshController): Promise<void> {
  try {
    await logic.loadAll(true);
    refresh.refreshCompleted();
  } catch {
    refresh.refreshFailed();
  }
}

/**
 * The skill manager of one project's agent: a search field, the strip of
 * Installed and Market with their counts and the Skill Dev button, and the
 * three tabs, each kept mounted while hidden. Back (the arrow or the
 * system's) closes it with whether any skill was changed.
 */
export default observer(function SkillManagerPage({ route }: RoutePageProps<'/skillManagerPage'>) {
  const { codingProjectId, chatName, canEdit } = route.args;
  const [tag] = useState(() => `skill_manager_${++pageCounter}`);
  const logic = usePageController(() => new SkillManagerLogic(codingProjectId), tag);
  const navigator = useNavigator();
  const [refresh] = useState(() => ({
    project: new RefreshController(),
    market: new RefreshController(),
    mySkills: new RefreshController(),
  }));
  const [currentTab, setCurrentTab] = useState(0);
  const started = useRef(false);
  // A cached market shows from the first frame: no cover while it is quietly reloaded.
  const [cachedAtOpen] = useState(() => (logic.cache.marketSkills?.length ?? 0) > 0);
  const s = new S();

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    logic.restoreFromCacheAndLoad();
  }, [logic]);

  useEffect(() => {
    for (const [, controller] of Object.entries(refresh))
      controller.onRefresh(() => void onSkillRefresh(logic, controller));
    return () => {
      for (const controller of Object.values(refresh)) controller.dispose();
    };
  }, [logic, refresh]);

  useEffect(
    () => navigator.handleBack(route, () => navigator.pop(logic.skillsChanged)),
    [navigator, route, logic],
  );

  const changeTab = (index: number) => {
    if (index === currentTab) return;
    setCurrentTab(index);
    logic.clearTabFilters();
    if (index === 2 && logic.userSkills.length === 0 && !logic.isUserSkillsLoading)
      void logic.fetchUserSkills();
  };

  const covered = logic.isLoading && !cachedAtOpen;
  const tabs = [
    <InstalledTab
      key="installed"
      refresh={refresh.project}
      codingProjectId={codingProjectId}
      chatName={chatName ?? ''}
      canEdit={canEdit}
    />,
    <SkillMarketTab key="market" refresh={refresh.market} canAdd={canEdit && codingProjectId !== ''} />,
    <MySkillsTab
      key="mine"
      refresh={refresh.mySkills}
      codingProjectId={codingProjectId}
      chatName={chatName ?? ''}
      canEdit={canEdit}
    />,
  ];
  return (
    <LogicProvider logic={logic}>
      {/* A finger going down anywhere hides the keyboard. */}
      <div
        className={styles.page}
        data-testid="skill-manager"
        onPointerDown={(e) => {
          const active = document.activeElement;
          if (active instanceof HTMLInputElement && e.target !== active) active.blur();
        }}
      >
        <CommonAppBar title={s.skill_manager_title} backgroundColor="var(--skill-page-bg)" />
        <SkillSearchField tab={currentTab} />
        <SkillTabStrip current={currentTab} onSelect={changeTab} />
        <div className={styles.views}>
          {tabs.map((view, index) => (
            <div
              key={view.key}
              className={index === currentTab ? styles.view : `${styles.view} ${styles.hiddenView}`}
              aria-hidden={index !== currentTab}
              inert={index !== currentTab}
              role="tabpanel"
            >
              {view}
            </div>
          ))}
          {covered && (
            <div className={styles.cover} data-testid="skill-loading-cover">
              <LoadingView />
            </div>
          )}
        </div>
      </div>
    </LogicProvider>
  );
});
