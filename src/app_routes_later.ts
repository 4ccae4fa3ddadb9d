import type { ModuleRoutes } from '@/core/router/route_table';
import { aboutRoutes } from '@/modules/about/routes';
import { accountRoutes } from '@/modules/account/routes';
import { agentConfigRoutes } from '@/modules/agent_config/routes';
import { messageItemRoutes } from '@/modules/chat/message_item/routes';
import { chatRoutes } from '@/modules/chat/routes';
import { contactsRoutes } from '@/modules/contacts/routes';
import { developerRoutes } from '@/modules/developer/routes';
import { groupRoutes } from '@/modules/group/routes';
import { languageRoutes } from '@/modules/language/routes';
import { orvaneDeviceRoutes } from '@/modules/orvane_device/routes';
import { projectRoutes } from '@/modules/project/routes';
import { purchaseRoutes } from '@/modules/purchase/routes';
import { skillRoutes } from '@/modules/skills/routes';
import { viewerRoutes } from '@/modules/viewers/routes';

/**
 * The modules whose routes come after the first screen: each module's
 * `routes.ts` joins this list when its first page is built, unless one of its
 * routes can be the first a cold start shows (those join the first list in
 * `./app_routes.ts`).
 */
export const laterModuleRoutes: ModuleRoutes[] = [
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
  purchaseRoutes,
  orvaneDeviceRoutes,
];
