/*
 * Offers the app's web views in three sections: pages opened by a button, mind maps, and HTML
 * drawn inline. The buttons hand addresses to `markdownActions` or push a route through
 * `appNavigator`, while the other views are drawn in place from fixtures. Addresses derive from
 * the page's own origin, either directly or through `outsideOrigin`, which gives a second origin
 * on the same host. A server therefore has to answer on the next port as well for the two outside
 * pages to load.
 */
import { appNavigator } from '@/core/router/navigator';
import { ChatMarkdown } from '@/modules/chat/widgets/chat_markdown';
import { AutoHeightWebView } from '@/utils/widgets/auto_height_web_view/auto_height_web_view';
import { markdownActions } from '@/utils/widgets/custom_gpt_markdown/markdown_actions';
import { GallerySection } from '@/utils/widgets/gallery_section';
import MindMapPreview from '@/utils/widgets/mind_map/mind_map_preview';
import { MindMapErrorBox, MindMapLoadingCover } from '@/utils/widgets/mind_map/mind_map_web_view';
import { NoNetworkFace } from '../web_page/web_page';
import styles from './component_gallery_page.module.css';
import { TRICKY_OUTLINE } from './web_view_fixtures';

/** A project HTML file that tries the app's storage and offers a telephone and a web link. */
const PROBE_HTML = `<!doctype html><html><head><meta charset="utf-8"><title>probe</title></head><body style="font-family:sans-serif;padding:12px">
<h2>Storage probe</h2><p id="storage">checking</p>
<p><a href="tel:+4912345678">Call the office</a></p>
<p><a href="https://example.com/docs">Web docs</a></p>
<script>
var out = document.getElementById('storage');
try { out.textContent = 'storage: ' + String(window.localStorage.length); } catch (e) { out.textContent = 'storage blocked'; }
</script></body></html>`;

/** The outside site: the stand-in's second origin (the same host, the next port). */
function outsideOrigin(origin: string): string {
  const url = new URL(origin);
  url.port = String(Number(url.port || 80) + 1);
  // `origin` has no trailing slash, so callers can append a path that starts with one.
  return url.origin;
}

/** The web views: pages by address, the HTML page, the markdown preview, mind maps, the inline HTML view (browser-test build only). */
export function WebViewGallery({ classes }: { classes: { section: string; title: string } }) {
  const origin = window.location.origin;
  // A different port is enough to make a different origin, so these pages count as foreign to the
  // app although the host is the same.
  const outside = outsideOrigin(origin);
  // Each entry pairs a button label with a function, so nothing opens before the click. The labels
  // also serve as React keys and must stay distinct. The cast on the last entry gets past the
  // route's argument type, to open the mind map page with no arguments at all.
  const pages: [string, () => void][] = [
    ['Outside reports', () => markdownActions.pushWebView('Reports', `${outside}/pages/blob-download`)],
    ['Outside links', () => markdownActions.pushWebView('', `${outside}/pages/links`)],
    [
      'Project HTML file',
      () => void appNavigator.push('/htmlWebView', { title: 'probe.html', htmlContent: PROBE_HTML }),
    ],
    ['Mind map without arguments', () => void appNavigator.push('/mindMapDetail', undefined as never)],
  ];
  // The relative boxes of fixed height confine absolutely positioned content to its section. The
  // two inline fragments test height measuring: the first grows when its picture arrives 800 ms
  // late, and the second asks for 110% of the viewport, so a view that kept adopting its content's
  // height would go from 100 to 110 to 121 and on without end.
  return (
    <>
      <GallerySection classes={classes} id="web-pages" title="Web pages">
        <ul>
          {pages.map(([name, open]) => (
            <li key={name}>
              <button type="button" onClick={open}>
                {name}
              </button>
            </li>
          ))}
        </ul>
        <ChatMarkdown
          text={`[Release notes](${origin}/public/release.md) · [Legacy notes](${origin}/public/legacy.md) · [Missing notes](${origin}/public/missing.md)`}
        />
        <p className={styles.label}>No connection as the page opened</p>
        <div style={{ position: 'relative', height: 200 }}>
          <NoNetworkFace />
        </div>
      </GallerySection>
      <GallerySection classes={classes} id="mind-maps" title="Mind maps">
        <MindMapPreview mindMapData={TRICKY_OUTLINE} />
        <p className={styles.label}>Drawing, and a map that could not be drawn</p>
        <div style={{ position: 'relative', height: 120 }}>
          <MindMapLoadingCover />
        </div>
        <MindMapErrorBox height={80} />
      </GallerySection>
      <GallerySection classes={classes} id="inline-html" title="Inline HTML">
        <p className={styles.label}>A picture that arrives after 800 ms</p>
        <AutoHeightWebView
          html={`<p style="margin:8px">Before the picture</p><img src="${origin}/slow/tall.svg?delay=800" alt="late" style="display:block"><p style="margin:8px"><a href="https://example.com/late">Read more</a></p>`}
          onLinkTap={(url) => markdownActions.pushWebView('', url)}
        />
        <p className={styles.label}>A fragment sized by the viewport (110vh)</p>
        <AutoHeightWebView
          html={'<div style="height:110vh;background:#eef">As tall as the view</div>'}
          onLinkTap={() => {}}
        />
      </GallerySection>
    </>
  );
}
