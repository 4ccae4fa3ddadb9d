import type { ModuleRoutes } from '@/core/router/route_table';
import type { AgentProfileArgs } from './agent_profile/agent_profile_args';
import type { MergedForwardDetailArgs } from './merged_forward/merged_forward_args';

declare module '@/core/router/route_args' {
  interface RouteArgs {
    /** The forwarded messages of a merged forward, in time order; each nested one opens one more. */
    '/mergedForwardDetailPage': MergedForwardDetailArgs;
    /** An agent's profile, opened from its avatar in a conversation. */
    '/agentProfilePage': AgentProfileArgs;
  }
}

/** The pages the message item opens: the forwarded messages and the agent profile stand-in. */
export const messageItemRoutes: ModuleRoutes = {
  '/mergedForwardDetailPage': () => import('./merged_forward/merged_forward_detail_page'),
  '/agentProfilePage': () => import('./agent_profile/agent_profile_page'),
};
