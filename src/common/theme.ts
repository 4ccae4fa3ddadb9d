import { r } from './design_units';
import { SEED_COLOR, SEED_SCHEME } from './theme_colors';

export { SEED_COLOR };

/** The app's colours as CSS colours ("#rrggbb"). */
interface ColorScheme {
  brightness: 'light' | 'dark';
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  background: string;
  onBackground: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
  shadow: string;
  scrim: string;
  inverseSurface: string;
  inverseOnSurface: string;
  inversePrimary: string;
}

function buildLightColorScheme(): ColorScheme {
  // The design system's tonal derivation from the seed (computed at build time), with three members fixed.
  const s = SEED_SCHEME;
  return {
    brightness: 'light',
    primary: s.primary,
    onPrimary: s.onPrimary,
    primaryContainer: s.primaryContainer,
    onPrimaryContainer: s.onPrimaryContainer,
    secondary: s.secondary,
    onSecondary: s.onSecondary,
    secondaryContainer: '#F5F8FD',
    onSecondaryContainer: s.onSecondaryContainer,
    tertiary: s.tertiary,
    onTertiary: s.onTertiary,
    error: s.error,
    onError: s.onError,
    errorContainer: s.errorContainer,
    onErrorContainer: s.onErrorContainer,
    background: s.background,
    onBackground: s.onBackground,
    surface: '#FFFFFF',
    onSurface: '#101010',
    surfaceVariant: s.surfaceVariant,
    onSurfaceVariant: s.onSurfaceVariant,
    outline: s.outline,
    outlineVariant: s.outlineVariant,
    shadow: s.shadow,
    scrim: s.scrim,
    inverseSurface: s.inverseSurface,
    inverseOnSurface: s.inverseOnSurface,
    inversePrimary: s.inversePrimary,
  };
}

/** The app's one visual theme: light only, used for the light and the dark setting alike. */
interface AppTheme {
  brightness: 'light';
  colorScheme: ColorScheme;
  primaryColor: string;
  scaffoldBackground: string;
  canvasColor: string;
  splashColor: string;
  iconColor: string;
  text: Record<
    'titleLarge' | 'titleMedium' | 'titleSmall' | 'bodyLarge' | 'bodyMedium' | 'bodySmall',
    {
      size: string;
      color: string;
    }
  >;
  appBar: {
    background: string;
    elevation: number;
    iconColor: string;
    titleSize: string;
    titleWeight: number;
    titleColor: string;
  };
  dialog: { background: string; elevation: number; radius: string };
  raisedButton: { background: string; foreground: string; elevation: number; radius: string };
}

let lightScheme: ColorScheme | null = null;
let lightTheme: AppTheme | null = null;

export const KJAppTheme: {
  readonly lightColorScheme: ColorScheme;
  readonly lightTheme: AppTheme;
  getColor<T>(dark: T, light: T, scheme?: ColorScheme): T;
} = {
  get lightColorScheme(): ColorScheme {
    lightScheme ??= buildLightColorScheme();
    return lightScheme;
  },

  /**
   * Built on first use, after the design scale is known: the radii scale with the width. Text sizes
   * are logical pixels and do not scale.
   */
  get lightTheme(): AppTheme {
    lightTheme ??= {
      brightness: 'light',
      colorScheme: KJAppTheme.lightColorScheme,
      primaryColor: '#0057FF',
      scaffoldBackground: '#FFFFFF',
      canvasColor: '#FFFFFF',
      splashColor: 'transparent',
      iconColor: '#0057FF',
      text: {
        titleLarge: { size: '22px', color: '#000000' },
        titleMedium: { size: '20px', color: '#000000' },
        titleSmall: { size: '18px', color: '#000000' },
        bodyLarge: { size: '16px', color: '#000000' },
        bodyMedium: { size: '14px', color: '#000000' },
        bodySmall: { size: '12px', color: '#000000' },
      },
      appBar: {
        background: '#FFFFFF',
        elevation: 1,
        iconColor: '#101010',
        titleSize: '16px',
        titleWeight: 500,
        titleColor: '#101010',
      },
      dialog: { background: '#FFFFFF', elevation: 0, radius: r(16) },
      raisedButton: { background: '#0057FF', foreground: '#FFFFFF', elevation: 0, radius: r(8) },
    };
    return lightTheme;
  },

  /** The first colour under a dark scheme, else the second; with the one light theme, always the second. */
  getColor<T>(dark: T, light: T, scheme: ColorScheme = KJAppTheme.lightColorScheme): T {
    return scheme.brightness === 'dark' ? dark : light;
  },
};

/** The theme as CSS custom properties on the root element. */
export function themeCssVariables(theme: AppTheme = KJAppTheme.lightTheme): Record<string, string> {
  const vars: Record<string, string> = {
    '--primary': theme.primaryColor,
    '--scaffold-bg': theme.scaffoldBackground,
    '--icon-color': theme.iconColor,
    '--app-bar-bg': theme.appBar.background,
    '--app-bar-fg': theme.appBar.titleColor,
    '--app-bar-title-size': theme.appBar.titleSize,
    '--dialog-bg': theme.dialog.background,
    '--dialog-radius': theme.dialog.radius,
    '--button-bg': theme.raisedButton.background,
    '--button-fg': theme.raisedButton.foreground,
    '--button-radius': theme.raisedButton.radius,
  };
  for (const [name, style] of Object.entries(theme.text)) {
    const kebab = name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
    vars[`--text-${kebab}`] = style.size;
  }
  for (const [name, value] of Object.entries(theme.colorScheme)) {
    if (name === 'brightness') continue;
    vars[`--color-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`] = value;
  }
  return vars;
}
