import type { ModuleRoutes } from '@/core/router/route_table';

export const mainScaffoldRoutes: ModuleRoutes = {
  '/': () => import('./main_scaffold/main_scaffold_page'),
};
