/**
 * Typing out a streamed reply: the reply text received and not yet shown is
 * typed a few grapheme clusters per tick, so a reply appears at a steady pace
 * however its chunks arrive.
 */

export const TYPEWRITER_PERIOD_MS = 30;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The grapheme clusters of a text (user-perceived characters; emoji are never split). */
export function splitGraphemes(text: string): string[] {
  return Array.from(graphemes.segment(text), (s) => s.segment);
}

/**
 * What one tick of the typewriter types out of `pending`, and what stays: only
 * the clusters the step needs are segmented, never the whole backlog (a fast
 * reply's backlog grows by thousands of characters).
 */
export function typewriterTake(pending: string): [typed: string, rest: string] {
  const cut = typewriterCut(pending)[0];
  return [pending.slice(0, cut), pending.slice(cut)];
}

/** Where one tick's typing ends in `text`, and how many clusters (at most 51) were counted to choose it. */
function typewriterCut(text: string): [cut: number, counted: number] {
  const ends: number[] = [];
  for (const { index, segment } of graphemes.segment(text)) {
    ends.push(index + segment.length);
    if (ends.length > 50) break;
  }
  return [ends[typewriterStep(ends.length) - 1] ?? text.length, ends.length];
}

/** Code units of a backlog's front that one tick segments (enough for 51 clusters of ordinary text). */
const TYPEWRITER_WINDOW = 256;

/**
 * The reply text of one message received and not yet typed: its chunks as they
 * came, read from the front. A tick looks at a short front window only, so a
 * backlog of thousands of characters is neither joined nor copied each tick.
 */
export class TypewriterBacklog {
  private parts: string[] = [];
  /** The first part not wholly typed, and how much of it is. */
  private head = 0;
  private offset = 0;
  /** Code units left to type. */
  length = 0;

  push(text: string): void {
    if (!text) return;
    this.parts.push(text);
    this.length += text.length;
  }

  /** Takes what one tick types. */
  take(): string {
    let front = this.front(TYPEWRITER_WINDOW);
    let [cut, counted] = typewriterCut(front);
    // A window cut short of 51 clusters may end inside one: count on the whole backlog instead.
    if (front.length < this.length && counted <= 50) {
      front = this.text();
      [cut] = typewriterCut(front);
    }
    this.drop(cut);
    return front.slice(0, cut);
  }

  /** Everything left, joined (and taken). */
  takeAll(): string {
    const all = this.text();
    this.drop(all.length);
    return all;
  }

  private text(): string {
    return this.front(this.length);
  }

  /** At least `min` code units from the front (whole parts), or everything left. */
  private front(min: number): string {
    let text = this.head < this.parts.length ? this.parts[this.head].slice(this.offset) : '';
    for (let i = this.head + 1; text.length < min && i < this.parts.length; i++) text += this.parts[i];
    return text;
  }

  private drop(count: number): void {
    this.length -= count;
    let left = count;
    while (left > 0 && this.head < this.parts.length) {
      const rest = this.parts[this.head].length - this.offset;
      if (left < rest) {
        this.offset += left;
        return;
      }
      left -= rest;
      this.head++;
      this.offset = 0;
    }
    // Typed parts are let go of now and then, not on every tick.
    if (this.head > 64 || this.head === this.parts.length) {
      this.parts = this.parts.slice(this.head);
      this.head = 0;
    }
  }
}

/** How many grapheme clusters one tick types out of a backlog of `n`. */
export function typewriterStep(n: number): number {
  if (n <= 10) return 1;
  if (n <= 30) return 2;
  if (n <= 50) return 3;
  return 4;
}
