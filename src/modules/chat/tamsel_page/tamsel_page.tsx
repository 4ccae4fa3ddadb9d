import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { ChatFolder } from '@/bean/chat_folder';
import { Registry } from '@/core/registry';
import { LogicProvider } from '@/core/router/page_controller';
import type { RoutePageProps } from '@/core/router/route_entry';
import { Global } from '@/global';
import type { ChatTab } from '../models/chat_tab';
import { TamselLogic } from '../tamsel_logic';
import styles from './tamsel_page.module.css';
import { ComposerSeam } from './widgets/composer_seam';
import { EmptyView, InitialLoading, type ListItem, MessageList } from './widgets/message_list';
import { PresenterRequestCard } from './widgets/presenter_request_card';
import { BackToBottomButton, SelectionBar, TamselHeader, ViewSwitch } from './widgets/tamsel_chrome';
import { VirtualListController } from './widgets/virtual_list_controller';

interface Conversation {
  logic: TamselLogic;
  list: VirtualListController;
}

function createConversation(folder: ChatFolder, tab: ChatTab | null): Conversation {
  const list = new VirtualListController();
  return { logic: new TamselLogic(folder, tab, { listController: list }), list };
}

/**
 * The page's conversation controller, registered under the conversation id
 * while the page lives and deleted when it goes. A page opened above for the
 * same conversation replaces it in the registry (which closes it); when that
 * page closes, this one makes and registers a fresh controller, which joins
 * the room again, so no page runs on a closed controller. Otherwise a page
 * that is current again rejoins its room when one above had joined another.
 */
function useConversation(route: RoutePageProps<'/tamselPage'>['route']): Conversation {
  const { chatId, folder, chatTab } = route.args;
  const [conversation, setConversation] = useState(() => createConversation(folder, chatTab ?? null));
  const pendingClose = useRef(false);
  useEffect(() => {
    const { logic } = conversation;
    if (pendingClose.current) pendingClose.current = false;
    else if (!logic.isClosed) Registry.put(logic, { tag: chatId });
    return () => {
      pendingClose.current = true;
      queueMicrotask(() => {
        if (!pendingClose.current) return;
        pendingClose.current = false;
        if (Registry.maybeFind(TamselLogic, chatId) === logic) Registry.delete(TamselLogic, chatId);
      });
    };
  }, [conversation, chatId]);
  const current = useRef(conversation);
  current.current = conversation;
  useEffect(
    () =>
      Global.navigatorKey.routeObserver.subscribe(route, {
        didPopNext: () => {
          const { logic } = current.current;
          if (logic.isClosed) {
            const shown = logic.currentFolder ?? folder;
            setConversation(createConversation(shown, logic.currentTab));
          } else logic.onPageCurrent();
        },
        didPushNext: () => (document.activeElement as HTMLElement | null)?.blur?.(),
      }),
    [route, folder],
  );
  return conversation;
}

const ListArea = observer(function ListArea({ logic, list }: Conversation) {
  if (logic.isInitialLoading) return <InitialLoading />;
  logic.messageListRevision;
  const items: ListItem[] = logic.displayItems as ListItem[];
  if (items.length === 0) {
    const tab = logic.currentTabObs;
    return <EmptyView title={tab.noDataTitle} subtitle={tab.noDataSubtitle} />;
  }
  return <MessageList items={items} controller={list} />;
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
    <ComposerSeam
      chatId={chatId}
      sessionId={logic.sessionId}
      onSend={(text, options) =>
        logic.sendMessage(text, {
          attachmentMap: options.attachmentMap,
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
  const { logic, list } = useConversation(route);
  if (logic.isClosed) return <div className={styles.page} />;
  return (
    <LogicProvider logic={logic}>
      <div className={styles.page} data-testid="tamsel-page">
        <TamselHeader chatId={route.args.chatId} />
        <ViewSwitch />
        <ListArea logic={logic} list={list} />
        <ComposerArea logic={logic} chatId={route.args.chatId} />
        <PresenterRequestCard />
        <BackToBottomButton />
      </div>
    </LogicProvider>
  );
});
