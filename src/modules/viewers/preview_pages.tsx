import type { AnyRoutePageProps, RoutePageProps } from '@/core/router/route_entry';
import FilePreviewPage from './file_preview/file_preview_page';
import UrlFilePreviewPage from './url_file_preview/url_file_preview_page';

/**
 * The two file previews as one page of one chunk: they share their viewers,
 * and the route table then names one file for both.
 */
export default function PreviewPages(props: AnyRoutePageProps) {
  return props.route.name === '/filePreview' ? (
    <FilePreviewPage {...(props as RoutePageProps<'/filePreview'>)} />
  ) : (
    <UrlFilePreviewPage {...(props as RoutePageProps<'/urlFilePreview'>)} />
  );
}
