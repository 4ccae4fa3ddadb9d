/*
 * Checks MessageIdIndex and appendDisplayItems against slower ways of getting the same answer. For
 * the index, a seeded run of random list changes is mirrored by a revision counter, and after each
 * change its lookups are compared with a plain walk of the same list. The index lives through a
 * whole run, so an error it picks up in one round can show in a later one. For the display items,
 * adding to an earlier result is compared with building everything again, folded and unfolded.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../models/chat_message';
import {
  appendDisplayItems,
  buildDisplayItems,
  CollapsedAgentMessages,
  type DisplayItem,
} from './tamsel_logic';
import { MessageIdIndex } from './tamsel_logic_index';

/** A small repeatable random source, so a failing sequence can be run again. */
function random(seed: number): () => number {
  // The state stays an unsigned 32-bit whole number. The product below stays under 2 ** 53, so it
  // is exact and a seed repeats its sequence: seed 1 gives 1015568748 as its first state, which is
  // returned as about 0.236.
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    // The result is below 1, so scaling it by a length and rounding down cannot give an index past
    // the end.
    return s / 2 ** 32;
  };
}

/**
 * Raised by each message built, so contents differ even where ids are equal.
 */
let serial = 0;
const message = (id: string | null, user = false, type: string | null = null) =>
  new ChatMessage({ id, content: `m${serial++}`, isUserMessage: user, messageType: type });

/** The plain answer: a walk over the whole list. */
function scan(
  list: readonly ChatMessage[],
  id: string,
  accept: ((m: ChatMessage) => boolean) | null,
  oldest: boolean,
) {
  // The copy matters: reverse works in place and would turn round the very list being tested.
  const order = oldest ? list : [...list].reverse();
  return order.find((m) => m.id === id && (accept === null || accept(m))) ?? null;
}

describe('MessageIdIndex', () => {
  // Each step changes the list as the controller does; `revision` is raised where the controller raises it.
  const steps = [
    'push',
    'pushDuplicate',
    'replaceInPlace',
    'replace',
    'remove',
    'unshift',
    'refill',
    'rename',
    'pushNull',
  ] as const;

  it.each([1, 2, 3, 4, 5, 6])('answers as a walk of the list after random changes (seed %i)', (seed) => {
    const next = random(seed);
    const pick = <T>(values: readonly T[]) => values[Math.floor(next() * values.length)];
    const list: ChatMessage[] = Array.from({ length: 5 }, (_, i) => message(`a${i}`));
    const index = new MessageIdIndex();
    let revision = 0;
    let fresh = 0;
    // Some pushed messages have the refused type, so a lookup can find the id and still have to
    // answer null or go on to another message with that id.
    const notTool = (m: ChatMessage) => m.messageType !== 'streaming_tool_message';
    for (let round = 0; round < 300; round++) {
      const step = pick(steps);
      if (step === 'push')
        list.push(message(`n${fresh++}`, false, next() < 0.3 ? 'streaming_tool_message' : null));
      else if (step === 'pushDuplicate' && list.length > 0) list.push(message(pick(list).id));
      else if (step === 'pushNull') list.push(message(null));
      else if (step === 'replaceInPlace' && list.length > 0) {
        // Written past the index, so the revision has to tell it.
        list[Math.floor(next() * list.length)] = message(`r${fresh++}`);
        revision++;
      } else if (step === 'replace' && list.length > 0) {
        // Through the index, often at an end, sometimes with an id already listed.
        const at = next() < 0.5 ? list.length - 1 : Math.floor(next() * list.length);
        // Reusing a listed id gives one id several positions; a picked null id makes the
        // replacement one the index must leave out.
        const id = next() < 0.3 ? pick(list).id : `p${fresh++}`;
        // The index writes the list itself and moves on to `revision + 1`. Without the matching
        // raise below, the next lookup would rebuild and hide a mistake made by replace.
        index.replace(list, at, message(id), revision, revision + 1);
        revision++;
      } else if (step === 'remove' && list.length > 0) {
        list.splice(Math.floor(next() * list.length), 1);
        revision++;
      } else if (step === 'unshift') {
        list.unshift(message(`o${fresh++}`), message(`o${fresh++}`));
        revision++;
      } else if (step === 'refill') {
        // The filter runs before splice removes anything, so it still sees the old messages.
        list.splice(0, list.length, ...list.filter(() => next() < 0.7), message(`f${fresh++}`));
        revision++;
      } else if (step === 'rename' && list.length > 0) {
        // One of the newest three at most: with five messages, position 4, 3 or 2.
        const m = list[list.length - 1 - Math.floor(next() * Math.min(3, list.length))];
        if (m.id !== null) {
          // The id changes first and the index is told after, so the old id must be kept to find
          // the entry. The revision stays as it is, which leaves the lookups below to depend on
          // rename alone.
          const previous = m.id;
          m.id = `s${fresh++}`;
          index.rename(list, m, previous, revision);
        }
      }
      // The extra id keeps the choice from being empty when the list holds no ids, and no step
      // creates it, so it must give null.
      const ids = [...list.map((m) => m.id).filter((id): id is string => id !== null), 'missing'];
      for (const id of [pick(ids), pick(ids), 'missing'])
        for (const [accept, oldest] of [
          [null, false],
          [notTool, false],
          [null, true],
        ] as const)
          expect(index.find(list, id, revision, accept, oldest)).toBe(scan(list, id, accept, oldest));
    }
  });

  it('finds a message replaced in place without a raised revision again, by checking what it found', () => {
    const list = [message('a'), message('b'), message('c')];
    const index = new MessageIdIndex();
    // A new index starts with NaN as its revision, which equals nothing, so even revision 0 makes
    // this first lookup build it.
    expect(index.find(list, 'b', 0)).toBe(list[1]);
    list[1] = message('x');
    list[0] = message('b');
    expect(index.find(list, 'b', 0)).toBe(list[0]);
  });
});

describe('appendDisplayItems', () => {
  // Folded runs are opened into their messages, so two builds compare by what the groups hold.
  const shape = (items: readonly DisplayItem[]) =>
    items.map((item) => (item instanceof CollapsedAgentMessages ? item.messages : item));
  // The id reads `serial` before `message` raises it, so each call gives a new id.
  const kinds: Record<string, () => ChatMessage> = {
    user: () => message(`u${serial}`, true),
    agent: () => message(`g${serial}`),
    forward: () => message(`f${serial}`, false, 'merged_forward'),
  };

  it.each([
    ['agent messages after a folded run', ['user', 'agent'], ['agent', 'agent']],
    ['a user message after a run', ['agent', 'agent'], ['user']],
    ['a run after a user message', ['agent', 'user'], ['agent', 'agent', 'user', 'agent']],
    ['a forward between runs', ['agent'], ['agent', 'forward', 'agent']],
    ['anything onto an empty start', ['user'], ['agent', 'user', 'user']],
  ])('gives what a full build gives: %s', (_, before, added) => {
    for (const fold of [false, true]) {
      const list = before.map((k) => kinds[k]());
      const items = buildDisplayItems(list, fold);
      // The length before the push marks where the added messages begin; appendDisplayItems gets
      // it along with the items built up to there.
      const built = list.length;
      list.push(...added.map((k) => kinds[k]()));
      const appended = appendDisplayItems(items, list, built, fold);
      expect(shape(appended)).toEqual(shape(buildDisplayItems(list, fold)));
      // Unfolded, the older items are taken over as they are.
      if (!fold) expect(appended.slice(added.length)).toEqual(items);
    }
  });
});
