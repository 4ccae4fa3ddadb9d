/*
 * Goes through the browser's asynchronous clipboard API; a refused access rejects the returned
 * promise.
 */
import type { Clipboard } from './clipboard';

export class WebClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }

  async getText(): Promise<string> {
    return navigator.clipboard.readText();
  }
}
