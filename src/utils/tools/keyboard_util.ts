/** The on-screen keyboard as views use it: its height to follow, and hiding it. */
import { getPlatform } from '@/platform';

/** Follows the on-screen keyboard's height (CSS pixels): calls `listener` now and on every change; answers the stop. */
export function watchKeyboardHeight(listener: (height: number) => void): () => void {
  const keyboard = getPlatform().keyboard;
  listener(keyboard.bottomInset());
  return keyboard.onChange(listener);
}

/** Hides the on-screen keyboard. */
export function hideKeyboard(): Promise<void> {
  return getPlatform().keyboard.hide();
}
