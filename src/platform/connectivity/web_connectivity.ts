/*
 * Derives the connectivity kinds from the browser's online flag and its optional connection
 * information. A check and a change event both read the state afresh through the same function.
 */
import type { Connectivity, ConnectivityKind } from './connectivity';

type NetworkInformationLike = EventTarget & { type?: string };

function connectionKinds(): ConnectivityKind[] {
  if (!navigator.onLine) return ['none'];
  const info = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  switch (info?.type) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'bluetooth':
      return ['bluetooth'];
    case 'none':
      return ['none'];
    default:
      // An online browser without connection information, or with a type not listed above, counts
      // as wifi: `info?.type` is then undefined or unmatched and falls through to here.
      return ['wifi'];
  }
}

/** The browser's online state and, where it has one, its connection type. */
export class WebConnectivity implements Connectivity {
  async check(): Promise<ConnectivityKind[]> {
    return connectionKinds();
  }

  onChange(listener: (kinds: ConnectivityKind[]) => void): () => void {
    // One function is registered for both events and kept for the unsubscribe, because
    // `removeEventListener` needs the same reference. Listeners hear of going online or offline,
    // and the event itself carries no kinds.
    const notify = () => listener(connectionKinds());
    window.addEventListener('online', notify);
    window.addEventListener('offline', notify);
    return () => {
      window.removeEventListener('online', notify);
      window.removeEventListener('offline', notify);
    };
  }
}
