import { ChatSocketConnectStatus } from '@/core/services/chat/chat_socket_service';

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
