import type { ModuleRoutes } from '@/core/router/route_table';

declare module '@/core/router/route_args' {
  interface RouteArgs {
    /** The membership plans and credit packs, opened from the profile's member card. */
    '/membershipPage': undefined;
  }
}

export const purchaseRoutes: ModuleRoutes = {
  '/membershipPage': () => import('./membership_page/membership_page'),
};
