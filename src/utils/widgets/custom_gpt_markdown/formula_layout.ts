/**
 * The formula typesetter, its own chunk loaded on the first formula: KaTeX
 * lays out TeX as MathML, DOMPurify cleans it, and the layouts are kept by
 * source for every view. The view sets the markup it answers as HTML; it is
 * the only markup that is.
 */
import DOMPurify from 'dompurify';
import katex from 'katex';
import { applyMathVariants } from './math_variants';

/**
 * KaTeX with untrusted input: no \href/\url targets, bounded sizes and macro
 * expansion, errors shown inline. MathML output only: the browser lays out a
 * formula natively from a handful of elements, where the HTML output adds
 * dozens of positioned spans and its style sheet.
 */
export const KATEX_OPTIONS = {
  throwOnError: false,
  trust: false,
  maxSize: 20,
  maxExpand: 500,
  strict: 'ignore',
  output: 'mathml',
} as const;

/** How many formulas have been laid out (read by benchmarks and tests). */
export const formulaStats = { layouts: 0 };

/**
 * Laid-out formulas by source, shared by all views and bounded: a message
 * that scrolls out of a virtualised list and back, or a deliverable opened
 * full screen, shows its formulas without laying them out again.
 */
const layoutCache = new Map<string, string>();
const LAYOUT_CACHE_SIZE = 500;

/** Forgets every layout (benchmarks measure cold renders). */
export function clearFormulaLayouts(): void {
  layoutCache.clear();
}

/**
 * The view's own sanitiser with its configuration set once: a call then
 * skips reading its configuration again, and other users of the shared
 * instance cannot change what formulas are cleaned with.
 */
let sanitizer: ReturnType<typeof DOMPurify> | null = null;

function sanitize(html: string): string {
  if (!sanitizer) {
    sanitizer = DOMPurify(window);
    sanitizer.setConfig({});
  }
  return sanitizer.sanitize(html);
}

/** The same cleaning for several layouts at once, answering a fragment whose children hold them in order. */
let batchSanitizer: ReturnType<typeof DOMPurify> | null = null;

const SLOT = 'data-formula-slot';

/**
 * Cleans several layouts in one sanitiser pass (one parsed document instead
 * of one per formula). Each layout is wrapped in a numbered slot; when the
 * cleaned slots are not exactly those, each layout is cleaned alone.
 */
function sanitizeAll(htmls: readonly string[]): string[] {
  if (htmls.length < 2) return htmls.map(sanitize);
  if (!batchSanitizer) {
    batchSanitizer = DOMPurify(window);
    batchSanitizer.setConfig({ RETURN_DOM_FRAGMENT: true });
  }
  const joined = htmls.map((html, i) => `<span ${SLOT}="${i}">${html}</span>`).join('');
  const fragment = batchSanitizer.sanitize(joined) as unknown as DocumentFragment;
  const slots = Array.from(fragment.childNodes) as Element[];
  const whole =
    slots.length === htmls.length &&
    slots.every((slot, i) => slot.nodeType === 1 && slot.getAttribute(SLOT) === String(i));
  return whole ? slots.map((slot) => slot.innerHTML) : htmls.map(sanitize);
}

/**
 * KaTeX's MathML with no more elements than the layout needs. The TeX source
 * it adds in an annotation goes (the sanitiser would drop the annotation
 * element but keep its text, which then shows beside the formula; the source
 * is the formula's accessible name), and so do its wrapper span and the row
 * that is the formula's one child (a formula lays out its children as a row
 * itself). Styled letters are written in their style (`applyMathVariants`).
 * Error presentations stay as they are.
 */
const TEX_ANNOTATION = /<\/?semantics>|<annotation encoding="application\/x-tex">[^<]*<\/annotation>/g;
const WRAPPED = /^<span class="katex">(<math [^>]*>)(?:<mrow>(.*)<\/mrow>|(.*))<\/math><\/span>$/s;

function typeset(tex: string, displayMode: boolean): string {
  const html = katex.renderToString(tex, { ...KATEX_OPTIONS, displayMode }).replace(TEX_ANNOTATION, '');
  const m = WRAPPED.exec(html);
  return m ? applyMathVariants(`${m[1]}${m[2] ?? m[3]}</math>`) : html;
}

const layoutKey = (tex: string, displayMode: boolean) => `${displayMode ? 'D' : 'I'}${tex}`;

function keepLayout(key: string, html: string): void {
  if (layoutCache.size >= LAYOUT_CACHE_SIZE) layoutCache.delete(layoutCache.keys().next().value as string);
  layoutCache.set(key, html);
}

export function formulaHtml(tex: string, displayMode: boolean): string {
  const key = layoutKey(tex, displayMode);
  const hit = layoutCache.get(key);
  if (hit !== undefined) return hit;
  formulaStats.layouts++;
  const html = sanitize(typeset(tex, displayMode));
  keepLayout(key, html);
  return html;
}

/**
 * Lays out the formulas (TeX already rewritten, as `Formula` shows them) that
 * the shared cache lacks, cleaning them in one pass; the first form of a
 * source is the one laid out, as a view shows every repeat like its first.
 */
export function layOutFormulas(formulas: readonly { tex: string; display: boolean }[]): void {
  const seen = new Set<string>();
  const missing: { key: string; tex: string; display: boolean }[] = [];
  for (const { tex, display } of formulas) {
    if (seen.has(tex)) continue;
    seen.add(tex);
    const key = layoutKey(tex, display);
    if (!layoutCache.has(key)) missing.push({ key, tex, display });
  }
  if (missing.length === 0) return;
  formulaStats.layouts += missing.length;
  const htmls = sanitizeAll(missing.map(({ tex, display }) => typeset(tex, display)));
  for (let i = 0; i < missing.length; i++) keepLayout(missing[i].key, htmls[i]);
}
