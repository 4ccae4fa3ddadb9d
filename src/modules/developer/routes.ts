import type { ModuleRoutes } from '@/core/router/route_table';

/** "/developerPage": no menu leads to it; six taps on a logo open it (`countDeveloperPageTap`). */
export const developerRoutes: ModuleRoutes = {
  '/developerPage': () => import('./developer_page/developer_page'),
};
