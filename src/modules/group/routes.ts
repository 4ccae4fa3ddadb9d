import type { ChatFolder } from '@/bean/chat_folder';
import { appNavigator } from '@/core/router/navigator';
import type { ModuleRoutes } from '@/core/router/route_table';

declare module '@/core/router/route_args' {
  interface RouteArgs {
    /** A conversation's settings; the live record is read from the controller registered under `chatId`. */
    '/groupSettingPage': { chatId: string; folder: ChatFolder };
    /** The admins of the conversation whose controller is registered under `chatId`. */
    '/groupManagerPage': { chatId: string };
    /** The agent access rights of the conversation whose controller is registered under `chatId`. */
    '/agentManagePage': { chatId: string };
    /** Browser-test builds only: a stand-in conversation screen over a seeded conversation. */
    '/groupHarnessPage': { chatId: string; folder: ChatFolder };
  }
}

/**
 * The group settings pages. The agent configuration pages they open belong
 * to other modules: "/basicInfoPage" and "/cronJobPage" to agent_config,
 * "/skillManagerPage" (the not-found page until it is built) to the skills. The harness,
 * a stand-in conversation screen that joins a seeded conversation, exists only
 * in builds made with VITE_GALLERY=1 (the browser-test build).
 */
export const groupRoutes: ModuleRoutes = {
  '/groupSettingPage': () => import('./group_setting/group_setting_page'),
  '/groupManagerPage': () => import('./group_manager/group_manager_page'),
  '/agentManagePage': () => import('./agent_manage/agent_manage_page'),
  ...(import.meta.env.VITE_GALLERY === '1'
    ? { '/groupHarnessPage': () => import('./harness/group_harness_page') }
    : {}),
};

declare global {
  interface Window {
    /** In the browser-test build only: opens the stand-in conversation screen of a listed conversation. */
    openGroupHarness?: (chatId: string) => Promise<boolean>;
  }
}

if (import.meta.env.VITE_GALLERY === '1' && typeof window !== 'undefined') {
  window.openGroupHarness = async (chatId: string) => {
    const { findListedConversation } = await import('./harness/harness_lookup');
    const folder = findListedConversation(chatId);
    if (!folder) return false;
    void appNavigator.push('/groupHarnessPage', { chatId, folder });
    return true;
  };
}
