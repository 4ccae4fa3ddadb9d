import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { S } from '@/generated/l10n';
import { LineIcon } from '@/utils/widgets/line_icon';
import { isNetBannerShown, type NetBannerSources } from './net_banner';
import styles from './net_disconnect_banner.module.css';

/** The warning bar itself: a Wi-Fi-off icon and "Not connected to network". It has no action. */
export const NetDisconnectBar = observer(function NetDisconnectBar() {
  return (
    <div className={styles.bar} role="status" data-testid="net-disconnect-banner">
      <LineIcon className={styles.icon} strokeWidth="2.2" caps joins>
        <path d="M1.5 8.6a15 15 0 0 1 21 0" />
        <path d="M5 12.1a10 10 0 0 1 14 0" />
        <path d="M8.5 15.6a5 5 0 0 1 7 0" />
        <path d="M12 19.5h.01" />
        <path d="M3 3l18 18" />
      </LineIcon>
      <span className={styles.text}>{new S().net_not_connect}</span>
    </div>
  );
});

/** The bar while the network or the realtime link is down, else nothing; the home lists put it first. */
export const NetDisconnectBanner = observer(function NetDisconnectBanner(props: NetBannerSources) {
  return isNetBannerShown(props) ? <NetDisconnectBar /> : null;
});

/** The banner view of the chat operations. */
export function buildNetDisconnectWidget(): ReactElement {
  return <NetDisconnectBar />;
}
