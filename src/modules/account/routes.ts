import type { ModuleRoutes } from '@/core/router/route_table';
import type { RegisterArgs } from './register/register_args';

declare module '@/core/router/route_args' {
  interface RouteArgs {
    '/register': RegisterArgs | undefined;
    /** The avatar editor over a picked picture; pops with the cropped file's path, or nothing. */
    '/avatarEditPage': { imagePath: string };
  }
}

export const accountRoutes: ModuleRoutes = {
  '/register': () => import('./register/register_page'),
  '/avatarEditPage': () => import('./avatar_edit/avatar_edit_page'),
};
