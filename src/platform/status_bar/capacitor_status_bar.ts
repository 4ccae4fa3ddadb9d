import { registerPlugin } from '@capacitor/core';
import { Style, StatusBar as SystemStatusBar } from '@capacitor/status-bar';
import type { StatusBar, StatusBarStyle } from './status_bar';

/** The shell's plugin for the navigation bar, which the status-bar plugin leaves alone. */
export interface NavigationBarPlugin {
  setStyle(options: { darkIcons: boolean }): Promise<void>;
}

const NavigationBarNative = registerPlugin<NavigationBarPlugin>('NavigationBar');

export class CapacitorStatusBar implements StatusBar {
  async setStyle(style: StatusBarStyle): Promise<void> {
    await SystemStatusBar.setOverlaysWebView({ overlay: style.transparent });
    // Style.Light means dark icons on a light bar.
    await SystemStatusBar.setStyle({ style: style.darkIcons ? Style.Light : Style.Dark });
    if (style.transparent) await SystemStatusBar.setBackgroundColor({ color: '#00000000' });
    await NavigationBarNative.setStyle({ darkIcons: style.navigationBarDarkIcons });
  }
}
