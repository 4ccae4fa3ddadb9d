/**
 * Design units: sizes are given on a 375 × 812 design. Widths, radii and text
 * scale by screen width / 375, heights by screen height / 812. The factors
 * live in CSS custom properties set once from the viewport, and these helpers
 * turn a design number into a CSS length. Lengths are in px, so the browser's
 * or the system's font-size setting never changes them.
 */

const DESIGN_WIDTH = 375;
const DESIGN_HEIGHT = 812;

interface DesignScale {
  widthFactor: number;
  heightFactor: number;
}

export function designScaleFor(width: number, height: number): DesignScale {
  return { widthFactor: width / DESIGN_WIDTH, heightFactor: height / DESIGN_HEIGHT };
}

/** Sets the factors from the screen size; the root view calls it once the size is known. */
export function initDesignScale(
  width: number,
  height: number,
  root?: { style: CSSStyleDeclaration },
): DesignScale {
  const scale = designScaleFor(width, height);
  if (root) {
    root.style.setProperty('--dw', `${scale.widthFactor}px`);
    root.style.setProperty('--dh', `${scale.heightFactor}px`);
  }
  return scale;
}

/** A width in design units. */
const w = (n: number): string => `calc(var(--dw, 1px) * ${n})`;
/** A radius in design units (scales with the width). */
export const r = w;

/** The height factor in px as the page has it now (1 outside a page, or before the factors are set). */
export function designHeightUnit(): number {
  if (typeof document === 'undefined') return 1;
  const value = Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--dh'));
  return Number.isFinite(value) && value > 0 ? value : 1;
}
