/** The code editor's gutter: 12 px per digit of the line count, plus 8, a 10 px margin and 16 px of folding handles. */
export function gutterWidth(content: string): number {
  let lines = 1;
  for (let i = content.indexOf('\n'); i >= 0; i = content.indexOf('\n', i + 1)) lines++;
  return 12 * String(lines).length + 34;
}
