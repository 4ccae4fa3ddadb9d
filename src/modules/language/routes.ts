import type { ModuleRoutes } from '@/core/router/route_table';

export const languageRoutes: ModuleRoutes = {
  '/languagePage': () => import('./language_page/language_page'),
};
