import { Registry } from '@/core/registry';
import { appNavigator } from '@/core/router/navigator';
import { ProjectLogic } from '../project_logic';

declare global {
  interface Window {
    /** In the browser-test build only: opens the workspace of a conversation of the home lists. */
    openProjectDetail?: (chatId: string) => boolean;
    /** In the browser-test build only: opens the read-only tree of a conversation of the home lists. */
    openFileTree?: (chatId: string) => boolean;
  }
}

/** A conversation of the home lists by id (the workspace opens from the conversation screen's header). */
function homeFolder(chatId: string) {
  return Registry.maybeFind(ProjectLogic)?.allProjects.find((c) => c.id === chatId) ?? null;
}

window.openProjectDetail = (chatId) => {
  const folder = homeFolder(chatId);
  if (folder) void appNavigator.push('/projectDetailPage', { folder });
  return folder !== null;
};

window.openFileTree = (chatId) => {
  const folder = homeFolder(chatId);
  if (folder) void appNavigator.push('/fileTreePage', folder);
  return folder !== null;
};

declare global {
  interface Window {
    /** In the browser-test build only: registers a conversation controller, as the conversation screen does. */
    openConversationController?: (chatId: string) => Promise<boolean>;
  }
}

window.openConversationController = async (chatId) => {
  const folder = homeFolder(chatId);
  if (!folder) return false;
  const { TamselLogic } = await import('@/modules/chat/conversation/tamsel_logic');
  Registry.put(new TamselLogic(folder), { tag: chatId });
  return true;
};
