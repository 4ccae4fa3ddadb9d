import type { ModuleRoutes } from '@/core/router/route_table';
import type { OrvaneDeviceLine } from './orvane_device_line';

declare module '@/core/router/route_args' {
  interface RouteArgs {
    /** The recorder lines to add, opened from the connect card and the device switcher. */
    '/orvaneAddDevicePage': undefined;
    /** The scan for recorders of one line, then connecting and binding the chosen one. */
    '/orvaneDeviceSearchPage': { line: OrvaneDeviceLine };
  }
}

export const orvaneDeviceRoutes: ModuleRoutes = {
  '/orvaneAddDevicePage': () => import('./widgets/orvane_device_add_device_page'),
  '/orvaneDeviceSearchPage': () => import('./widgets/orvane_device_search_page'),
};
