/**
 * Letter styles of formulas (\mathbb, \mathbf, \mathcal, …) as the Unicode
 * mathematical alphanumeric characters. KaTeX's MathML names the style in a
 * `mathvariant` attribute, which Chromium's MathML does not apply (only
 * "normal" is kept), so the letters themselves are changed.
 */

/** Where each style's capitals, small letters and digits start (0: the style has none). */
const STARTS: Record<string, [number, number, number]> = {
  bold: [0x1d400, 0x1d41a, 0x1d7ce],
  italic: [0x1d434, 0x1d44e, 0],
  'bold-italic': [0x1d468, 0x1d482, 0],
  script: [0x1d49c, 0x1d4b6, 0],
  'bold-script': [0x1d4d0, 0x1d4ea, 0],
  fraktur: [0x1d504, 0x1d51e, 0],
  'double-struck': [0x1d538, 0x1d552, 0x1d7d8],
  'bold-fraktur': [0x1d56c, 0x1d586, 0],
  'sans-serif': [0x1d5a0, 0x1d5ba, 0x1d7e2],
  'bold-sans-serif': [0x1d5d4, 0x1d5ee, 0x1d7ec],
  'sans-serif-italic': [0x1d608, 0x1d622, 0],
  'sans-serif-bold-italic': [0x1d63c, 0x1d656, 0],
  monospace: [0x1d670, 0x1d68a, 0x1d7f6],
};

/** Letters that Unicode had encoded before the block, so their place in it is empty. */
const EARLIER: Record<string, Record<string, number>> = {
  italic: { h: 0x210e },
  script: {
    B: 0x212c,
    E: 0x2130,
    F: 0x2131,
    H: 0x210b,
    I: 0x2110,
    L: 0x2112,
    M: 0x2133,
    R: 0x211b,
    e: 0x212f,
    g: 0x210a,
    o: 0x2134,
  },
  fraktur: { C: 0x212d, H: 0x210c, I: 0x2111, R: 0x211c, Z: 0x2128 },
  'double-struck': { C: 0x2102, H: 0x210d, N: 0x2115, P: 0x2119, Q: 0x211a, R: 0x211d, Z: 0x2124 },
};

/** The text in the given style; characters the style has no form of stay as they are. */
function styledLetters(variant: string, text: string): string {
  const starts = STARTS[variant];
  if (!starts) return text;
  const earlier = EARLIER[variant] ?? {};
  let out = '';
  for (const ch of text) {
    const c = ch.charCodeAt(0);
    const at =
      earlier[ch] ??
      (c >= 65 && c <= 90
        ? starts[0] + c - 65
        : c >= 97 && c <= 122
          ? starts[1] + c - 97
          : c >= 48 && c <= 57 && starts[2]
            ? starts[2] + c - 48
            : 0);
    out += at ? String.fromCodePoint(at) : ch;
  }
  return out;
}

const STYLED = /<(mi|mn|mtext) mathvariant="([a-z-]+)">([^<&]*)<\/\1>/g;

/**
 * KaTeX's MathML with each styled token's letters written in its style.
 * "normal" stays an attribute (the browser applies it); a token whose text
 * holds an entity is left as it is.
 */
export function applyMathVariants(mathml: string): string {
  return mathml.replace(STYLED, (whole, tag: string, variant: string, text: string) =>
    STARTS[variant] ? `<${tag}>${styledLetters(variant, text)}</${tag}>` : whole,
  );
}
