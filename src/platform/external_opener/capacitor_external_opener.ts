import { Browser } from '@capacitor/browser';
import type { ExternalOpener } from './external_opener';

/** Opens the address in the system's in-app browser. */
export class CapacitorExternalOpener implements ExternalOpener {
  async open(url: string): Promise<boolean> {
    await Browser.open({ url });
    return true;
  }
}
