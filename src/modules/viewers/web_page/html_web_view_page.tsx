import { useEffect, useRef, useState } from 'react';
import type { RoutePageProps } from '@/core/router/route_entry';
import { AppLogger } from '@/utils/tools/app_logger';
import { CommonAppBar } from '@/utils/widgets/common_app_bar';
import { WEB_VIEW_ALLOW, WebViewController } from '@/utils/widgets/web_frame/web_view_base';
import {
  htmlPageDocument,
  htmlPageLinkTarget,
  openPageLinkOutside,
  PAGE_LINK_CHANNEL,
  readHtmlWebViewArgs,
} from './html_web_view';
import styles from './web_pages.module.css';

/** Links of another scheme the page may hand on, at most one in this many milliseconds. */
const LINK_GAP_MS = 1000;

/**
 * An HTML text (a project's HTML file) as a page under its title: in a frame
 * of no origin (its scripts run, the app's storage is out of its reach), under
 * the framed HTML's policy. Its http(s) links load inside the frame; a mail,
 * telephone or SMS link goes to the system, and only while the user is in
 * the frame (it has the focus: the user's tap put it there).
 */
export default function HtmlWebView({ route }: RoutePageProps<'/htmlWebView'>) {
  const [args] = useState(() => readHtmlWebViewArgs(route.args));
  const frame = useRef<HTMLIFrameElement>(null);
  const [controller] = useState(() => {
    const c = new WebViewController();
    let last = Number.NEGATIVE_INFINITY;
    c.addJavaScriptChannel(
      PAGE_LINK_CHANNEL,
      (href) => {
        const target = htmlPageLinkTarget(href);
        const now = Date.now();
        if (!target || document.activeElement !== frame.current || now - last < LINK_GAP_MS) {
          AppLogger.i(`[HtmlWebView] link not opened: ${href.slice(0, 60)}`);
          return;
        }
        last = now;
        openPageLinkOutside(target);
      },
      { maxLength: 4096 },
    );
    return c;
  });
  useEffect(() => {
    const listen = (event: MessageEvent) => controller.receive(event);
    window.addEventListener('message', listen);
    return () => {
      window.removeEventListener('message', listen);
      controller.dispose();
    };
  }, [controller]);
  return (
    <div className={styles.page} data-testid="html-web-view">
      <CommonAppBar title={args.title} />
      <div className={styles.body}>
        <iframe
          ref={(el) => {
            frame.current = el;
            if (el) controller.attach(el.contentWindow);
          }}
          className={styles.fill}
          title={args.title || 'HTML'}
          srcDoc={htmlPageDocument(args.htmlContent)}
          sandbox="allow-scripts"
          allow={WEB_VIEW_ALLOW}
          referrerPolicy="no-referrer"
          style={{ width: '100%', height: '100%', border: 'none', background: '#fff' }}
          data-testid="html-page-frame"
        />
      </div>
    </div>
  );
}
