import type { ChatFolder } from '@/bean/chat_folder';
import { Registry } from '@/core/registry';
import { ProjectLogic } from '@/modules/project/project_logic';

/** A conversation of the home lists by id, for the browser-test harness. */
export function findListedConversation(chatId: string): ChatFolder | null {
  const lists = Registry.maybeFind(ProjectLogic);
  if (!lists) return null;
  return (
    [...lists.allProjects, ...lists.humanChats, ...lists.projectList, ...lists.chatList].find(
      (c) => c.id === chatId,
    ) ?? null
  );
}
