/*
 * Passes text to and from the Capacitor clipboard plugin, renamed on import because the interface
 * is also called `Clipboard`.
 */
import { Clipboard as SystemClipboard } from '@capacitor/clipboard';
import type { Clipboard } from './clipboard';

export class CapacitorClipboard implements Clipboard {
  setText(text: string): Promise<void> {
    return SystemClipboard.write({ string: text });
  }

  async getText(): Promise<string> {
    return (await SystemClipboard.read()).value;
  }
}
