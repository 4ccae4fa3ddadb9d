/*
 * Draws the chats tab as an observer of two controllers: one supplies the sorted list, its version
 * and the pin state, the other the organizations. HomeList gets the sorted list and a row
 * renderer, which wraps a chat card in a row that can be swiped to pin. A swipe goes back to the
 * controller as a pin toggle; a tap opens the chat and refreshes the list afterwards. The search
 * sheet reads the same sorted list, so both start from one order.
 */
import { observer } from 'mobx-react-lite';
import { SYS_NOTIFICATION_OWNER } from '@/bean/chat_folder';
import { appNavigator } from '@/core/router/navigator';
import { useLogic } from '@/core/router/page_controller';
import { S } from '@/generated/l10n';
import { GlobalLogic } from '@/global_logic';
import { ChatTab } from '@/modules/chat/models/chat_tab';
import { blurOnTapOutside } from '../project/project_page';
import styles from '../project/project_page.module.css';
import { ProjectLogic } from '../project_logic';
import { ChatItemCard } from '../widgets/chat_item_card';
import { EmptyListView, HomeList } from '../widgets/home_list';
import { showHomeSearchSheet } from '../widgets/home_search_sheet';
import { ProjectCreateEntryMenuButton } from '../widgets/project_create_entry_menu_button';
import { SwipePinRow } from '../widgets/swipe_pin_row';
import { TopBar, TopBarAction } from '../widgets/top_bar';

/**
 * Handed to the list as its swipe group and to the rows as their group, so both sides must keep
 * the same string.
 */
const PIN_GROUP = 'chat-list-pin';
const PINNED_BACKGROUND = '#F5F5F5';

/** The chats tab: the system conversation, the projects and the human chats, pinned first, newest first. */
export const ChatListPage = observer(function ChatListPage() {
  const logic = useLogic(ProjectLogic);
  const global = useLogic(GlobalLogic);
  const s = new S();
  // Built once per render and shared by the rows, which need it to tell whether a folder is
  // outside the user's organizations.
  const orgIds = new Set(global.organizations.map((o) => o.id));
  return (
    <div className={styles.page} onPointerDown={blurOnTapOutside} data-testid="chat-list-page">
      <TopBar
        actions={
          <>
            <TopBarAction
              icon="chat/template_search.svg"
              label={s.common_search_hint}
              testId="chat-search-button"
              onClick={() =>
                showHomeSearchSheet({
                  // A function rather than the list itself: each call reads the controller's
                  // current value, not the one from the moment of the tap.
                  source: () => logic.sortedChatList,
                  version: () => logic.listVersion,
                  hint: s.common_search_hint,
                  type: 1,
                  tab: ChatTab.discussion,
                  testId: 'chat-search-sheet',
                })
              }
            />
            <ProjectCreateEntryMenuButton />
          </>
        }
      />
      <HomeList
        items={logic.sortedChatList}
        version={logic.listVersion}
        showBanner={logic.netBannerShown}
        refresh={logic.chatRefreshController}
        scroll={logic.chatScrollController}
        swipeGroup={PIN_GROUP}
        testId="chat-list"
        empty={<EmptyListView title={s.no_more_data} subtitle="Chats will appear here" />}
        renderRow={(folder) => {
          // Read once so that the swipe row and the card's background cannot disagree within a
          // render.
          const pinned = logic.isPinned(folder, ChatTab.discussion);
          return (
            <SwipePinRow
              group={PIN_GROUP}
              rowKey={`chat-${folder.id ?? ''}`}
              pinned={pinned}
              swipeable={!!folder.id && folder.chatOwnerId !== SYS_NOTIFICATION_OWNER}
              onPin={() =>
                logic.togglePin(folder, ChatTab.discussion).catch((error: unknown) => {
                  // Catching here keeps a failed request from becoming an unhandled rejection; the
                  // row itself undoes nothing.
                  console.log(`[ChatListPage] pin request failed, kept pending: ${String(error)}`);
                })
              }
            >
              <ChatItemCard
                type={1}
                folder={folder}
                version={logic.listVersion}
                isExternal={folder.isOrphanForOrg(orgIds)}
                backgroundColor={pinned ? PINNED_BACKGROUND : null}
                onTap={() => {
                  // A folder without an id has no chat to open, so the tap does nothing.
                  if (!folder.id) return;
                  void appNavigator
                    .push('/tamselPage', { chatId: folder.id, folder, chatTab: ChatTab.discussion })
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
