import type { ModuleRoutes } from '@/core/router/route_table';

export const loginRoutes: ModuleRoutes = {
  '/login': () => import('./account_login/account_login_page'),
};
