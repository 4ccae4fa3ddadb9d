import type { CSSProperties } from 'react';

/** CSS properties whose plain numbers carry no unit. */
const UNITLESS = new Set(['fontWeight', 'lineHeight', 'opacity', 'zIndex', 'flex', 'flexGrow', 'flexShrink']);

const MAX_LINES = 29;

interface TextSize {
  width: number;
  height: number;
}

/** Measuring text as the page would lay it out. */
export class TextUtil {
  /**
   * The size `text` takes in `style`, laid out left to right in at most 29
   * lines no wider than `maxWidth` (no limit by default). Empty text is 0 × 0.
   */
  static boundingTextSize(
    text: string,
    style: CSSProperties,
    { maxWidth = Number.POSITIVE_INFINITY }: { maxWidth?: number } = {},
  ): TextSize {
    if (text === '') return { width: 0, height: 0 };
    const box = document.createElement('div');
    const css = box.style as unknown as Record<string, string>;
    for (const [name, value] of Object.entries(style)) {
      if (value === undefined || value === null) continue;
      css[name] = typeof value === 'number' && !UNITLESS.has(name) ? `${value}px` : String(value);
    }
    Object.assign(box.style, {
      position: 'absolute',
      visibility: 'hidden',
      pointerEvents: 'none',
      left: '0',
      top: '0',
      direction: 'ltr',
      textAlign: 'left',
      whiteSpace: 'pre-wrap',
      overflowWrap: 'break-word',
      width: 'max-content',
      maxWidth: Number.isFinite(maxWidth) ? `${Math.max(0, maxWidth)}px` : 'none',
      display: '-webkit-box',
      overflow: 'hidden',
    });
    css.webkitBoxOrient = 'vertical';
    css.webkitLineClamp = String(MAX_LINES);
    box.textContent = text;
    document.body.appendChild(box);
    try {
      const rect = box.getBoundingClientRect();
      return { width: rect.width, height: rect.height };
    } finally {
      box.remove();
    }
  }
}
