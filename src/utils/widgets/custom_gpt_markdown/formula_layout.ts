/**
 * The formula typesetter, its own chunk loaded on the first formula: KaTeX
 * lays out TeX as MathML, DOMPurify cleans it into nodes, and the layouts are
 * kept by source for every view. A view shows copies of those cleaned nodes;
 * they are the only markup it does not build as elements itself.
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
const layoutCache = new Map<string, DocumentFragment>();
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

/** Cleans a layout into nodes (a view copies them; nothing parses the cleaned markup again). */
function sanitize(html: string): DocumentFragment {
  if (!sanitizer) {
    sanitizer = DOMPurify(window);
    sanitizer.setConfig({ RETURN_DOM_FRAGMENT: true });
  }
  return sanitizer.sanitize(html) as unknown as DocumentFragment;
}

const SLOT = 'data-formula-slot';

/**
 * Cleans several layouts in one sanitiser pass (one parsed document instead
 * of one per formula). Each layout is wrapped in a numbered slot; when the
 * cleaned slots are not exactly those, each layout is cleaned alone.
 */
function sanitizeAll(htmls: readonly string[]): DocumentFragment[] {
  if (htmls.length < 2) return htmls.map(sanitize);
  const joined = htmls.map((html, i) => `<span ${SLOT}="${i}">${html}</span>`).join('');
  const slots = Array.from(sanitize(joined).childNodes) as Element[];
  const whole =
    slots.length === htmls.length &&
    slots.every((slot, i) => slot.nodeType === 1 && slot.getAttribute(SLOT) === String(i));
  if (!whole) return htmls.map(sanitize);
  return slots.map((slot) => {
    const nodes = slot.ownerDocument.createDocumentFragment();
    while (slot.firstChild) nodes.appendChild(slot.firstChild);
    return nodes;
  });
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

function keepLayout(key: string, nodes: DocumentFragment): void {
  if (layoutCache.size >= LAYOUT_CACHE_SIZE) layoutCache.delete(layoutCache.keys().next().value as string);
  layoutCache.set(key, nodes);
}

/** The cleaned layout of a formula, laid out on first use; a view shows a copy (`document.importNode`), never these nodes. */
export function formulaNodes(tex: string, displayMode: boolean): DocumentFragment {
  const key = layoutKey(tex, displayMode);
  const hit = layoutCache.get(key);
  if (hit !== undefined) return hit;
  formulaStats.layouts++;
  const nodes = sanitize(typeset(tex, displayMode));
  keepLayout(key, nodes);
  return nodes;
}

/** The cleaned layout as markup (tests compare layouts with it). */
export function formulaHtml(tex: string, displayMode: boolean): string {
  const box = document.createElement('div');
  box.appendChild(document.importNode(formulaNodes(tex, displayMode), true));
  return box.innerHTML;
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
  const layouts = sanitizeAll(missing.map(({ tex, display }) => typeset(tex, display)));
  for (let i = 0; i < missing.length; i++) keepLayout(missing[i].key, layouts[i]);
}
