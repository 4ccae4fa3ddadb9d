/*
 * Maps the about page's path, which takes no arguments, to on-demand loading.
 */
import type { ModuleRoutes } from '@/core/router/route_table';

declare module '@/core/router/route_args' {
  interface RouteArgs {
    '/aboutPage': undefined;
  }
}

export const aboutRoutes: ModuleRoutes = {
  '/aboutPage': () => import('./about_page/about_page'),
};
