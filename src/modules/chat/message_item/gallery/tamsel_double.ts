import { runInAction } from 'mobx';
import type { ChatFolder } from '@/bean/chat_folder';
import { Registry } from '@/core/registry';
import { TamselLogic } from '../../conversation/tamsel_logic';
import type { TamselListController } from '../../conversation/tamsel_seams';
import type { ChatMessage } from '../../models/chat_message';
import { ChatTab } from '../../models/chat_tab';
import type { NotificationActionHandler } from '../notification/notification_action_handler';

/**
 * A conversation controller for the component gallery and the tests: the
 * real `TamselLogic` with its fields and operations, but it starts nothing
 * (no link, no cache, no room). It is registered under `TamselLogic`, so the
 * items find it as they find the page's.
 */
export class TamselLogicDouble extends TamselLogic {
  notificationActionHandler: NotificationActionHandler | null = null;

  constructor(folder: ChatFolder, tab: ChatTab, listController?: TamselListController) {
    super(folder, tab, { listController });
    this.currentFolder = folder;
    this.currentTab = tab;
    this.tabs = [tab];
  }

  override onInit(): void {}
  override onClose(): void {}

  /** Shows these messages (oldest first) as the current view's list, the room as joined. */
  show(messages: ChatMessage[], joined = true): this {
    const list = this.listOf(this.currentTab);
    list.splice(0, list.length, ...messages);
    runInAction(() => {
      this.messageList = list;
      this.joinedRoom = joined ? this.currentFolder : null;
    });
    this.refreshMessageList();
    this._rebuildDisplayItems();
    return this;
  }

  /** Announces a change inside one message, as the controller does for streamed text. */
  bump(message: ChatMessage): void {
    (this as unknown as { bumpMessage(m: ChatMessage): void }).bumpMessage(message);
  }

  setGeneratingNow(generating: boolean): void {
    runInAction(() => this.generatingByChatType.set(this.currentTab.value, generating));
  }
}

// Registered under the controller's own type, where the items look.
Object.defineProperty(TamselLogicDouble.prototype, 'constructor', { value: TamselLogic });

/** Registers a double under the conversation id and answers it. */
export function registerTamselDouble(
  chatId: string,
  folder: ChatFolder,
  messages: ChatMessage[],
  { tab = ChatTab.discussion, listController }: { tab?: ChatTab; listController?: TamselListController } = {},
): TamselLogicDouble {
  const double = new TamselLogicDouble(folder, tab, listController);
  Registry.put(double, { tag: chatId });
  return double.show(messages);
}
