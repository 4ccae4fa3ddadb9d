import type { Locator, Page } from '@playwright/test';

/**
 * What a person would call broken in the layout on screen now, one line per fault:
 * - a visible box that passes the right edge of the screen, or of the card it sits in (the nearest
 *   box around it that draws an edge: a border, a shadow, or a rounded filled box such as a
 *   button), unless it lies inside something that scrolls sideways;
 * - a button, tab or link whose label is cut: wider than its box, or elided.
 * Only the top page counts (the pages below a pushed one are inert), and what lies wholly beside the
 * screen (a closed drawer) is not shown.
 */
export async function layoutFaults(page: Page, within?: Locator): Promise<string[]> {
  const root = within ? await within.elementHandle() : null;
  return page.evaluate((scope) => {
    const width = document.documentElement.clientWidth;
    const faults: string[] = [];
    const styleOf = new Map<Element, CSSStyleDeclaration>();
    const style = (e: Element) => {
      let s = styleOf.get(e);
      if (!s) {
        s = getComputedStyle(e);
        styleOf.set(e, s);
      }
      return s;
    };
    const transparent = (colour: string) => colour === 'transparent' || /rgba\(.*,\s*0\)$/.test(colour);
    const drawsEdge = (e: Element) => {
      const s = style(e);
      const border = ['Top', 'Right', 'Bottom', 'Left'].some(
        (side) =>
          Number.parseFloat(s.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0 &&
          s.getPropertyValue(`border-${side.toLowerCase()}-style`) !== 'none' &&
          !transparent(s.getPropertyValue(`border-${side.toLowerCase()}-color`)),
      );
      const rounded = Number.parseFloat(s.borderTopRightRadius) > 0 && !transparent(s.backgroundColor);
      return border || s.boxShadow !== 'none' || rounded;
    };
    const scrollsSideways = (e: Element) => {
      const x = style(e).overflowX;
      return x === 'auto' || x === 'scroll';
    };
    /** The nearest card around an element, and whether something around it scrolls sideways. */
    const frameOf = (e: Element): { card: Element | null; scroller: boolean } => {
      let card: Element | null = null;
      for (let p = e.parentElement; p && p !== document.body; p = p.parentElement) {
        if (scrollsSideways(p)) return { card, scroller: true };
        if (!card && drawsEdge(p)) card = p;
      }
      return { card, scroller: false };
    };
    const name = (e: Element) => {
      const text = (e.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 50);
      const label = e.getAttribute('aria-label') ?? e.getAttribute('data-testid') ?? '';
      return JSON.stringify(text || label || e.tagName.toLowerCase());
    };
    const shown = (e: Element) =>
      e.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
      !e.closest('[inert], [aria-hidden="true"], iframe');
    const base = (scope as Element | null) ?? document.body;
    for (const e of base.querySelectorAll('*')) {
      if (!shown(e) || e instanceof SVGElement) continue;
      const box = e.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.left >= width || box.right <= 0) continue;
      const { card, scroller } = frameOf(e);
      if (box.right > width + 1 && !scroller)
        faults.push(`past the screen's edge by ${Math.round(box.right - width)}: ${name(e)}`);
      else if (card) {
        const edge = card.getBoundingClientRect().right;
        if (box.right > edge + 1)
          faults.push(`past its card's edge by ${Math.round(box.right - edge)}: ${name(e)}`);
      }
    }
    // A label's own text, measured as laid out (a decoration or badge beside it does not count).
    const ownText = (e: Element) =>
      [...e.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
    const textRight = (nodes: ChildNode[]) => {
      let right = Number.NEGATIVE_INFINITY;
      for (const node of nodes) {
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of range.getClientRects()) right = Math.max(right, rect.right);
      }
      return right;
    };
    const controls = base.querySelectorAll('button, [role="button"], [role="tab"], a');
    for (const control of controls) {
      if (!shown(control)) continue;
      const labels = [control, ...control.querySelectorAll('*')].filter(
        (e) => shown(e) && ownText(e).length > 0 && !e.closest('[data-testid^="avatar"]'),
      );
      const edge = control.getBoundingClientRect().right;
      for (const label of labels) {
        const s = style(label);
        const elided = s.textOverflow === 'ellipsis' && label.scrollWidth > label.clientWidth + 1;
        // A row of several texts (a name, a time, a preview) may elide one by design; a plain label may not.
        if (elided && labels.length === 1) faults.push(`label elided: ${name(control)}`);
        else if (
          !elided &&
          textRight(ownText(label)) > Math.min(edge, label.getBoundingClientRect().right) + 1
        )
          faults.push(`label cut: ${name(control)}`);
        else continue;
        break;
      }
    }
    return faults;
  }, root);
}

/** The texts inside `within` that are cut short with an ellipsis (or a line clamp) as laid out now. */
export async function elidedTexts(within: Locator): Promise<string[]> {
  return within.evaluate((scope) =>
    [scope, ...scope.querySelectorAll('*')]
      .filter((e) => {
        const style = getComputedStyle(e);
        if (style.textOverflow === 'ellipsis' && e.scrollWidth > e.clientWidth + 1) return true;
        const clamp = style.getPropertyValue('-webkit-line-clamp');
        return clamp !== '' && clamp !== 'none' && e.scrollHeight > e.clientHeight + 1;
      })
      .map((e) => (e.textContent ?? '').trim()),
  );
}
