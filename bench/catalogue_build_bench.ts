/**
 * A catalogue's first use: from the first lookup of a freshly loaded Lithuanian catalogue until it
 * answers (its whole text table is built then), against building the whole English table, its
 * first-screen part and the part loaded after it (the floor). Each run imports fresh copies of the
 * catalogue modules, untimed, so every timed step builds its table from code not run before; medians.
 * Prints one JSON object per line.
 *
 *   npx tsx bench/catalogue_build_bench.ts
 */
import type { MessageLookup, MessageTable } from '../src/generated/intl/message_lookup';
import { sized } from './short_form';

const RUNS = sized(41, 2);
const WARM_UP = sized(5, 1);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

type CatalogueModule = { messages: MessageLookup };
type LaterModule = { table: () => MessageTable };
const fresh = <T>(name: string, run: number): Promise<T> =>
  import(`../src/generated/${name}.ts?run=${run}`) as Promise<T>;

const lithuanian: number[] = [];
const english: number[] = [];
for (let run = 0; run < WARM_UP + RUNS; run++) {
  const lt = (await fresh<CatalogueModule>('messages_lt', run)).messages;
  const en = (await fresh<CatalogueModule>('messages_en', run)).messages;
  // The English texts after the first screen, fresh too (the catalogue's own loader would reuse
  // the copy of the first run, already compiled); added to a map as the catalogue adds them.
  const enLater = (await fresh<LaterModule>('messages_en_later', run)).table;

  let start = performance.now();
  if (lt.entry('Accept') === undefined) throw new Error('the Lithuanian catalogue did not answer');
  const ltMs = performance.now() - start;

  start = performance.now();
  if (en.entry('Accept') === undefined) throw new Error('the English catalogue did not answer');
  const later = new Map(Object.entries(enLater()));
  if (later.get('Add') === undefined) throw new Error('the English texts after the first screen are missing');
  const enMs = performance.now() - start;

  if (run >= WARM_UP) {
    lithuanian.push(ltMs);
    english.push(enMs);
  }
}

console.log(
  JSON.stringify({
    name: 'Lithuanian catalogue on first use, until the first lookup answers (building the English table)',
    value: Math.round(median(lithuanian) * 1000) / 1000,
    unit: 'ms',
    floor: Math.round(median(english) * 1000) / 1000,
    target: '≤ 1.5× floor',
  }),
);
