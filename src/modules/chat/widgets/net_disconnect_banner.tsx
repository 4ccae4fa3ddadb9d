import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { ChatSocketConnectStatus } from '@/core/services/chat/chat_socket_service';
import { S } from '@/generated/l10n';
import styles from './net_disconnect_banner.module.css';

/** The banner's height on the design, which the lists' scroll arithmetic counts while it shows. */
export const NET_BANNER_HEIGHT = 40;

/** What the banner reads: the device's network and the realtime link. */
export interface NetBannerSources {
  session: { readonly isNetworkConnected: boolean };
  socket: { readonly connectStatus: ChatSocketConnectStatus };
}

/** Shown while the device is offline or, online, while the realtime link is down. */
export function isNetBannerShown({ session, socket }: NetBannerSources): boolean {
  return !session.isNetworkConnected || socket.connectStatus === ChatSocketConnectStatus.disconnected;
}

/** The warning bar itself: a Wi-Fi-off icon and "Not connected to network". It has no action. */
export const NetDisconnectBar = observer(function NetDisconnectBar() {
  return (
    <div className={styles.bar} role="status" data-testid="net-disconnect-banner">
      <svg
        className={styles.icon}
        viewBox="0 0 24 24"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
        aria-hidden="true"
      >
        <path d="M2 2l20 20" />
        <path d="M8.5 16.4a5.5 5.5 0 0 1 7 0" />
        <path d="M5 12.8a10.5 10.5 0 0 1 4.6-2.5" />
        <path d="M16.2 10.9a10.5 10.5 0 0 1 2.8 1.9" />
        <path d="M1.5 9.2a15.5 15.5 0 0 1 4.3-2.8" />
        <path d="M10.5 5.1A15.5 15.5 0 0 1 22.5 9.2" />
        <path d="M12 20h.01" />
      </svg>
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
