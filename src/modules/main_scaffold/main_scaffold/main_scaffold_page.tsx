/*
 * Draws the home screen by mounting the pages of all four tabs at once and hiding all but the
 * selected one. The page controller supplies the selected index through its global logic and the
 * list of controllers that the tab pages, the bottom bar and the drawer look up. Tab ids come from
 * the bottom bar's table, so panels and tab buttons can point at each other for accessibility.
 */
import { observer } from 'mobx-react-lite';
import { lazy, type ReactNode, Suspense, useEffect } from 'react';
import { useNavigator } from '@/core/router/navigator_context';
import { LogicProvider, usePageController } from '@/core/router/page_controller';
import type { RoutePageProps } from '@/core/router/route_entry';
import { ProfilePage } from '@/modules/account/profile/profile_page';
import { DashboardPage } from '@/modules/dashboard/dashboard/dashboard_page';
import { ChatListPage } from '@/modules/project/chat_list/chat_list_page';
import { ProjectPage } from '@/modules/project/project/project_page';
import { MainScaffoldLogic } from './main_scaffold_logic';
import styles from './main_scaffold_page.module.css';
import { BottomBar, HOME_TABS } from './widgets/bottom_bar';
import { ProfileDrawer } from './widgets/profile_drawer';

/** The contacts tab comes in its own chunk, fetched as the home screen first draws. */
const ContactsPage = lazy(() => import('@/modules/contacts/contacts_page/contacts_page'));

/**
 * Position is the tab index: entry i is paired with HOME_TABS[i], so both lists must keep the same
 * order and length. Index 2, for example, is contacts in both.
 */
const TAB_PAGES: readonly (() => ReactNode)[] = [
  () => <ProjectPage />,
  () => <ChatListPage />,
  () => (
    <Suspense fallback={null}>
      <ContactsPage />
    </Suspense>
  ),
  () => <DashboardPage />,
];

/**
 * The home screen: four tabs over a translucent bottom bar, the profile in a
 * side drawer, and the double back press that ends the app.
 */
export const MainScaffold = observer(function MainScaffold({ route }: RoutePageProps<'/'>) {
  const logic = usePageController(() => new MainScaffoldLogic());
  const navigator = useNavigator();
  // The arrow passes no argument, so onBack takes its default Date.now() as the time of the press.
  useEffect(() => navigator.handleBack(route, () => logic.onBack()), [navigator, route, logic]);
  // Read during render, so the observer draws again when the tab changes; only the hidden flags
  // move, and the pages stay mounted.
  const homeTab = logic.global.homeTab;
  return (
    <LogicProvider logic={logic.provided}>
      <div className={styles.scaffold}>
        <div className={styles.body}>
          {TAB_PAGES.map((page, i) => (
            <div
              key={HOME_TABS[i].id}
              id={`home-tabpanel-${HOME_TABS[i].id}`}
              role="tabpanel"
              aria-labelledby={`home-tab-${HOME_TABS[i].id}`}
              className={styles.panel}
              hidden={i !== homeTab}
            >
              {page()}
            </div>
          ))}
        </div>
        <BottomBar />
        <ProfileDrawer>
          <ProfilePage />
        </ProfileDrawer>
      </div>
    </LogicProvider>
  );
});

export default MainScaffold;
