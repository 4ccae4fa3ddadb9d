import type { ModuleRoutes } from '@/core/router/route_table';

declare module '@/core/router/route_args' {
  interface RouteArgs {
    '/languagePage': undefined;
  }
}

export const languageRoutes: ModuleRoutes = {
  '/languagePage': () => import('./language_page/language_page'),
};
