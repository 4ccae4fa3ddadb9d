import { type ModuleRoutes, RouteTable } from '@/core/router/route_table';
import { aboutRoutes } from '@/modules/about/routes';
import { accountRoutes } from '@/modules/account/routes';
import { agentConfigRoutes } from '@/modules/agent_config/routes';
import { messageItemRoutes } from '@/modules/chat/message_item/routes';
import { chatRoutes } from '@/modules/chat/routes';
import { contactsRoutes } from '@/modules/contacts/routes';
import { developerRoutes } from '@/modules/developer/routes';
import { groupRoutes } from '@/modules/group/routes';
import { languageRoutes } from '@/modules/language/routes';
import { loginRoutes } from '@/modules/login/routes';
import { mainScaffoldRoutes } from '@/modules/main_scaffold/routes';
import { projectRoutes } from '@/modules/project/routes';
import { skillRoutes } from '@/modules/skills/routes';
import { viewerRoutes } from '@/modules/viewers/routes';

/**
 * Routes the app already opens whose pages no module brings yet: each shows
 * the not-found page until its module is built, which then declares the route
 * in its own `routes.ts` and it leaves this list.
 */
declare module '@/core/router/route_args' {
  interface RouteArgs {
    /** The membership plans and credit packs, opened from the profile's member card. */
    '/membershipPage': undefined;
  }
}

/**
 * The modules whose routes make the app's table: each module's `routes.ts`
 * joins this list when its first page is built. A route without a page shows
 * the not-found page.
 */
const moduleRoutes: ModuleRoutes[] = [
  mainScaffoldRoutes,
  loginRoutes,
  languageRoutes,
  accountRoutes,
  aboutRoutes,
  developerRoutes,
  viewerRoutes,
  projectRoutes,
  groupRoutes,
  chatRoutes,
  messageItemRoutes,
  agentConfigRoutes,
  contactsRoutes,
  skillRoutes,
];

let routePage: RouteTable | null = null;

/** The app's named pages, joined once on first use and handed to the root view. */
export const MyRouter = {
  get routePage(): RouteTable {
    routePage ??= new RouteTable(...moduleRoutes);
    return routePage;
  },
};
