import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../models/chat_message';
import { holdsNewestOf, mergeIfContinuous, replaceWithPage } from './history_merge';

const at = (ms: number | null, id: string | null = `m${ms}`) =>
  new ChatMessage({ id, timestamp: ms === null ? null : new Date(ms) });
const span = (from: number, to: number, step = 50) =>
  Array.from({ length: (to - from) / step + 1 }, (_, i) => at(from + i * step));
const ids = (messages: readonly ChatMessage[] | null) => messages?.map((m) => m.id) ?? null;
/** The ids the view held when the page was asked for: the whole `list`, but for `newer`. */
const heldAll = (list: readonly ChatMessage[], newer: readonly string[] = []) =>
  new Set(list.flatMap((m) => (m.id === null || newer.includes(m.id) ? [] : [m.id])));
const keptSends =
  (...sends: string[]) =>
  (m: ChatMessage) =>
    m.id !== null && sends.includes(m.id);

interface Case {
  list: ChatMessage[];
  page: ChatMessage[];
  /** Ids of `list` the view did not hold at the request; null: no ids were taken. */
  newer?: string[] | null;
  /** The rows of `list` that are own sends the outbox keeps. */
  kept?: string[];
}

describe('a page merged into the view when the two meet', () => {
  const merge = ({ list, page, newer = null, kept = [] }: Case) =>
    ids(mergeIfContinuous(list, page, newer === null ? null : heldAll(list, newer), keptSends(...kept)));

  it.each<[string, Case, (string | null)[] | null]>([
    [
      'overlapping',
      { list: span(100, 300), page: span(250, 400) },
      ['m100', 'm150', 'm200', 'm250', 'm300', 'm350', 'm400'],
    ],
    ['a gap after the view', { list: span(100, 200), page: span(500, 900, 100) }, null],
    ['a gap before the view', { list: span(500, 600), page: span(100, 200) }, null],
    ['an empty view', { list: [], page: span(500, 600) }, null],
    ['an empty page: the view as it is', { list: span(100, 200), page: [] }, ['m100', 'm150', 'm200']],
    [
      'a page whose oldest message has no time',
      { list: span(100, 300), page: [at(null, 'x'), at(300)] },
      null,
    ],
    // A burst shares a millisecond: the view's newest and the page's oldest both at 300, no message in both.
    [
      'touching in one millisecond, meeting in no message',
      { list: span(100, 300), page: [at(300, 'b'), at(400)] },
      null,
    ],
    [
      'touching in one millisecond, meeting in a message',
      { list: span(100, 300), page: span(300, 400) },
      ['m100', 'm150', 'm200', 'm250', 'm300', 'm350', 'm400'],
    ],
    [
      'a page that starts inside a millisecond the view holds more of',
      { list: [at(100), at(300, 'x'), at(300, 'y')], page: [at(300, 'y'), at(400)] },
      ['m100', 'x', 'y', 'm400'],
    ],
    [
      'a page older than the view, touching it in one millisecond',
      { list: span(300, 400), page: [at(200), at(300, 'b')] },
      null,
    ],
    // The view holds messages at 320 and 450 the server no longer has (e.g. discarded); a quick
    // reply came over the socket at 500 after the page was asked for.
    [
      'what came while the page was on its way stays after it; what the server dropped goes',
      {
        list: [...span(100, 300), at(320, 'gone'), at(450, 'gone-later'), at(500, 'reply')],
        page: span(250, 400),
        newer: ['reply'],
      },
      ['m100', 'm150', 'm200', 'm250', 'm300', 'm350', 'm400', 'reply'],
    ],
    [
      'without the ids of the request nothing counts as come meanwhile',
      { list: [...span(100, 300), at(500, 'reply')], page: span(250, 400), newer: null },
      ['m100', 'm150', 'm200', 'm250', 'm300', 'm350', 'm400'],
    ],
    [
      'a kept send without a time stays last, after what came meanwhile',
      {
        list: [...span(100, 300), at(null, 'mine'), at(500, 'reply')],
        page: span(250, 400),
        newer: ['reply', 'mine'],
        kept: ['mine'],
      },
      ['m100', 'm150', 'm200', 'm250', 'm300', 'm350', 'm400', 'reply', 'mine'],
    ],
    [
      'a kept send older than the page stays where it is, once',
      { list: [at(100), at(120, 'mine'), ...span(150, 300)], page: span(250, 400), kept: ['mine'] },
      ['m100', 'mine', 'm150', 'm200', 'm250', 'm300', 'm350', 'm400'],
    ],
    // Kept sends stand where their first sends fall among the server's messages, whatever came when.
    [
      'a kept send within the page’s range stands where its time falls, before what came meanwhile',
      {
        list: [...span(100, 300), at(320, 'kept'), at(500, 'reply')],
        page: span(250, 400),
        newer: ['reply'],
        kept: ['kept'],
      },
      ['m100', 'm150', 'm200', 'm250', 'm300', 'kept', 'm350', 'm400', 'reply'],
    ],
    [
      'kept sends on either side of a message the page brings stay on their sides',
      { list: [...span(100, 300), at(310, 'a'), at(390, 'b')], page: span(300, 400), kept: ['a', 'b'] },
      ['m100', 'm150', 'm200', 'm250', 'm300', 'a', 'm350', 'b', 'm400'],
    ],
    [
      'a kept send older than the view does not make it meet a page it does not',
      { list: [at(50, 'kept'), ...span(500, 600)], page: span(100, 200), kept: ['kept'] },
      null,
    ],
    [
      'an own send the page already holds is the page’s',
      {
        list: [...span(100, 300), at(350, 'mine')],
        page: [...span(250, 300), at(350, 'mine')],
        kept: ['mine'],
      },
      ['m100', 'm150', 'm200', 'm250', 'm300', 'mine'],
    ],
  ])('%s', (_name, input, expected) => {
    expect(merge(input)).toEqual(expected);
  });

  it('keeps the view’s own message objects, so that what waits on them finds them', () => {
    const mine = at(null, 'mine');
    const merged = mergeIfContinuous([...span(100, 300), mine], span(250, 400), null, keptSends('mine'));
    expect(merged?.at(-1)).toBe(mine);
  });
});

describe('the view replaced by a page', () => {
  const replace = ({ list, page, newer = null, kept = [] }: Case) =>
    ids(replaceWithPage(list, page, newer === null ? null : heldAll(list, newer), keptSends(...kept)));

  it.each<[string, Case, (string | null)[]]>([
    [
      'kept sends and what came meanwhile stay after the page, in the view’s order',
      {
        list: [at(50, 'old-local'), at(600, 'mine'), at(700, 'reply')],
        page: span(100, 300, 100),
        newer: ['reply', 'mine'],
        kept: ['mine'],
      },
      ['m100', 'm200', 'm300', 'mine', 'reply'],
    ],
    [
      'without the ids of the request only kept sends stay (a discard leaves nothing else)',
      {
        list: [at(150, 'discarded'), at(600, 'mine'), at(700, 'reply')],
        page: span(100, 200, 100),
        kept: ['mine'],
      },
      ['m100', 'm200', 'mine'],
    ],
    [
      'kept sends stand where their times fall, what came meanwhile after the page',
      {
        list: [at(150, 'kept'), at(250, 'later'), at(700, 'reply')],
        page: span(100, 300, 100),
        newer: ['reply'],
        kept: ['kept', 'later'],
      },
      ['m100', 'kept', 'm200', 'later', 'm300', 'reply'],
    ],
    [
      'what the view held at the request and the page lacks goes',
      { list: [at(50, 'gone'), at(700, 'reply')], page: [at(100)], newer: ['reply'] },
      ['m100', 'reply'],
    ],
    [
      'what the page holds is not kept twice; messages without an id never stay',
      {
        list: [at(100), at(600, null), at(700, 'reply')],
        page: [at(100), at(700, 'reply')],
        newer: ['reply'],
        kept: ['m100'],
      },
      ['m100', 'reply'],
    ],
  ])('%s', (_name, input, expected) => {
    expect(replace(input)).toEqual(expected);
  });
});

describe('whether the view holds a page’s newest message', () => {
  it.each([
    ['it holds it', span(100, 300), span(200, 300), true],
    ['it does not', span(100, 300), span(200, 400), false],
    ['the newest without an id does not count', span(100, 300), [at(300), at(400, null)], true],
    ['a page of no ids', span(100, 300), [at(400, null)], true],
  ])('%s', (_name, list, page, holds) => {
    expect(holdsNewestOf(list, page)).toBe(holds);
  });
});
