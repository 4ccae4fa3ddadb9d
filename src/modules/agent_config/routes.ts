import type { ModuleRoutes } from '@/core/router/route_table';

declare module '@/core/router/route_args' {
  interface RouteArgs {
    /** A project agent's persona files. */
    '/basicInfoPage': {
      codingProjectId: string;
      projectDirectoryPath: string | null;
      projectOwnerId: string | null;
      canEdit: boolean;
    };
    /** A project agent's heartbeat, scheduled tasks and webhook tasks. */
    '/cronJobPage': { codingProjectId: string; chatId: string; canEdit: boolean };
    /** One file or folder of a project; pops with its path. */
    '/filePickerPage': { codingProjectId: string };
  }
}

export const agentConfigRoutes: ModuleRoutes = {
  '/basicInfoPage': () => import('./basic_info/basic_info_page'),
  '/cronJobPage': () => import('./cron_job/cron_job_page'),
  '/filePickerPage': () => import('./file_picker/file_picker_page'),
};
