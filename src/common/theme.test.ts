import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { renderThemeColors, seedSchemeColors, THEME_COLORS_FILE } from '../../scripts/gen_theme.mjs';
import { designScaleFor } from './design_units';
import { KJAppTheme, SEED_COLOR, themeCssVariables } from './theme';

describe('KJAppTheme', () => {
  it('fixes surface, text and secondary container over the seed derivation', () => {
    const s = KJAppTheme.lightColorScheme;
    expect([s.surface, s.onSurface, s.secondaryContainer]).toEqual(['#FFFFFF', '#101010', '#F5F8FD']);
    expect(s.brightness).toBe('light');
    expect(KJAppTheme.lightTheme.primaryColor).toBe('#0057FF');
  });

  it('answers the light colour even for a dark request', () => {
    expect(KJAppTheme.getColor('black', 'white')).toBe('white');
  });

  it('takes every member it does not fix from the seed derivation', () => {
    const derived = seedSchemeColors(SEED_COLOR);
    const fixed = new Set(['brightness', 'surface', 'onSurface', 'secondaryContainer']);
    for (const [name, value] of Object.entries(KJAppTheme.lightColorScheme)) {
      if (!fixed.has(name)) expect([name, value]).toEqual([name, derived[name]]);
    }
  });

  it('keeps the generated seed colours up to date (run `npm run gen:theme` when this fails)', () => {
    expect(readFileSync(THEME_COLORS_FILE, 'utf8')).toBe(renderThemeColors());
  });

  it('gives text sizes in logical pixels that do not follow the screen width; radii do', () => {
    const { text, appBar, dialog, raisedButton } = KJAppTheme.lightTheme;
    expect(Object.fromEntries(Object.entries(text).map(([name, style]) => [name, style.size]))).toEqual({
      titleLarge: '22px',
      titleMedium: '20px',
      titleSmall: '18px',
      bodyLarge: '16px',
      bodyMedium: '14px',
      bodySmall: '12px',
    });
    expect(appBar.titleSize).toBe('16px');
    expect([dialog.radius, raisedButton.radius]).toEqual([
      'calc(var(--dw, 1px) * 16)',
      'calc(var(--dw, 1px) * 8)',
    ]);
  });

  it('exposes the tokens as CSS variables', () => {
    const vars = themeCssVariables();
    expect(vars['--primary']).toBe('#0057FF');
    expect(vars['--color-on-surface']).toBe('#101010');
    expect(vars['--dialog-radius']).toContain('16');
  });
});

describe('design units', () => {
  it.each([
    [375, 812, 1, 1],
    [412, 915, 412 / 375, 915 / 812],
  ])('scales %ix%i by width and height', (width, height, wf, hf) => {
    expect(designScaleFor(width, height)).toEqual({ widthFactor: wf, heightFactor: hf });
  });
});
