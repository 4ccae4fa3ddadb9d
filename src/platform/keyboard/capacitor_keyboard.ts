import { Keyboard as KeyboardPlugin } from '@capacitor/keyboard';
import { type Keyboard, KeyboardInsetHub } from './keyboard';

/**
 * The system keyboard through its plugin. The plugin reports the keyboard's
 * height in CSS pixels; the page itself is not resized.
 */
export class CapacitorKeyboard implements Keyboard {
  private readonly hub = new KeyboardInsetHub();
  private listening = false;

  bottomInset(): number {
    this.listen();
    return this.hub.value;
  }

  onChange(listener: (bottomInset: number) => void): () => void {
    this.listen();
    return this.hub.add(listener);
  }

  async hide(): Promise<void> {
    await KeyboardPlugin.hide();
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    void KeyboardPlugin.addListener('keyboardWillShow', (info) => this.hub.set(info.keyboardHeight));
    void KeyboardPlugin.addListener('keyboardWillHide', () => this.hub.set(0));
  }
}
