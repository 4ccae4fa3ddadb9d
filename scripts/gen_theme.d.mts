/**
 * Types the theme colour generator's exports; the seed is optional.
 */
export const THEME_COLORS_FILE: string;
export const SEED_COLOR: number;
export function seedSchemeColors(seed?: number): Record<string, string>;
export function renderThemeColors(seed?: number): string;
