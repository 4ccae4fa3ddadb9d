export interface StatusBarStyle {
  transparent: boolean;
  darkIcons: boolean;
  navigationBarDarkIcons: boolean;
}

/** The system's status bar and navigation bar. */
export interface StatusBar {
  setStyle(style: StatusBarStyle): Promise<void>;
}
