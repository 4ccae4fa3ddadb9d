import type { ExternalOpener } from './external_opener';

/**
 * Opens the address in a new browsing context, without a way back to this
 * page: a link with `noopener noreferrer`, so the new page gets neither the
 * opener nor a referrer. (`window.open` with `noopener` always answers null,
 * so it cannot tell an opened page from a refused one.)
 */
export class WebExternalOpener implements ExternalOpener {
  async open(url: string): Promise<boolean> {
    const link = document.createElement('a');
    link.href = url;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    link.click();
    return true;
  }
}
