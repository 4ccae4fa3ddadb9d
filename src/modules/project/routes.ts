/*
 * Ties the project pages' paths to the types of their arguments and to loaders that import a
 * page's module when called, so a page's code stays out of the initial load. A path added to one
 * list belongs in the other too.
 */
import type { ChatFolder } from '@/bean/chat_folder';
import type { ModuleRoutes } from '@/core/router/route_table';
import type { CreateProjectRoutes } from './create_project/create_project_routes';

declare module '@/core/router/route_args' {
  interface RouteArgs {
    '/projectPage': undefined;
    '/createProjectPage': undefined;
    '/templateListPage': CreateProjectRoutes['/templateListPage'];
    '/createProjectMemberPickerPage': CreateProjectRoutes['/createProjectMemberPickerPage'];
    /** A project's files and repository, opened from its conversation. */
    '/projectDetailPage': { folder: ChatFolder };
    '/fileTreePage': ChatFolder;
  }
}

export const projectRoutes: ModuleRoutes = {
  '/projectPage': () => import('./project/project_page'),
  '/createProjectPage': () => import('./create_project/create_project_page'),
  '/templateListPage': () => import('./template_list/template_list_page'),
  '/createProjectMemberPickerPage': () => import('./create_project/create_project_member_picker_page'),
  '/projectDetailPage': () => import('./project_detail/project_detail_page'),
  '/fileTreePage': () => import('./file_tree/file_tree_page'),
};

// Runs once when this module is evaluated. The import is started for its side effects and not
// awaited, and the window check skips it where there is no browser.
if (import.meta.env.VITE_GALLERY === '1' && typeof window !== 'undefined')
  void import('./project_detail/dev_entry');
