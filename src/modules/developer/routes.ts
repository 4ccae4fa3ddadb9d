import { NotFoundPage } from '@/core/router/not_found_page';
import type { ModuleRoutes } from '@/core/router/route_table';
import { DeveloperGate } from './developer_gate';

declare module '@/core/router/route_args' {
  interface RouteArgs {
    '/developerPage': undefined;
  }
}

/**
 * "/developerPage" loads its page only where the gate allows it (asked when
 * the route is first shown); elsewhere the route shows the not-found page.
 */
export const developerRoutes: ModuleRoutes = {
  '/developerPage': () =>
    DeveloperGate.enabled
      ? import('./developer_page/developer_page')
      : Promise.resolve({ default: NotFoundPage }),
};
