import { getPlatform } from '@/platform';
import { AppLogger } from '@/utils/tools/app_logger';
import { FRAME_CSP } from '@/utils/widgets/auto_height_web_view/frame_page';
import { frameBridgeScript } from '@/utils/widgets/web_frame/web_view_base';
import { navigationAction } from './web_page_rules';

/** The "/htmlWebView" argument: `title` and `htmlContent`, each empty when absent or not text. */
export function readHtmlWebViewArgs(args: unknown): { title: string; htmlContent: string } {
  const map = args && typeof args === 'object' ? (args as Record<string, unknown>) : {};
  return {
    title: typeof map.title === 'string' ? map.title : '',
    htmlContent: typeof map.htmlContent === 'string' ? map.htmlContent : '',
  };
}

/** The channel a shown HTML page asks the app to open a link of another scheme on. */
export const PAGE_LINK_CHANNEL = 'PageLink';

const LINKS = `<script>document.addEventListener('click', function (e) {
  var a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
  if (!a) return;
  var href = a.getAttribute('href') || '';
  var scheme = /^([a-z][a-z0-9+.-]*):/i.exec(href);
  if (!scheme || /^(https?|about|javascript|blob|data)$/i.test(scheme[1])) return;
  e.preventDefault();
  window.${PAGE_LINK_CHANNEL}.postMessage(href);
}, true);</script>`;

/**
 * An HTML text as the page's document: the framed HTML's policy and the link
 * bridge first in its head (before anything of the page), the page as it was
 * after. http(s) links load inside the frame; a link of another scheme is
 * posted to the app, which hands only mail, telephone and SMS to the system.
 */
export function htmlPageDocument(html: string): string {
  const head = `<meta http-equiv="Content-Security-Policy" content="${FRAME_CSP}">${frameBridgeScript([PAGE_LINK_CHANNEL])}${LINKS}`;
  const at = /<head[^>]*>/i.exec(html);
  if (at) return html.slice(0, at.index + at[0].length) + head + html.slice(at.index + at[0].length);
  const doc = /<html[^>]*>/i.exec(html);
  if (doc)
    return `${html.slice(0, doc.index + doc[0].length)}<head>${head}</head>${html.slice(doc.index + doc[0].length)}`;
  return `<!doctype html><html><head><meta charset="utf-8">${head}</head><body>${html}</body></html>`;
}

/** Where a link the page posted goes: the system's handler for mail, telephone and SMS; nothing else. */
export function htmlPageLinkTarget(href: string): string | null {
  const action = navigationAction(href, '');
  return action.kind === 'system' ? action.url : null;
}

/** Hands a page's link of another scheme (a mail, telephone or SMS address) to the system; a failure is logged. */
export function openPageLinkOutside(target: string): void {
  getPlatform()
    .externalOpener.open(target)
    .catch((e: unknown) => AppLogger.e('Opening a link outside the app failed', e));
}
