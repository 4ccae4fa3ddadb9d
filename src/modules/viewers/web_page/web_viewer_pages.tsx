import type { ReactNode } from 'react';
import type { AnyRoutePageProps, RoutePageProps } from '@/core/router/route_entry';
import MarkdownPreviewPage from '../markdown_preview/markdown_preview_page';
import MindMapDetailPage from '../mind_map/mind_map_detail_page';
import HtmlWebView from './html_web_view_page';
import NormalWebView from './web_page';

/** The web pages of the viewers' chunk (the web page, the HTML page, the markdown preview, the mind map), else null. */
export function WebViewerPages(props: AnyRoutePageProps): ReactNode {
  switch (props.route.name) {
    case '/webView':
      return <NormalWebView {...(props as RoutePageProps<'/webView'>)} />;
    case '/htmlWebView':
      return <HtmlWebView {...(props as RoutePageProps<'/htmlWebView'>)} />;
    case '/markdownPreview':
      return <MarkdownPreviewPage {...(props as RoutePageProps<'/markdownPreview'>)} />;
    case '/mindMapDetail':
      return <MindMapDetailPage {...(props as RoutePageProps<'/mindMapDetail'>)} />;
    default:
      return null;
  }
}
