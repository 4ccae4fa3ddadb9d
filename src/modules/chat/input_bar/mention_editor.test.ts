/*
 * Checks that text with mention tokens survives the trip into an editor document and back, and
 * that model offsets and document positions map onto each other. The first test walks every offset
 * of several line and chip layouts; the second goes past both ends.
 */
import { describe, expect, it } from 'vitest';
import { docOf, modelOf, offsetOf, positionOf } from './mention_editor';
import { MentionToken, MENTION_PLACEHOLDER as P } from './mention_text_editing_controller';

const token = (n: number) => new MentionToken('user', `u-${n}`, `@User ${n}`);

describe('editor document and model offsets', () => {
  it.each([
    ['empty', ''],
    ['one line', 'hello'],
    ['lines', 'one\ntwo\nthree'],
    ['empty lines at both ends and between', '\n\na\n\n\nb\n'],
    ['chips on several lines', `${P} hi\nsee ${P}${P}\n${P}`],
  ])('%s: the document gives the text back, and every offset its position and back', (_, text) => {
    // Splitting yields one piece more than there are placeholders, so the last case, with four,
    // gets four tokens.
    const count = text.split(P).length - 1;
    const tokens = Array.from({ length: count }, (_, i) => token(i));
    const doc = docOf(text, tokens);
    const model = modelOf(doc);
    expect(model.text).toBe(text);
    expect(model.tokens).toEqual(tokens);
    expect(doc.childCount).toBe(text.split('\n').length);
    // The bound is inclusive because the caret can also stand after the last character.
    for (let offset = 0; offset <= text.length; offset++) {
      const position = positionOf(doc, offset);
      expect(offsetOf(doc, position)).toBe(offset);
      // The text before the position is the text before the offset.
      expect(doc.textBetween(0, position, '\n', P)).toBe(text.slice(0, offset));
    }
  });

  it('clamps offsets and positions outside the text', () => {
    const doc = docOf('ab\ncd', []);
    expect(positionOf(doc, -3)).toBe(1);
    expect(positionOf(doc, 99)).toBe(doc.content.size - 1);
    expect(offsetOf(doc, 0)).toBe(0);
    // Five is the length of the text, its line break counted as one character.
    expect(offsetOf(doc, doc.content.size)).toBe(5);
  });
});
