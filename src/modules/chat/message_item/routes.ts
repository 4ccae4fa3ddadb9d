import type { ModuleRoutes } from '@/core/router/route_table';
import type {
  DeliverableMarkdownArgs,
  DeliverableWebHostArgs,
} from './deliverable_pages/deliverable_page_args';
import type { MergedForwardDetailArgs } from './merged_forward/merged_forward_args';

declare module '@/core/router/route_args' {
  interface RouteArgs {
    /** The forwarded messages of a merged forward, in time order; each nested one opens one more. */
    '/mergedForwardDetailPage': MergedForwardDetailArgs;
    /** An HTML deliverable of a carousel full screen, in its card's own frame. */
    '/deliverableWebHostPage': DeliverableWebHostArgs;
    /** A markdown deliverable of a carousel full screen. */
    '/deliverableMarkdownPage': DeliverableMarkdownArgs;
  }
}

/** The pages the message item opens: the forwarded messages, and a deliverable full screen. */
export const messageItemRoutes: ModuleRoutes = {
  '/mergedForwardDetailPage': () => import('./merged_forward/merged_forward_detail_page'),
  '/deliverableWebHostPage': () => import('./deliverable_pages/deliverable_web_host_page'),
  '/deliverableMarkdownPage': () => import('./deliverable_pages/deliverable_markdown_page'),
};
