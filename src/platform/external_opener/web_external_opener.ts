import type { ExternalOpener } from './external_opener';

/** Opens the address in a new browsing context, without a way back to this page. */
export class WebExternalOpener implements ExternalOpener {
  async open(url: string): Promise<boolean> {
    return window.open(url, '_blank', 'noopener,noreferrer') !== null;
  }
}
