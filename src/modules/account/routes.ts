import type { ModuleRoutes } from '@/core/router/route_table';

export const accountRoutes: ModuleRoutes = {
  '/register': () => import('./register/register_page'),
  '/avatarEditPage': () => import('./avatar_edit/avatar_edit_page'),
};
