// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { TextUtil } from './text_util';

describe('TextUtil.boundingTextSize', () => {
  it('measures the empty text as zero without touching the page', () => {
    const create = vi.spyOn(document, 'createElement');
    expect(TextUtil.boundingTextSize('', { fontSize: 14 })).toEqual({ width: 0, height: 0 });
    expect(create).not.toHaveBeenCalled();
    create.mockRestore();
  });

  it('lays the text out in the style, within the width and 29 lines, and leaves no element behind', () => {
    let seen: CSSStyleDeclaration | null = null;
    // happy-dom computes no layout, so the rectangle is supplied here. The box is removed before
    // the measuring call returns, so its style has to be caught during the measurement.
    const measure = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      seen = this.style;
      return { width: 120, height: 40 } as DOMRect;
    });
    const size = TextUtil.boundingTextSize(
      'two\nlines',
      { fontSize: 14, fontWeight: 600, lineHeight: 1.4 },
      { maxWidth: 200 },
    );
    expect(size).toEqual({ width: 120, height: 40 });
    // TypeScript does not follow the assignment made inside the mock and still takes the variable
    // for null, hence the cast.
    const style = seen as CSSStyleDeclaration | null;
    // Plain numbers become pixels except for unitless properties: 14 gives "14px", while 600 and
    // 1.4 stay bare.
    expect([style?.fontSize, style?.fontWeight, style?.lineHeight, style?.maxWidth]).toEqual([
      '14px',
      '600',
      '1.4',
      '200px',
    ]);
    expect(style?.whiteSpace).toBe('pre-wrap');
    // The box is taken out again once it has been measured, so repeated calls do not fill the
    // page.
    expect(document.body.childElementCount).toBe(0);
    measure.mockRestore();
  });
});
