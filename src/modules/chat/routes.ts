import type { ModuleRoutes } from '@/core/router/route_table';

export const chatRoutes: ModuleRoutes = {
  '/tamselPage': () => import('./tamsel_page/tamsel_page'),
};
