import type { ModuleRoutes } from '@/core/router/route_table';
import type { MergedForwardDetailArgs } from './merged_forward/merged_forward_args';

declare module '@/core/router/route_args' {
  interface RouteArgs {
    /** The forwarded messages of a merged forward, in time order; each nested one opens one more. */
    '/mergedForwardDetailPage': MergedForwardDetailArgs;
  }
}

/** The pages the message item opens: the forwarded messages. */
export const messageItemRoutes: ModuleRoutes = {
  '/mergedForwardDetailPage': () => import('./merged_forward/merged_forward_detail_page'),
};
