import { type Extension, type Range, StateEffect } from '@codemirror/state';
import {
  Decoration,
  type DecorationSet,
  type EditorView,
  ViewPlugin,
  type ViewUpdate,
} from '@codemirror/view';
import type { Element as HastElement, RootContent } from 'hast';
import { common, createLowlight } from 'lowlight';

let lowlight: ReturnType<typeof createLowlight> | null = null;

/** The message display's grammars (highlight.js's common set), made on first use. */
function highlighter() {
  lowlight ??= createLowlight(common);
  return lowlight;
}

/** Whether the highlighter knows the language; an unknown one is edited without colours. */
function knowsLanguage(language: string): boolean {
  return language !== 'plaintext' && highlighter().registered(language);
}

/** Lines highlighted above the visible ones, so a construct opened just above the view colours right. */
const LEAD_LINES = 80;
/** How long typing or scrolling settles before colours are recomputed (ms). */
const SETTLE_MS = 40;

const refreshed = StateEffect.define<null>();

/** The highlight.js class ranges of `text` (offsets from `base`), as marks. */
function highlightMarks(language: string, text: string, base = 0): Range<Decoration>[] {
  const marks: Range<Decoration>[] = [];
  let offset = base;
  const walk = (nodes: RootContent[]) => {
    for (const node of nodes) {
      if (node.type === 'text') offset += node.value.length;
      else if (node.type === 'element') {
        const el = node as HastElement;
        const start = offset;
        walk(el.children as RootContent[]);
        const cls = Array.isArray(el.properties?.className) ? el.properties.className.join(' ') : '';
        if (cls && offset > start) marks.push(Decoration.mark({ class: cls }).range(start, offset));
      }
    }
  };
  walk(highlighter().highlight(language, text).children);
  return marks;
}

/**
 * Colours of the visible lines only (and a lead above them), computed after
 * typing or scrolling settles, never in the keystroke's own update: an edit
 * just moves the existing colours along.
 */
export function visibleHighlight(language: string): Extension {
  if (!knowsLanguage(language)) return [];
  return ViewPlugin.fromClass(
    class {
      decorations: DecorationSet;
      private timer: ReturnType<typeof setTimeout> | null = null;

      constructor(readonly view: EditorView) {
        this.decorations = this.build();
      }

      update(update: ViewUpdate) {
        if (update.transactions.some((t) => t.effects.some((e) => e.is(refreshed)))) return;
        if (update.docChanged) this.decorations = this.decorations.map(update.changes);
        if (update.docChanged || update.viewportChanged) this.schedule();
      }

      private schedule() {
        if (this.timer) clearTimeout(this.timer);
        this.timer = setTimeout(() => {
          this.timer = null;
          this.decorations = this.build();
          this.view.dispatch({ effects: refreshed.of(null) });
        }, SETTLE_MS);
      }

      private build(): DecorationSet {
        const { doc } = this.view.state;
        const marks: Range<Decoration>[] = [];
        for (const range of this.view.visibleRanges) {
          const first = doc.lineAt(range.from).number;
          const from = doc.line(Math.max(1, first - LEAD_LINES)).from;
          const to = doc.lineAt(range.to).to;
          try {
            marks.push(...highlightMarks(language, doc.sliceString(from, to), from));
          } catch {
            // A grammar that fails on this text leaves it uncoloured.
          }
        }
        return Decoration.set(marks, true);
      }

      destroy() {
        if (this.timer) clearTimeout(this.timer);
      }
    },
    { decorations: (plugin) => plugin.decorations },
  );
}
