import { describe, expect, it } from 'vitest';
import { designScaleFor } from './design_units';
import { KJAppTheme, themeCssVariables } from './theme';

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
