import fc from 'fast-check';
import type { Node as PMNode } from 'prosemirror-model';
import { EditorState } from 'prosemirror-state';
import { describe, expect, it } from 'vitest';
import {
  CHUNK_LINES,
  CHUNK_MAX_LINES,
  docOf,
  lineJoinRange,
  mentionSchema,
  modelOf,
  offsetOf,
  positionOf,
  rebalanceChunks,
} from './mention_doc';
import { MentionToken, MENTION_PLACEHOLDER as P } from './mention_text_editing_controller';

const token = (n: number) => new MentionToken('user', `u-${n}`, `@User ${n}`);

/** The plain join the kept models must agree with: every line's text, chips as placeholders, line feeds between. */
function plainModel(doc: PMNode): { text: string; tokens: MentionToken[] } {
  const tokens: MentionToken[] = [];
  doc.descendants((node) => {
    if (node.type.name === 'mention' && node.attrs.token) tokens.push(node.attrs.token as MentionToken);
  });
  return { text: doc.textBetween(0, doc.content.size, '\n', P), tokens };
}

/** Every offset gives a position whose text before it is the text before the offset, and back. */
function expectOffsetsRoundTrip(doc: PMNode, text: string): void {
  for (let offset = 0; offset <= text.length; offset++) {
    const position = positionOf(doc, offset);
    expect(offsetOf(doc, position)).toBe(offset);
    expect(doc.textBetween(0, position, '\n', P)).toBe(text.slice(0, offset));
  }
}

const manyLines = Array.from({ length: 3 * CHUNK_LINES + 5 }, (_, i) =>
  i % 9 === 4 ? '' : `line ${i} ${P}`,
).join('\n');

describe('editor document and model offsets', () => {
  it.each([
    ['empty', ''],
    ['one line', 'hello'],
    ['lines', 'one\ntwo\nthree'],
    ['empty lines at both ends and between', '\n\na\n\n\nb\n'],
    ['chips on several lines', `${P} hi\nsee ${P}${P}\n${P}`],
    ['lines over several chunks, chips and empty lines among them', manyLines],
  ])('%s: the document gives the text back, and every offset its position and back', (_, text) => {
    const count = text.split(P).length - 1;
    const tokens = Array.from({ length: count }, (_, i) => token(i));
    const doc = docOf(text, tokens);
    const model = modelOf(doc);
    expect(model.text).toBe(text);
    expect(model.tokens).toEqual(tokens);
    const lines = text.split('\n').length;
    expect(doc.childCount).toBe(Math.ceil(lines / CHUNK_LINES));
    expectOffsetsRoundTrip(doc, text);
  });

  it('clamps offsets and positions outside the text, and reads a position between lines or chunks as a line start', () => {
    const doc = docOf('ab\ncd', []);
    expect(positionOf(doc, -3)).toBe(2);
    expect(positionOf(doc, 99)).toBe(doc.content.size - 2);
    expect(offsetOf(doc, 0)).toBe(0);
    expect(offsetOf(doc, doc.content.size)).toBe(5);
    // Before the second line (after the first one's end): the second line's start.
    expect(offsetOf(doc, 5)).toBe(3);
    const long = docOf(manyLines, []);
    const second = long.child(0).nodeSize;
    expect(offsetOf(long, second)).toBe(manyLines.split('\n').slice(0, CHUNK_LINES).join('\n').length + 1);
  });
});

/** One edit of a property run, at fractions of the document so any document takes it. */
type Edit =
  | { kind: 'type'; at: number; text: string }
  | { kind: 'delete'; from: number; to: number }
  | { kind: 'break'; at: number; count: number }
  | { kind: 'chip'; at: number }
  | { kind: 'join'; at: number; backward: boolean };

const fraction = fc.double({ min: 0, max: 1, noNaN: true });
const edit: fc.Arbitrary<Edit> = fc.oneof(
  fc.record({ kind: fc.constant('type' as const), at: fraction, text: fc.string({ maxLength: 6 }) }),
  fc.record({ kind: fc.constant('delete' as const), from: fraction, to: fraction }),
  fc.record({ kind: fc.constant('break' as const), at: fraction, count: fc.integer({ min: 1, max: 70 }) }),
  fc.record({ kind: fc.constant('chip' as const), at: fraction }),
  fc.record({ kind: fc.constant('join' as const), at: fraction, backward: fc.boolean() }),
);

/** A text position of the document (inside a line) at about `f` of it. */
function textPosition(doc: PMNode, f: number): number {
  return positionOf(doc, Math.round(f * modelOf(doc).text.length));
}

let chips = 0;

function apply(state: EditorState, e: Edit): EditorState {
  const { doc } = state;
  const tr = state.tr;
  switch (e.kind) {
    case 'type':
      tr.insertText(e.text.replaceAll('\n', ' ').replaceAll(P, ''), textPosition(doc, e.at));
      break;
    case 'delete': {
      const [a, b] = [textPosition(doc, e.from), textPosition(doc, e.to)].sort((x, y) => x - y);
      tr.delete(a, b);
      break;
    }
    case 'break': {
      let at = textPosition(doc, e.at);
      // Shift+Enter held: each break starts a new line after the caret's.
      for (let i = 0; i < e.count; i++) {
        tr.split(at);
        at += 2;
      }
      break;
    }
    case 'chip':
      tr.insert(textPosition(doc, e.at), mentionSchema.nodes.mention.create({ token: token(chips++) }));
      break;
    case 'join': {
      const at = textPosition(doc, e.at);
      const $at = doc.resolve(at);
      const edge = e.backward ? $at.start() : $at.end();
      const range = lineJoinRange(doc.resolve(edge), e.backward);
      if (range) tr.delete(range.from, range.to);
      break;
    }
  }
  return state.apply(tr);
}

describe('kept models after edits', () => {
  it('agree with the plain join after any run of edits, in chunks within their bounds', () => {
    fc.assert(
      fc.property(
        fc.array(fc.string({ maxLength: 12 }), { minLength: 1, maxLength: 90 }),
        fc.array(edit, { minLength: 1, maxLength: 25 }),
        (lines, edits) => {
          const text = lines.map((l) => l.replaceAll('\n', ' ').replaceAll(P, '')).join('\n');
          let state = EditorState.create({ schema: mentionSchema, doc: docOf(text, []) });
          modelOf(state.doc);
          for (const e of edits) {
            const previous = state.doc;
            let next = apply(state, e);
            const plain = plainModel(next.doc);
            const fix = next.tr;
            if (rebalanceChunks(fix, previous)) next = next.apply(fix);
            // Rebalancing moves lines between chunks and never changes the text.
            expect(plainModel(next.doc)).toEqual(plain);
            const model = modelOf(next.doc, previous);
            expect(model).toEqual(plain);
            for (let c = 0; c < next.doc.childCount; c++)
              expect(next.doc.child(c).childCount).toBeLessThanOrEqual(CHUNK_MAX_LINES);
            // Offsets and positions agree with the joined text around the edit and at both ends.
            for (const offset of [0, model.text.length, Math.floor(model.text.length / 2)]) {
              const position = positionOf(next.doc, offset);
              expect(offsetOf(next.doc, position)).toBe(offset);
              expect(next.doc.textBetween(0, position, '\n', P).length).toBe(offset);
            }
            state = next;
          }
        },
      ),
      { numRuns: 150 },
    );
  });

  it('joins two lines across a chunk boundary into one, the line break gone', () => {
    const text = Array.from({ length: CHUNK_LINES + 2 }, (_, i) => `l${i}`).join('\n');
    const doc = docOf(text, []);
    const state = EditorState.create({ schema: mentionSchema, doc });
    // The first line of the second chunk, caret at its start: Backspace joins it to the last of the first chunk.
    const start = positionOf(doc, text.indexOf(`l${CHUNK_LINES}`));
    const range = lineJoinRange(doc.resolve(start), true);
    expect(range).not.toBeNull();
    const joined = state.apply(state.tr.delete(range!.from, range!.to));
    expect(modelOf(joined.doc, doc).text).toBe(text.replace(`\nl${CHUNK_LINES}`, `l${CHUNK_LINES}`));
    // Delete at the end of the same line does the same from the other side.
    const end = positionOf(doc, text.indexOf(`l${CHUNK_LINES}`) - 1);
    const forward = lineJoinRange(doc.resolve(end), false);
    expect(forward).toEqual(range);
    // No neighbour at the document's two ends.
    expect(lineJoinRange(doc.resolve(positionOf(doc, 0)), true)).toBeNull();
    expect(lineJoinRange(doc.resolve(positionOf(doc, text.length)), false)).toBeNull();
  });
});
