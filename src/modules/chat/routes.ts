import type { ChatFolder } from '@/bean/chat_folder';
import type { ModuleRoutes } from '@/core/router/route_table';
import type { ChatTab } from './models/chat_tab';

declare module '@/core/router/route_args' {
  interface RouteArgs {
    /** One conversation: its id, its record and the view to show first (none: the page chooses). */
    '/tamselPage': { chatId: string; folder: ChatFolder; chatTab?: ChatTab | null };
  }
}

export const chatRoutes: ModuleRoutes = {
  '/tamselPage': () => import('./conversation/tamsel_page/tamsel_page'),
};
