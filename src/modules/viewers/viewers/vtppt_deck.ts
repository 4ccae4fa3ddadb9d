/** The workspace's slide decks: the slides of a deck file, and the page each card shows. */

/** The slides' HTML in order, or null when the deck cannot be shown. */
export function _parse(content: string): string[] | null {
  let deck: unknown;
  try {
    deck = JSON.parse(content);
  } catch {
    return null;
  }
  if (deck === null || typeof deck !== 'object' || Array.isArray(deck)) return null;
  const outline = (deck as Record<string, unknown>).slides_outline;
  if (outline === undefined || outline === null) return null;
  if (!Array.isArray(outline) || outline.length === 0) return null;
  const slides: string[] = [];
  for (const item of outline) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) continue;
    const html = (item as Record<string, unknown>).content;
    if (html === undefined || html === null) continue;
    if (typeof html !== 'string') return null;
    if (html !== '') slides.push(html);
  }
  return slides.length ? slides : null;
}

export const VIEWPORT_TAG =
  '<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">';

/** The card's scale of the 1280-wide canvas, clamped to 0.1–1.0, with four decimals. */
export function slideScale(width: number): string {
  return Math.min(1, Math.max(0.1, width / 1280)).toFixed(4);
}

/** The slide's page for a card `width` wide: the fixed viewport tag, and the canvas scaled to the width. */
export function _wrapHtml(html: string, width: number): string {
  let page = html;
  if (page.includes('<meta') && page.includes('viewport')) {
    page = page.replace(/<meta[^>]*viewport[^>]*>/i, VIEWPORT_TAG);
  } else {
    const head = /<head[^>]*>/i.exec(page);
    if (!head) page = `${VIEWPORT_TAG}\n${page}`;
    else {
      const close = page.indexOf('>', head.index) + 1;
      page = `${page.slice(0, close)}\n${VIEWPORT_TAG}\n${page.slice(close)}`;
    }
  }
  const style = `<style>html,body{margin:0;padding:0;overflow:hidden;}body{width:1280px;height:720px;transform-origin:0 0;transform:scale(${slideScale(width)});}</style>`;
  const ends = [...page.matchAll(/<\/body>/gi)];
  const last = ends[ends.length - 1];
  return last?.index === undefined
    ? `${page}\n${style}`
    : `${page.slice(0, last.index)}${style}${page.slice(last.index)}`;
}
