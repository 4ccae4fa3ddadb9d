import type { ModuleRoutes } from '@/core/router/route_table';

export const aboutRoutes: ModuleRoutes = {
  '/aboutPage': () => import('./about_page/about_page'),
};
