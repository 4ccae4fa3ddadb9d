import { foldService } from '@codemirror/language';
import type { EditorState } from '@codemirror/state';

function indentOf(text: string): number | null {
  let n = 0;
  for (const c of text) {
    if (c === ' ') n++;
    else if (c === '\t') n += 4;
    else return n;
  }
  return null; // a blank line has no indentation of its own
}

/**
 * Folding by indentation: a line folds the lines after it that are indented
 * deeper (blank lines among them), up to the last such line.
 */
function indentFoldRange(state: EditorState, lineStart: number): { from: number; to: number } | null {
  const line = state.doc.lineAt(lineStart);
  const own = indentOf(line.text);
  if (own === null) return null;
  let end = line;
  for (let n = line.number + 1; n <= state.doc.lines; n++) {
    const next = state.doc.line(n);
    const indent = indentOf(next.text);
    if (indent === null) continue;
    if (indent <= own) break;
    end = next;
  }
  return end.number > line.number ? { from: line.to, to: end.to } : null;
}

export const indentFolding = foldService.of((state, lineStart) => indentFoldRange(state, lineStart));
