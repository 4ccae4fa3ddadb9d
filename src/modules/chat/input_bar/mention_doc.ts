/**
 * The composer editor's document and its model: a document of `chunk`
 * blocks, each holding up to `CHUNK_MAX_LINES` line blocks (`whitespace:
 * pre`), with mention chips as inline atoms. A model offset is the characters
 * before it, each chip one placeholder and each line break one "\n";
 * `positionOf` and `offsetOf` turn one into the other.
 *
 * Why two levels: the browser lays out a changed line's parent with all its
 * children, so a flat run of 2,000 lines makes every keystroke walk 2,000
 * boxes; in chunks a keystroke walks the chunks and its own chunk's lines.
 * The same holds for the editor's own passes: each chunk's model (its text,
 * tokens and line offsets) is kept while the chunk node lives, and nodes never
 * change, so an edit reads its own chunk again and finds the others as they
 * were; offsets and positions are found by binary search over per-chunk and
 * per-line prefix sums.
 */
import { type Node as PMNode, type ResolvedPos, Schema } from 'prosemirror-model';
import type { Transaction } from 'prosemirror-state';
import styles from './mention_editor.module.css';
import { MENTION_PLACEHOLDER, MentionToken } from './mention_text_editing_controller';

/** Lines per chunk when a document is built; a chunk past the most is split, one under the least joins a neighbour. */
export const CHUNK_LINES = 32;
export const CHUNK_MAX_LINES = 64;
const CHUNK_MIN_LINES = 8;

export const mentionSchema = new Schema({
  nodes: {
    doc: { content: 'chunk+' },
    // Listed before `line`, so a chunk's own element is read back as a chunk and not as a line.
    chunk: {
      content: 'line+',
      toDOM: () => ['div', { class: styles.chunk, 'data-chunk': '' }, 0],
      parseDOM: [{ tag: 'div[data-chunk]' }],
    },
    line: {
      content: 'inline*',
      whitespace: 'pre',
      toDOM: () => ['div', { class: styles.line }, 0],
      parseDOM: [{ tag: 'div' }, { tag: 'p' }],
    },
    text: { group: 'inline' },
    mention: {
      group: 'inline',
      inline: true,
      atom: true,
      selectable: false,
      attrs: { token: { default: null } },
      leafText: () => MENTION_PLACEHOLDER,
      toDOM: (node) => {
        const token = node.attrs.token as MentionToken | null;
        return [
          'span',
          {
            class: styles.chip,
            contenteditable: 'false',
            'data-testid': 'mention-chip',
            'data-mention-token': token ? JSON.stringify(token.toJson()) : '',
          },
          token?.display ?? '@',
        ];
      },
      parseDOM: [
        {
          tag: 'span[data-mention-token]',
          getAttrs: (dom) => {
            const raw = (dom as HTMLElement).getAttribute('data-mention-token');
            try {
              return { token: raw ? MentionToken.fromJson(JSON.parse(raw)) : null };
            } catch {
              return { token: null };
            }
          },
        },
      ],
    },
  },
});

function lineOf(lineText: string, tokens: readonly MentionToken[], next: { k: number }): PMNode {
  const inline: PMNode[] = [];
  let from = 0;
  for (
    let at = lineText.indexOf(MENTION_PLACEHOLDER);
    at >= 0;
    at = lineText.indexOf(MENTION_PLACEHOLDER, from)
  ) {
    if (at > from) inline.push(mentionSchema.text(lineText.slice(from, at)));
    inline.push(mentionSchema.nodes.mention.create({ token: tokens[next.k++] ?? null }));
    from = at + 1;
  }
  if (from < lineText.length) inline.push(mentionSchema.text(lineText.slice(from)));
  return mentionSchema.nodes.line.create(null, inline);
}

/** The editor document of a model text and its tokens: one line block per line, `CHUNK_LINES` lines a chunk. */
export function docOf(text: string, tokens: readonly MentionToken[]): PMNode {
  const next = { k: 0 };
  const lines = text.split('\n').map((lineText) => lineOf(lineText, tokens, next));
  const chunks: PMNode[] = [];
  for (let i = 0; i < lines.length; i += CHUNK_LINES)
    chunks.push(mentionSchema.nodes.chunk.create(null, lines.slice(i, i + CHUNK_LINES)));
  return mentionSchema.nodes.doc.create(null, chunks);
}

/** One chunk's model; `lineOffsets[i]` and `linePositions[i]` are where line i starts in it (offset, and position before the line). */
interface ChunkModel {
  text: string;
  tokens: MentionToken[];
  lineOffsets: number[];
  linePositions: number[];
}

/** Where each chunk starts in the document (model offset, position before it, tokens before it). */
interface DocIndex {
  offsets: number[];
  positions: number[];
  tokenCounts: number[];
  length: number;
}

/**
 * A document's model. `text` is `flat.slice(0, head)`, then the text between,
 * then the last `tail` characters of `flat`: an edit slices the same flat
 * string again around its own stretch instead of copying the whole text.
 */
interface Model {
  text: string;
  tokens: MentionToken[];
  flat: string;
  head: number;
  tail: number;
}

/** The widest stretch between `head` and `tail` (characters) read from the chunks before the whole text is joined anew. */
const MAX_MIDDLE = 16_384;

const lineModels = new WeakMap<PMNode, { text: string; tokens: MentionToken[] }>();
const chunkModels = new WeakMap<PMNode, ChunkModel>();
const docIndexes = new WeakMap<PMNode, DocIndex>();
const docModels = new WeakMap<PMNode, Model>();

/** One line's text and tokens, kept while the line node lives: a changed chunk reads only its changed lines again. */
function lineModel(line: PMNode): { text: string; tokens: MentionToken[] } {
  let model = lineModels.get(line);
  if (!model) {
    const tokens: MentionToken[] = [];
    line.forEach((child) => {
      if (child.type.name === 'mention' && child.attrs.token) tokens.push(child.attrs.token as MentionToken);
    });
    model = { text: line.textBetween(0, line.content.size, undefined, MENTION_PLACEHOLDER), tokens };
    lineModels.set(line, model);
  }
  return model;
}

function chunkModel(chunk: PMNode): ChunkModel {
  let model = chunkModels.get(chunk);
  if (!model) {
    const texts: string[] = [];
    const tokens: MentionToken[] = [];
    const lineOffsets: number[] = [];
    const linePositions: number[] = [];
    let offset = 0;
    let position = 0;
    chunk.forEach((line) => {
      lineOffsets.push(offset);
      linePositions.push(position);
      const one = lineModel(line);
      texts.push(one.text);
      for (const t of one.tokens) tokens.push(t);
      offset += line.content.size + 1;
      position += line.nodeSize;
    });
    model = { text: texts.join('\n'), tokens, lineOffsets, linePositions };
    chunkModels.set(chunk, model);
  }
  return model;
}

function docIndex(doc: PMNode): DocIndex {
  let index = docIndexes.get(doc);
  if (!index) {
    const offsets: number[] = [];
    const positions: number[] = [];
    const tokenCounts: number[] = [];
    let offset = 0;
    let position = 0;
    let tokenCount = 0;
    doc.forEach((chunk) => {
      const model = chunkModel(chunk);
      offsets.push(offset);
      positions.push(position);
      tokenCounts.push(tokenCount);
      offset += model.text.length + 1;
      position += chunk.nodeSize;
      tokenCount += model.tokens.length;
    });
    index = { offsets, positions, tokenCounts, length: Math.max(0, offset - 1) };
    docIndexes.set(doc, index);
  }
  return index;
}

/** The last index whose value is at most `value` (0 when none is). */
function lastAtMost(values: readonly number[], value: number): number {
  let lo = 0;
  let hi = values.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (values[mid] <= value) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * The chunks that differ between two documents, by node identity: the first
 * `start` chunks and the last `end` are the same nodes in both.
 */
function changedChunks(before: PMNode, after: PMNode): { start: number; end: number } {
  const max = Math.min(before.childCount, after.childCount);
  let start = 0;
  while (start < max && before.child(start) === after.child(start)) start++;
  let end = 0;
  while (
    end < max - start &&
    before.child(before.childCount - 1 - end) === after.child(after.childCount - 1 - end)
  )
    end++;
  return { start, end };
}

function joinChunks(doc: PMNode, from: number, to: number): { text: string; tokens: MentionToken[] } {
  const texts: string[] = [];
  const tokens: MentionToken[] = [];
  for (let i = from; i < to; i++) {
    const model = chunkModel(doc.child(i));
    texts.push(model.text);
    for (const t of model.tokens) tokens.push(t);
  }
  return { text: texts.join('\n'), tokens };
}

function joinedModel(doc: PMNode): Model {
  const { text, tokens } = joinChunks(doc, 0, doc.childCount);
  return { text, tokens, flat: text, head: text.length, tail: 0 };
}

/** The model of `doc` from that of `previous`, the document it was edited from; null where joining anew is as cheap. */
function editedModel(doc: PMNode, previous: PMNode, old: Model): Model | null {
  const { start, end } = changedChunks(previous, doc);
  const before = docIndex(previous);
  const after = docIndex(doc);
  const lastOld = previous.childCount - end;
  const lastNew = doc.childCount - end;
  // The unchanged text after the changed chunks, and where the changed stretch starts.
  const kept = lastOld < previous.childCount ? before.length - before.offsets[lastOld] : 0;
  const from = start < doc.childCount ? after.offsets[start] : after.length;
  const head = Math.min(old.head, start < previous.childCount ? before.offsets[start] : before.length, from);
  const tail = Math.min(old.tail, kept);
  const to = after.length - tail;
  if (to - head > MAX_MIDDLE || to < head) return null;
  const first = lastAtMost(after.offsets, head);
  const last = lastAtMost(after.offsets, to);
  const middle = joinChunks(doc, first, last + 1).text.slice(
    head - after.offsets[first],
    to - after.offsets[first],
  );
  const tokensBefore = start < previous.childCount ? before.tokenCounts[start] : old.tokens.length;
  const tokensAfter = lastOld < previous.childCount ? before.tokenCounts[lastOld] : old.tokens.length;
  return {
    text: old.flat.slice(0, head) + middle + old.flat.slice(old.flat.length - tail),
    tokens: [
      ...old.tokens.slice(0, tokensBefore),
      ...joinChunks(doc, start, Math.max(start, lastNew)).tokens,
      ...old.tokens.slice(tokensAfter),
    ],
    flat: old.flat,
    head,
    tail,
  };
}

/**
 * The model text and the chips' tokens of an editor document. Given the
 * document it was edited from, whose model is known, only the chunks the
 * edit changed are read again.
 */
export function modelOf(doc: PMNode, previous?: PMNode): { text: string; tokens: MentionToken[] } {
  let model = docModels.get(doc);
  if (!model) {
    const old = previous && docModels.get(previous);
    model = (previous && old && editedModel(doc, previous, old)) || joinedModel(doc);
    docModels.set(doc, model);
  }
  return { text: model.text, tokens: [...model.tokens] };
}

/**
 * The model text of the chunks a change touched (from the document it was
 * edited from), which holds every stretch the change wrote.
 */
export function changedText(before: PMNode, after: PMNode): string {
  const { start, end } = changedChunks(before, after);
  return joinChunks(after, start, Math.max(start, after.childCount - end)).text;
}

/** The editor position of a model offset (clamped to the text). */
export function positionOf(doc: PMNode, offset: number): number {
  const index = docIndex(doc);
  const at = Math.max(0, Math.min(index.length, offset));
  const c = lastAtMost(index.offsets, at);
  const chunk = chunkModel(doc.child(c));
  const inChunk = at - index.offsets[c];
  const l = lastAtMost(chunk.lineOffsets, inChunk);
  const size = doc.child(c).child(l).content.size;
  return index.positions[c] + 1 + chunk.linePositions[l] + 1 + Math.min(inChunk - chunk.lineOffsets[l], size);
}

/**
 * The model offset of an editor position; a position outside a line's text
 * counts as the start of the line after it (between two lines, before a
 * chunk), or as the end of the line before it at a chunk's or the
 * document's end.
 */
export function offsetOf(doc: PMNode, position: number): number {
  const index = docIndex(doc);
  const c = lastAtMost(index.positions, position);
  const node = doc.child(c);
  const chunk = chunkModel(node);
  const inChunk = position - index.positions[c] - 1;
  const l = lastAtMost(chunk.linePositions, inChunk);
  const size = node.child(l).content.size;
  const inLine = Math.max(0, Math.min(size, inChunk - chunk.linePositions[l] - 1));
  return index.offsets[c] + chunk.lineOffsets[l] + inLine;
}

/**
 * Keeps the chunks an edit touched within their bounds: one past
 * `CHUNK_MAX_LINES` lines is split into chunks of `CHUNK_LINES`, one under
 * `CHUNK_MIN_LINES` joins its smaller neighbour. Text and lines stay as they
 * are; false when nothing had to change.
 */
export function rebalanceChunks(tr: Transaction, before: PMNode): boolean {
  const doc = tr.doc;
  const { start, end } = changedChunks(before, doc);
  const last = doc.childCount - end;
  if (start >= last) return false;
  // Positions before each touched chunk, last first, so a change does not move those still to do.
  const positions = docIndex(doc).positions;
  // Line counts of the chunks this pass has changed (a split one: its first piece), by their index in `doc`.
  const sizes = new Map<number, number>();
  const size = (i: number) => sizes.get(i) ?? doc.child(i).childCount;
  let changed = false;
  for (let c = last - 1; c >= start; c--) {
    const chunk = doc.child(c);
    const at = positions[c];
    if (chunk.childCount > CHUNK_MAX_LINES) {
      const cuts: number[] = [];
      let pos = at + 1;
      chunk.forEach((line, _, i) => {
        if (i > 0 && i % CHUNK_LINES === 0) cuts.push(pos);
        pos += line.nodeSize;
      });
      for (let k = cuts.length - 1; k >= 0; k--) tr.split(cuts[k], 1);
      sizes.set(c, CHUNK_LINES);
      changed = true;
    } else if (chunk.childCount < CHUNK_MIN_LINES && doc.childCount > 1) {
      const prev = c > 0 ? size(c - 1) : Number.POSITIVE_INFINITY;
      const next = c + 1 < doc.childCount ? size(c + 1) : Number.POSITIVE_INFINITY;
      if (prev <= next && prev + chunk.childCount <= CHUNK_MAX_LINES) {
        tr.join(at);
        sizes.set(c - 1, prev + chunk.childCount);
        // The chunk before is done with it: the two are within bounds together.
        c--;
      } else if (next + chunk.childCount <= CHUNK_MAX_LINES) {
        tr.join(at + chunk.nodeSize);
        sizes.set(c, next + chunk.childCount);
      } else {
        continue;
      }
      changed = true;
    }
  }
  return changed;
}

/**
 * What Backspace at a line's start (`backward`) or Delete at its end removes
 * to join it with its neighbour: from one line's text end to the next one's
 * start, across a chunk's end and start where the two lie in different
 * chunks. Null when the caret is not at that edge or there is no neighbour.
 */
export function lineJoinRange($at: ResolvedPos, backward: boolean): { from: number; to: number } | null {
  if ($at.depth !== 2) return null;
  const edge = backward ? $at.parentOffset === 0 : $at.parentOffset === $at.parent.content.size;
  if (!edge) return null;
  const doc = $at.doc;
  const chunk = $at.index(0);
  const line = $at.index(1);
  const lastLine = doc.child(chunk).childCount - 1;
  if (backward ? chunk === 0 && line === 0 : chunk === doc.childCount - 1 && line === lastLine) return null;
  return backward
    ? { from: $at.pos - (line === 0 ? 4 : 2), to: $at.pos }
    : { from: $at.pos, to: $at.pos + (line === lastLine ? 4 : 2) };
}
