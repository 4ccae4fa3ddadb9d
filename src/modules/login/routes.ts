/*
 * Maps `/login`, which takes no arguments, to a page imported on demand.
 */
import type { ModuleRoutes } from '@/core/router/route_table';

declare module '@/core/router/route_args' {
  interface RouteArgs {
    '/login': undefined;
  }
}

export const loginRoutes: ModuleRoutes = {
  '/login': () => import('./account_login/account_login_page'),
};
