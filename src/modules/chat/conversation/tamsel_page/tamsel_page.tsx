import { observer } from 'mobx-react-lite';
import { useDeferredValue, useEffect, useMemo } from 'react';
import type { ChatFolder } from '@/bean/chat_folder';
import { LogicProvider } from '@/core/router/page_controller';
import type { RoutePageProps } from '@/core/router/route_entry';
import { LiveChatFolder } from '@/modules/group/live_chat_folder';
import { GroupMembersSheet } from '@/modules/group/members_sheet/group_members_sheet';
import { ShowMode } from '@/modules/group/members_sheet/members_sheet_state';
import { OrvaneDeviceTopBarSlot } from '@/modules/orvane_device/widgets/orvane_device_top_bar';
import { useForwardSheets } from '../../forward/forward_sheets';
import { ChatInputBar } from '../../input_bar/chat_input_bar';
import type { ChatTab } from '../../models/chat_tab';
import { type AttachmentMap, TamselLogic } from '../tamsel_logic';
import { setAgentSpeakerSheet } from '../tamsel_seams';
import { installComposerParts } from './composer_parts';
import { ConversationIdContext } from './conversation_id';
import styles from './tamsel_page.module.css';
import { usePageConversation } from './use_page_conversation';
import {
  ConversationList,
  type ConversationListController,
  createListController,
} from './widgets/conversation_list';
import { EmptyView, InitialLoading, type ListItem, RECORDER_ROW } from './widgets/message_list';
import { PresenterRequestCard } from './widgets/presenter_request_card';
import { BackToBottomButton, SelectionBar, TamselHeader, ViewSwitch } from './widgets/tamsel_chrome';

interface Conversation {
  logic: TamselLogic;
  list: ConversationListController;
}

function createConversation(folder: ChatFolder, tab: ChatTab | null): Conversation {
  const list = createListController();
  return { logic: new TamselLogic(folder, tab, { listController: list }), list };
}

/** The page's controller: replaced by a fresh one when a page above for the same conversation took it over. */
function useConversation(route: RoutePageProps<'/tamselPage'>['route']): Conversation {
  const { chatId, folder, chatTab } = route.args;
  return usePageConversation(
    TamselLogic,
    chatId,
    route,
    (previous) =>
      previous
        ? createConversation(previous.currentFolder ?? folder, previous.currentTab)
        : createConversation(folder, chatTab ?? null),
    (logic) => logic.onPageCurrent(),
  );
}

const ListArea = observer(function ListArea({ logic, list }: Conversation) {
  // A new list shape (a message sent or arrived, a page loaded) renders after the task that made it,
  // so a tap or a socket message is answered first and the list's work comes in its own tasks.
  const shown = useDeferredValue(logic.displayItems as ListItem[]);
  // The recorder row stands at the newest end of an eligible Discussion view, which then always has a list.
  const withRecorder = logic.recorderRowShown;
  const items = useMemo<ListItem[]>(
    () => (withRecorder ? [RECORDER_ROW, ...shown] : shown),
    [withRecorder, shown],
  );
  if (logic.isInitialLoading) return <InitialLoading />;
  if (items.length === 0) {
    const tab = logic.currentTabObs;
    return <EmptyView title={tab.noDataTitle} subtitle={tab.noDataSubtitle} />;
  }
  return <ConversationList items={items} controller={list} />;
});

/** The recorder bar above an eligible Discussion view while its recorder has a session. */
const RecorderBar = observer(function RecorderBar({ logic, chatId }: { logic: TamselLogic; chatId: string }) {
  return (
    <OrvaneDeviceTopBarSlot
      controller={logic.orvaneDevice}
      eligible={logic.recorderRowShown}
      chatId={chatId}
    />
  );
});

const ComposerArea = observer(function ComposerArea({
  logic,
  chatId,
}: {
  logic: TamselLogic;
  chatId: string;
}) {
  if (logic.isSelectMode) return <SelectionBar />;
  if (logic.isSysNotification) return null;
  logic.joinedRoomRevision;
  const joined = logic.joinedRoom;
  return (
    <ChatInputBar
      chatId={chatId}
      conversation={logic}
      sessionId={logic.sessionId}
      onSend={(text, options) =>
        logic.sendMessage(text, {
          attachmentMap: options.attachmentMap as AttachmentMap[],
          refFiles: options.refFiles,
          replyToMessageId: options.replyToId ?? null,
        })
      }
      isGenerating={logic.isCurrentTabGenerating}
      onStop={() => void logic.interruptStream()}
      model={logic.modelMap.get(logic.currentTabObs.value) ?? null}
      participantCount={joined?.participants?.length ?? 0}
      speaker={joined?.speaker ?? null}
      onAccessControl={() => {
        (document.activeElement as HTMLElement | null)?.blur?.();
        void logic.onAccessControlTap();
      }}
    />
  );
});

/**
 * One conversation: the header, the view switch, the message list of the
 * shown view and the composer (the selection bar in selection mode), with
 * the pending presenter request and the back-to-bottom button above them.
 */
export default observer(function TamselPage({ route }: RoutePageProps<'/tamselPage'>) {
  installComposerParts();
  const { logic, list } = useConversation(route);
  // Forwarding starts from the selection bar, while the composer is hidden.
  useForwardSheets();
  const { chatId } = route.args;
  // The owner or presenter hands the agent over in the members sheet.
  useEffect(
    () =>
      setAgentSpeakerSheet(async () => {
        await GroupMembersSheet.show(ShowMode.agentSpeaker, chatId, new LiveChatFolder(chatId));
      }),
    [chatId],
  );
  if (logic.isClosed) return <div className={styles.page} />;
  return (
    <LogicProvider logic={logic}>
      <ConversationIdContext.Provider value={route.args.chatId}>
        <div className={styles.page} data-testid="tamsel-page">
          <TamselHeader chatId={route.args.chatId} />
          <ViewSwitch />
          <RecorderBar logic={logic} chatId={route.args.chatId} />
          <ListArea logic={logic} list={list} />
          <ComposerArea logic={logic} chatId={route.args.chatId} />
          <PresenterRequestCard />
          <BackToBottomButton />
        </div>
      </ConversationIdContext.Provider>
    </LogicProvider>
  );
});
