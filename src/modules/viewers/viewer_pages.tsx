import type { AnyRoutePageProps, RoutePageProps } from '@/core/router/route_entry';
import FilePreviewPage from './file_preview/file_preview_page';
import StandInPage from './stand_in/stand_in_page';
import UrlFilePreviewPage from './url_file_preview/url_file_preview_page';
import { WebViewerPages } from './web_page/web_viewer_pages';

/**
 * The viewer pages as one page of one chunk, picked by the route's name: the
 * two file previews share their viewers, the stand-ins of the pages not built
 * yet are small, and the route table then names one file for them all.
 */
export default function ViewerPages(props: AnyRoutePageProps) {
  if (props.route.name === '/filePreview')
    return <FilePreviewPage {...(props as RoutePageProps<'/filePreview'>)} />;
  if (props.route.name === '/urlFilePreview')
    return <UrlFilePreviewPage {...(props as RoutePageProps<'/urlFilePreview'>)} />;
  const webPage = WebViewerPages(props);
  if (webPage) return webPage;
  return <StandInPage {...props} />;
}
