/*
 * Draws the projects tab from two shared logic objects: ProjectLogic supplies the sorted list,
 * filter, pins and scroll and refresh controllers, GlobalLogic the organisations. The top bar
 * opens the settings sheet, the search sheet and the create menu. HomeList calls back for each
 * row, which is wrapped for swiping to pin and opens its chat on a tap. The page keeps no state of
 * its own, so changes go through the logic and come back as a new render.
 */
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { appNavigator } from '@/core/router/navigator';
import { useLogic } from '@/core/router/page_controller';
import { S } from '@/generated/l10n';
import { GlobalLogic } from '@/global_logic';
import { ChatTab } from '@/modules/chat/models/chat_tab';
import { DialogManager } from '@/utils/tools/dialog_manager';
import { ProjectFilter } from '../models/project_list_options';
import { ProjectLogic } from '../project_logic';
import { ChatItemCard } from '../widgets/chat_item_card';
import { EmptyListView, HomeList } from '../widgets/home_list';
import { agentOnlineOf, sharedRepositoryNames } from '../widgets/home_rows';
import { showHomeSearchSheet } from '../widgets/home_search_sheet';
import { ProjectCreateEntryMenuButton } from '../widgets/project_create_entry_menu_button';
import { SwipePinRow } from '../widgets/swipe_pin_row';
import { TopBar, TopBarAction } from '../widgets/top_bar';
import styles from './project_page.module.css';
import { ListSettingsSheet } from './widgets/list_settings_sheet';

/**
 * Handed to both the list and its rows, so it must be the same text in both places.
 */
const PIN_GROUP = 'project-list-pin';
const PINNED_BACKGROUND = '#F5F5F5';

/** Blurs the focused field when the page is tapped outside a text field. */
export function blurOnTapOutside(e: React.PointerEvent): void {
  const target = e.target as HTMLElement;
  // A tap inside a text field, or on an element within one, must leave the focus alone.
  if (target.closest('input, textarea')) return;
  const active = document.activeElement as HTMLElement | null;
  // Only inputs and text areas are blurred; a focused button keeps its focus.
  if (active && active !== document.body && active.matches('input, textarea')) active.blur();
}

/** The projects tab: the current organisation's projects with filter, sort, search and pins. */
export const ProjectPage = observer(function ProjectPage() {
  const logic = useLogic(ProjectLogic);
  const global = useLogic(GlobalLogic);
  const s = new S();
  const list = logic.sortedProjectList;
  // Recomputed only when the list is a different array. The result is looked up by folder object,
  // not by id, so it has to be built from the same objects the rows receive.
  const repoNames = useMemo(() => sharedRepositoryNames(list), [list]);
  const orgIds = new Set(global.organizations.map((o) => o.id));
  const status = logic.agentOnlineStatus;
  // Any filter but "all" highlights the settings button and changes the empty list's subtitle, so
  // that an empty result is explained by the filter.
  const filtered = logic.projectFilter !== ProjectFilter.allProject;
  return (
    <div className={styles.page} onPointerDown={blurOnTapOutside} data-testid="project-page">
      <TopBar
        actions={
          <>
            <TopBarAction
              icon="chat/filter.svg"
              label={s.List_settings}
              active={filtered}
              testId="project-filter-button"
              onClick={() =>
                void DialogManager.showBottomSheet(<ListSettingsSheet logic={logic} />, { showClose: false })
              }
            />
            <TopBarAction
              icon="chat/template_search.svg"
              label={s.Projects_search_hint}
              testId="project-search-button"
              onClick={() =>
                showHomeSearchSheet({
                  // Passed as functions, so the sheet can read the current list and version while
                  // it is open instead of the values from this render. The source is
                  // `projectList`, not the sorted list shown on the page.
                  source: () => logic.projectList,
                  version: () => logic.listVersion,
                  hint: s.Projects_search_hint,
                  type: 0,
                  tab: ChatTab.teamAgent,
                  testId: 'project-search-sheet',
                })
              }
            />
            <ProjectCreateEntryMenuButton />
          </>
        }
      />
      <HomeList
        items={list}
        version={logic.listVersion}
        showBanner={logic.netBannerShown}
        refresh={logic.projectRefreshController}
        scroll={logic.projectScrollController}
        swipeGroup={PIN_GROUP}
        testId="project-list"
        empty={
          <EmptyListView
            title={s.skill_upload_no_projects}
            subtitle={filtered ? s.project_empty_filter_tip : s.project_empty_tip}
          />
        }
        renderRow={(folder) => {
          // Worked out once per row, for both the swipe action and the grey background, so the two
          // agree.
          const pinned = logic.isPinned(folder, ChatTab.teamAgent);
          return (
            <SwipePinRow
              group={PIN_GROUP}
              rowKey={`project-${folder.id ?? ''}`}
              pinned={pinned}
              swipeable={!!folder.id}
              onPin={() =>
                logic.togglePin(folder, ChatTab.teamAgent).catch((error: unknown) => {
                  // Handles the rejection of a pin request here; without it the failure would
                  // surface as an unhandled promise rejection. The page only logs it and shows the
                  // user nothing.
                  console.log(`[ProjectPage] pin request failed, kept pending: ${String(error)}`);
                })
              }
            >
              <ChatItemCard
                type={0}
                folder={folder}
                version={logic.listVersion}
                repoName={repoNames.get(folder) ?? null}
                agentOnline={agentOnlineOf(folder, status)}
                isExternal={folder.isOrphanForOrg(orgIds)}
                backgroundColor={pinned ? PINNED_BACKGROUND : null}
                onTap={() => {
                  // A folder without an id has no chat to open. The same condition switches off
                  // swiping for its row.
                  if (!folder.id) return;
                  // The refresh waits for the promise of `push`, so it runs after that settles
                  // successfully and not at the tap. The folder travels along with its id, so the
                  // opened page receives the object already loaded here.
                  void appNavigator
                    .push('/tamselPage', { chatId: folder.id, folder, chatTab: ChatTab.teamAgent })
                    .then(() => logic.onRefresh());
                }}
              />
            </SwipePinRow>
          );
        }}
      />
    </div>
  );
});

/**
 * The same component is exported by name and as the default, so both import styles get one page.
 */
export default ProjectPage;
