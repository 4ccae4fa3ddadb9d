import type { ModuleRoutes } from '@/core/router/route_table';

declare module '@/core/router/route_args' {
  interface RouteArgs {
    '/developerPage': undefined;
  }
}

/** "/developerPage": no menu leads to it; six taps on a logo open it (`countDeveloperPageTap`). */
export const developerRoutes: ModuleRoutes = {
  '/developerPage': () => import('./developer_page/developer_page'),
};
