import { lazy } from 'react';
import type { AnyRoutePageProps, RoutePageProps } from '@/core/router/route_entry';
import FilePreviewPage from './file_preview/file_preview_page';
import UrlFilePreviewPage from './url_file_preview/url_file_preview_page';
import { WebViewerPages } from './web_page/web_viewer_pages';

/** The gallery brings its pager and player in a chunk of its own, fetched when it first opens. */
const MediaPreviewPage = lazy(() => import('./media_preview/media_preview_page'));

/**
 * The viewer pages as one page of one chunk, picked by the route's name: the
 * two file previews share their viewers, the web pages their frame, and the
 * route table then names one file for them all.
 */
export default function ViewerPages(props: AnyRoutePageProps) {
  if (props.route.name === '/filePreview')
    return <FilePreviewPage {...(props as RoutePageProps<'/filePreview'>)} />;
  if (props.route.name === '/urlFilePreview')
    return <UrlFilePreviewPage {...(props as RoutePageProps<'/urlFilePreview'>)} />;
  if (props.route.name === '/mediaPreview')
    return <MediaPreviewPage {...(props as RoutePageProps<'/mediaPreview'>)} />;
  return WebViewerPages(props);
}
