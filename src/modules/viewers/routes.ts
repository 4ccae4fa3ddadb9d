import type { WebEntity } from '@/bean/organization';
import { appNavigator } from '@/core/router/navigator';
import type { ModuleRoutes } from '@/core/router/route_table';

declare module '@/core/router/route_args' {
  interface RouteArgs {
    '/webView': WebEntity;
    '/markdownPreview': { url: string; title: string } | string;
    '/htmlWebView': { title: string; htmlContent: string };
    '/filePreview': { projectId: string; title: string; filePath: string };
    '/urlFilePreview': { url: string; fileName: string };
    '/mediaPreview': {
      index: number;
      items: { type: 'image' | 'video'; url: string }[];
      autoPlayVideo?: boolean;
    };
    '/mindMapDetail': { mindMapData: string; title: string };
    '/componentGallery': undefined;
  }
}

const viewerPages = () => import('./viewer_pages');

/**
 * The viewer pages that message content and the workspace open: the file
 * previews, the media gallery, the web pages, the markdown preview and the
 * mind map; the component gallery exists only in builds made with
 * VITE_GALLERY=1 (the browser-test build).
 */
export const viewerRoutes: ModuleRoutes = {
  '/webView': viewerPages,
  '/markdownPreview': viewerPages,
  '/htmlWebView': viewerPages,
  '/filePreview': viewerPages,
  '/urlFilePreview': viewerPages,
  '/mediaPreview': viewerPages,
  '/mindMapDetail': viewerPages,
  ...(import.meta.env.VITE_GALLERY === '1'
    ? { '/componentGallery': () => import('./component_gallery/component_gallery_page') }
    : {}),
};

declare global {
  interface Window {
    /** In the browser-test build only: opens the component gallery (a cold start always shows the initial route). */
    openComponentGallery?: () => void;
  }
}

if (import.meta.env.VITE_GALLERY === '1' && typeof window !== 'undefined') {
  window.openComponentGallery = () => void appNavigator.push('/componentGallery');
}
