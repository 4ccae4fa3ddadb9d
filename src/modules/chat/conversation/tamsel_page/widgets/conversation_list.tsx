import { MessageList } from './message_list';
import { VirtualListController } from './virtual_list_controller';

/*
 * The conversation page's list and the scroll controller it hands the
 * conversation: TanStack Virtual over a reversed scroller. The page reaches
 * the list only through this module, so that a benchmark build can put
 * another list in its place (bench/list_candidate/).
 */

export type ConversationListController = VirtualListController;

export function createListController(): ConversationListController {
  return new VirtualListController();
}

export const ConversationList = MessageList;
