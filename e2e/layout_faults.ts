import type { Locator, Page } from '@playwright/test';

/**
 * What a person would call broken in the layout on screen now, one line per fault:
 * - a visible box that passes the right edge of the screen, or of the card it sits in (the nearest
 *   box around it that draws an edge: a border, a shadow, or a rounded filled box such as a
 *   button), unless it lies inside something that scrolls sideways;
 * - a text whose letters run on past the end of its row's content, into the row's padding or out of
 *   it (a word too long for a narrow row, though still inside its card), as far as they show;
 * - a button, tab or link whose label is cut: wider than its box, or elided;
 * - a text elided to under half its length beside boxes that could take a second line of its row
 *   (its buttons, its badge), when the row's width would show at least half of it;
 * - a text whose letters overlap or come within 6 px of what a control beside it on its line draws
 *   (its label, its icon, its own box when it draws one: a heading running into its button, a sheet's
 *   title into the close button), or run into the control's box (a title laid under an icon button's
 *   tap area); an avatar beside its name is a picture, not such a control;
 * - a mark (a dot, an icon box) squeezed by the text beside it in its row to under its own width.
 * Only the top page counts (the pages below a pushed one are inert), and what lies wholly beside the
 * screen (a closed drawer) is not shown; nor, for the last, the part of a text or control scrolled out
 * of its scroller's view or under another layer (a header, a sheet).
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
    // What the eye sees, whatever assistive technology is told: an icon hidden from it still shows.
    const painted = (e: Element) =>
      e.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && !e.closest('[inert], iframe');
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

    // A text cut to under half while the boxes after it on its line could move to a line of their
    // own. Its row is the nearest box around it that holds such a neighbour, within its card and its
    // line: a branch much taller than the text (a column, a rail beside a page) is no longer its row.
    for (const e of base.querySelectorAll('*')) {
      if (e instanceof SVGElement || style(e).textOverflow !== 'ellipsis') continue;
      if (!(e.scrollWidth > e.clientWidth + 1 && e.clientWidth < e.scrollWidth / 2) || !shown(e)) continue;
      const box = e.getBoundingClientRect();
      const card = frameOf(e).card;
      for (let branch: Element = e, row = e.parentElement; row && row !== document.body; ) {
        const reach = branch.getBoundingClientRect();
        if (reach.height > box.height * 4) break;
        const beside = [...row.children].some((c) => {
          if (c === branch || !shown(c)) return false;
          const r = c.getBoundingClientRect();
          return r.width > 0 && r.left >= reach.right - 1 && r.top < box.bottom && r.bottom > box.top;
        });
        if (beside) {
          const s = style(row);
          const room =
            row.getBoundingClientRect().right -
            Number.parseFloat(s.paddingRight) -
            Number.parseFloat(s.borderRightWidth) -
            box.left;
          if (room >= e.scrollWidth / 2)
            faults.push(
              `elided to ${Math.round((100 * e.clientWidth) / e.scrollWidth)}% beside room to wrap: ${name(e)}`,
            );
          break;
        }
        if (row === card) break;
        branch = row;
        row = row.parentElement;
      }
    }

    // What of a box shows: its part inside every box that clips it (itself, then those around it), and
    // inside the screen.
    const seen = (e: Element, rect: DOMRect): DOMRect | null => {
      let { left, top, right, bottom } = rect;
      right = Math.min(right, width);
      bottom = Math.min(bottom, document.documentElement.clientHeight);
      left = Math.max(left, 0);
      top = Math.max(top, 0);
      for (let p: Element | null = e; p && p !== document.body; p = p.parentElement) {
        const s = style(p);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const clip = p.getBoundingClientRect();
        if (s.overflowX !== 'visible')
          [left, right] = [Math.max(left, clip.left), Math.min(right, clip.right)];
        if (s.overflowY !== 'visible')
          [top, bottom] = [Math.max(top, clip.top), Math.min(bottom, clip.bottom)];
      }
      return right > left && bottom > top ? new DOMRect(left, top, right - left, bottom - top) : null;
    };
    const union = (rects: Iterable<DOMRect>): DOMRect | null => {
      let u: DOMRect | null = null;
      for (const r of rects) {
        if (r.width === 0 || r.height === 0) continue;
        u = u
          ? new DOMRect(
              Math.min(u.left, r.left),
              Math.min(u.top, r.top),
              Math.max(u.right, r.right) - Math.min(u.left, r.left),
              Math.max(u.bottom, r.bottom) - Math.min(u.top, r.top),
            )
          : r;
      }
      return u;
    };
    const textRects = (nodes: ChildNode[]) =>
      nodes.flatMap((node) => {
        const range = document.createRange();
        range.selectNodeContents(node);
        return [...range.getClientRects()];
      });
    // A text past its row's content: no box around it that lays it out, up to its card or the nearest
    // box that scrolls (sideways or not), may have its letters (what shows of them) pass the end of its
    // content into its padding or beyond. A box placed out of the flow (a badge over a corner) is laid
    // out by nothing around it.
    const contentRight = (p: Element) => {
      const s = style(p);
      return (
        p.getBoundingClientRect().right -
        Number.parseFloat(s.paddingRight) -
        Number.parseFloat(s.borderRightWidth)
      );
    };
    const rowEdge = (e: Element): number | null => {
      let found: number | null = null;
      const card = frameOf(e).card;
      for (let from = e, p = e.parentElement; p && p !== document.body; from = p, p = p.parentElement) {
        const position = style(from).position;
        if (position === 'absolute' || position === 'fixed' || scrollsSideways(p)) break;
        const display = style(p).display;
        if (display !== 'inline' && display !== 'contents') {
          const edge = contentRight(p);
          if (found === null || edge < found) found = edge;
        }
        if (p === card) break;
      }
      return found;
    };
    for (const e of base.querySelectorAll('*')) {
      if (e instanceof SVGElement || !shown(e)) continue;
      const own = ownText(e);
      if (own.length === 0) continue;
      const laid = union(textRects(own));
      const text = laid && seen(e, laid);
      const edge = text && rowEdge(e);
      if (text && edge !== null && text.right > edge + 1)
        faults.push(`past its row's padding by ${Math.round(text.right - edge)}: ${name(e)}`);
    }

    /** Whether the point shows `e` itself, not another layer laid over it (a header, a bar, a sheet). */
    const onTop = (e: Element, r: DOMRect) => {
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return hit !== null && (e.contains(hit) || hit.contains(e));
    };
    /** Less clear space than this between a text and a control beside it reads as running into it. */
    const NEAREST = 6;
    const CONTROL = 'button, [role="button"], [role="tab"], [role="switch"], a, input, select, textarea';
    // A control's drawn extent: its box when it draws one, else its marks and label (an icon button's
    // hit area is wider than what shows of it).
    const drawn = (c: Element): DOMRect | null => {
      if (drawsEdge(c) || c instanceof HTMLInputElement || c instanceof HTMLSelectElement)
        return c.getBoundingClientRect();
      const parts: DOMRect[] = textRects(ownText(c));
      for (const d of c.querySelectorAll('*')) {
        if (!painted(d)) continue;
        if (
          d instanceof SVGSVGElement ||
          d instanceof HTMLImageElement ||
          drawsEdge(d) ||
          style(d).maskImage !== 'none'
        )
          parts.push(d.getBoundingClientRect());
        else parts.push(...textRects(ownText(d)));
      }
      return union(parts);
    };
    // A picture that opens something (an avatar, a portrait) sits beside its name by design.
    const picture = (c: Element) =>
      c.querySelector('[data-testid^="avatar"], img') !== null &&
      ![c, ...c.querySelectorAll('*')].some(
        (d) => ownText(d).length > 0 && !d.closest('[data-testid^="avatar"]'),
      );
    const controlBoxes = [...base.querySelectorAll(CONTROL)]
      .filter((c) => shown(c) && style(c).display !== 'inline' && !picture(c))
      .flatMap((c) => {
        const r = drawn(c);
        const v = r && seen(c, r);
        return v && onTop(c, v)
          ? [{ control: c, box: v, whole: seen(c, c.getBoundingClientRect()) ?? v }]
          : [];
      });
    for (const e of base.querySelectorAll('*')) {
      if (e instanceof SVGElement || e.closest(CONTROL) || !shown(e)) continue;
      const own = ownText(e);
      if (own.length === 0) continue;
      const laid = union(textRects(own));
      const text = laid && seen(e, laid);
      if (!text || !onTop(e, text)) continue;
      for (const { control, box, whole } of controlBoxes) {
        if (e.contains(control)) continue;
        const line = Math.min(text.bottom, box.bottom) - Math.max(text.top, box.top);
        if (line < Math.min(text.height, box.height) / 2) continue;
        const gap = Math.max(box.left - text.right, text.left - box.right);
        // The letters under the control's tap area, however far from its icon: the text goes on under it.
        const under = Math.max(whole.left - text.right, text.left - whole.right) < -0.5;
        if (gap < NEAREST)
          faults.push(`${gap < 0 ? 'overlaps' : `${Math.round(gap)} px from`} ${name(control)}: ${name(e)}`);
        else if (under) faults.push(`runs under ${name(control)}: ${name(e)}`);
      }
    }

    // A mark beside a text in a flex row (a dot before a plan's name, an icon box), which the row
    // shrinks when the text needs the room: it holds no text and shows by what it draws. Its own width
    // is the one it takes when it may not shrink.
    const MARK = 48;
    const marks = (e: Element) =>
      e instanceof SVGSVGElement ||
      e instanceof HTMLImageElement ||
      drawsEdge(e) ||
      !transparent(style(e).backgroundColor) ||
      style(e).backgroundImage !== 'none' ||
      style(e).maskImage !== 'none' ||
      e.querySelector('svg, img') !== null;
    for (const e of base.querySelectorAll('*')) {
      const row = e.parentElement;
      if (!row || !(e instanceof HTMLElement || e instanceof SVGSVGElement)) continue;
      const rowStyle = style(row);
      if (!rowStyle.display.endsWith('flex') || !rowStyle.flexDirection.startsWith('row')) continue;
      if ((e.textContent ?? '').trim() !== '' || !painted(e) || !marks(e)) continue;
      const texts = [...row.children].filter(
        (c) => c !== e && shown(c) && (c.textContent ?? '').trim() !== '',
      );
      if (texts.length === 0) continue;
      const box = e.getBoundingClientRect();
      if (box.height === 0 || box.left >= width || box.right <= 0) continue;
      const attribute = e.getAttribute('style');
      e.style.setProperty('flex-shrink', '0', 'important');
      const own = e.getBoundingClientRect().width;
      if (attribute === null) e.removeAttribute('style');
      else e.setAttribute('style', attribute);
      if (own <= MARK && box.height <= MARK && own - box.width > 0.5)
        faults.push(
          `squeezed to ${Math.round(box.width)} of its ${Math.round(own)} px beside ${name(texts[0]!)}: ${name(e)}`,
        );
    }
    return faults;
  }, root);
}

/**
 * `layoutFaults` of a page that has settled: a fault counts only when it is still there two frames
 * later. What the page does in the frames right after a change (the initials of an avatar fitted
 * by its resize observer, a page being hidden under the one pushed over it) is no fault a person
 * would see.
 */
export async function settledLayoutFaults(page: Page, within?: Locator): Promise<string[]> {
  const first = await layoutFaults(page, within);
  if (first.length === 0) return first;
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const again = new Set(await layoutFaults(page, within));
  return first.filter((fault) => again.has(fault));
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
