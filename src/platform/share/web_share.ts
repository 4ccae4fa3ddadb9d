import type { Share, ShareContent, ShareOutcome } from './share';

/**
 * The browser's share sheet where there is one; otherwise the address goes
 * to the clipboard (the caller says "Copied"). A share the user backed out
 * of is no failure.
 */
export class WebShare implements Share {
  async share(content: ShareContent): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: content.title, url: content.url });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // Not allowed here (no user gesture, insecure context): fall back to the clipboard.
      }
    }
    await navigator.clipboard.writeText(content.url);
    return 'copied';
  }
}
