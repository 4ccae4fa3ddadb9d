/*
 * Maps the root path, which takes no arguments, to the lazily imported home page.
 */
import type { ModuleRoutes } from '@/core/router/route_table';

declare module '@/core/router/route_args' {
  interface RouteArgs {
    '/': undefined;
  }
}

export const mainScaffoldRoutes: ModuleRoutes = {
  '/': () => import('./main_scaffold/main_scaffold_page'),
};
