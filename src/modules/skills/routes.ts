import type { ModuleRoutes } from '@/core/router/route_table';

declare module '@/core/router/route_args' {
  interface RouteArgs {
    /** A project agent's skills: installed, market and own; `canEdit` allows changing them. */
    '/skillManagerPage': { codingProjectId: string; chatName: string; canEdit: boolean };
  }
}

export const skillRoutes: ModuleRoutes = {
  '/skillManagerPage': () => import('./skill_manager/skill_manager_page'),
};
