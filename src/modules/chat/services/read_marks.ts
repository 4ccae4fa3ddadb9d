import type { UnreadStats } from '@/bean/chat_folder';
import { isJsonMap } from '@/core/services/net/base_response';
import { RestClient } from '@/core/services/net/rest_client';
import { ChatTab } from '../models/chat_tab';

/** What the read marks need of the home lists: storing a conversation's new counters. */
export interface UnreadStatusTarget {
  updateUnReadStatus(chatId: string, stats: UnreadStats): void;
}

let findHomeLists: () => UnreadStatusTarget | null = () => null;

/**
 * Installs the lookup of the home lists' controller (null while it is not
 * registered); the home lists install it when they start. Answers the
 * removal.
 */
export function setHomeListsLookup(lookup: (() => UnreadStatusTarget | null) | null): () => void {
  const installed = lookup ?? (() => null);
  findHomeLists = installed;
  return () => {
    if (findHomeLists === installed) findHomeLists = () => null;
  };
}

/** The home lists' controller when it is registered. */
export function homeUnreadTarget(): UnreadStatusTarget | null {
  return findHomeLists();
}

/**
 * Tells the server that the user has read a view of a conversation and,
 * once it agrees, clears that view's counter in `stats` and hands the
 * counters to the home lists. The Private Ask view has no read mark. A
 * failed or refused mark changes nothing and shows nothing.
 */
export async function markChatAsRead(
  chatId: string | null | undefined,
  tab: ChatTab,
  stats: UnreadStats,
): Promise<void> {
  if (!chatId || tab === ChatTab.myAgent) return;
  const isAgentMsg = tab === ChatTab.teamAgent ? 1 : 0;
  const rest = RestClient();
  // The mention mark goes out beside the read mark; its answer is never looked at.
  rest.markChatRead({ chatId, is_agent_msg: isAgentMsg, markMention: true }).catch(() => {});
  let agreed = false;
  try {
    const reply = await rest.markChatRead({ chatId, is_agent_msg: isAgentMsg });
    agreed = reply.response.status === 200 && isJsonMap(reply.data) && reply.data.success === true;
  } catch {
    agreed = false;
  }
  if (!agreed) return;
  console.log(`未读消息数：mark已读: chatId:${chatId} chatTab:${tab}`);
  if (tab === ChatTab.teamAgent) stats.updateAgent(0);
  else stats.updateHuman(0);
  findHomeLists()?.updateUnReadStatus(chatId, stats);
}
