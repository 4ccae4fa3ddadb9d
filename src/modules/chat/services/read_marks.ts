import type { UnreadStats } from '@/bean/chat_folder';
import { Registry } from '@/core/registry';
import { isJsonMap } from '@/core/services/net/base_response';
import { RestClient } from '@/core/services/net/rest_client';
import { ProjectLogic } from '@/modules/project/project_logic';
import { ChatTab } from '../models/chat_tab';

/** What the read marks need of the home lists: storing a conversation's new counters. */
export interface UnreadStatusTarget {
  updateUnReadStatus(chatId: string, stats: UnreadStats): void;
}

/** The home lists' controller when it is registered. */
export function homeUnreadTarget(): UnreadStatusTarget | null {
  return Registry.maybeFind(ProjectLogic) ?? null;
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
  homeUnreadTarget()?.updateUnReadStatus(chatId, stats);
}
