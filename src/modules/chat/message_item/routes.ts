import type { ModuleRoutes } from '@/core/router/route_table';

/** The pages the message item opens: the forwarded messages and the agent profile stand-in. */
export const messageItemRoutes: ModuleRoutes = {
  '/mergedForwardDetailPage': () => import('./merged_forward/merged_forward_detail_page'),
  '/agentProfilePage': () => import('./agent_profile/agent_profile_page'),
};
