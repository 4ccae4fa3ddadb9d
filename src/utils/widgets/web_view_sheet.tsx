import { useState } from 'react';
import { WEB_VIEW_ALLOW } from '@/utils/widgets/web_frame/web_view_base';
import { AppLogger } from '../tools/app_logger';
import { pageFrameSandbox } from './frame_sandbox';
import { Spinner } from './spinner';
import styles from './web_view_sheet.module.css';

/**
 * The address the sheet may load: only an absolute https: or http: address.
 * Anything else (javascript:, data:, blob:, file:, intent:, unparsable) is refused.
 */
export function webSheetAddress(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
}

/** A web page under a title, with a spinner until the page has loaded. */
export function WebViewSheetContent({ title, url }: { title: string; url: string }) {
  const [address] = useState(() => {
    const ok = webSheetAddress(url);
    if (!ok)
      AppLogger.e(`[WebViewSheet] Not an https or http address; nothing is loaded: ${url.slice(0, 80)}`);
    return ok;
  });
  const [loading, setLoading] = useState(address !== null);
  return (
    <div className={styles.column}>
      <h2 className={styles.title}>{title}</h2>
      <div className={styles.divider} />
      <div className={styles.page}>
        {address ? (
          <iframe
            className={styles.frame}
            title={title}
            src={address}
            sandbox={pageFrameSandbox(address, location.origin)}
            allow={WEB_VIEW_ALLOW}
            referrerPolicy="no-referrer"
            onLoad={() => setLoading(false)}
          />
        ) : null}
        {loading ? (
          <div className={styles.spinner}>
            <Spinner />
          </div>
        ) : null}
      </div>
    </div>
  );
}
