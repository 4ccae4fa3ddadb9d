/*
 * Translates the Capacitor network plugin's status into the app's connectivity kinds, with the
 * same mapping for a single check and for change events.
 */
import { Network } from '@capacitor/network';
import type { Connectivity, ConnectivityKind } from './connectivity';

function kindsOf(status: { connected: boolean; connectionType: string }): ConnectivityKind[] {
  // Being disconnected wins over the reported type, so a status of not connected with type "wifi"
  // still gives "none".
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

/** The system's network status. */
export class CapacitorConnectivity implements Connectivity {
  async check(): Promise<ConnectivityKind[]> {
    return kindsOf(await Network.getStatus());
  }

  onChange(listener: (kinds: ConnectivityKind[]) => void): () => void {
    const handle = Network.addListener('networkStatusChange', (s) => listener(kindsOf(s)));
    // The plugin hands out its listener handle through a promise, so removal waits for it, even
    // when unsubscribing comes right after subscribing.
    return () => void handle.then((h) => h.remove());
  }
}
