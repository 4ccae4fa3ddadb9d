/*
 * Holds two JSON files against each other: the shared key list, with its table of messages that
 * take values, and the English source. Both are read once when the module loads, and the tests
 * only compare them. The first tests settle the list's own numbering and which keys belong to
 * which side; the last one then compares the messages found on both sides row by row. Failures are
 * mostly collected as lists of keys, so one run shows every row that differs.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SETTING_KEY } from './intl/catalogue_conformance';

// The shared key list and its table of messages with values, held against the English source as it
// is: a row changed on either side shows here, by key.

type Kind = 'text' | 'integer';
/**
 * `arguments` gives the kinds in the order of the placeholders, so "{1}" belongs to the first. A
 * plural message has `forms` in place of `template`.
 */
interface Message {
  function: string;
  arguments: Kind[];
  template?: string;
  forms?: Record<string, string>;
  noCaller?: boolean;
}
interface KeyList {
  englishBeyondList: Record<string, string>;
  keys: string[];
  messages: Record<string, Message>;
}
type Meta = { args?: Record<string, Kind>; plural?: string };

const readJson = <T>(name: string): T =>
  JSON.parse(readFileSync(new URL(`./l10n_source/${name}`, import.meta.url), 'utf8')) as T;
const list = readJson<KeyList>('key_list.json');
const englishSource = readJson<Record<string, unknown>>('intl_en.json');
/**
 * A key starting with "@" is not a text: it carries the arguments and plural data of the key named
 * after it.
 */
const englishKeys = Object.keys(englishSource).filter((key) => !key.startsWith('@'));
const meta = (key: string) => englishSource[`@${key}`] as Meta | undefined;
const listed = new Set(list.keys);

/** A template of the table in the English argument names: "{1}" becomes "{time}". */
const named = (template: string, names: string[]) =>
  template.replace(/\{(\d)\}/g, (whole, n: string) =>
    names[Number(n) - 1] ? `{${names[Number(n) - 1]}}` : whole,
  );

describe('the shared key list', () => {
  it('numbers its messages in key order, once each, with one, two or three arguments', () => {
    const withValues = list.keys.filter((key) => list.messages[key] !== undefined);
    // Numbers follow the position among messages with values, not among all keys. Inserting such a
    // message in the middle therefore renumbers those after it.
    expect(withValues.map((key) => list.messages[key]!.function)).toEqual(withValues.map((_, i) => `m${i}`));
    expect(Object.keys(list.messages).filter((key) => !listed.has(key))).toEqual([]);
    expect(new Set(list.keys).size).toBe(list.keys.length);
    const byCount = [1, 2, 3].map(
      (n) => withValues.filter((k) => list.messages[k]!.arguments.length === n).length,
    );
    // 985 keys without values, then 81 + 16 + 1 = 98 messages with them: 1083 keys in all.
    expect([list.keys.length - withValues.length, ...byCount]).toEqual([985, 81, 16, 1]);
  });

  it('holds every English key, but those the app added beyond it, and no setting', () => {
    // Compared as arrays, so `englishBeyondList` must also keep the order of the English source.
    expect(englishKeys.filter((key) => !listed.has(key))).toEqual(Object.keys(list.englishBeyondList));
    expect(englishKeys.filter((key) => SETTING_KEY.test(key))).toEqual([]);
  });

  it('gives each English key the kind the source gives it', () => {
    const wrong = englishKeys
      .filter((key) => listed.has(key))
      .filter((key) => (list.messages[key] !== undefined) !== (meta(key) !== undefined));
    expect(wrong).toEqual([]);
  });

  it('leaves out of English the messages nothing reads, and only keeps those something reads', () => {
    const unread = Object.keys(list.messages).filter((key) => list.messages[key]!.noCaller);
    // 98 messages less these 17 leaves 81, and each of those must have an English text.
    expect(unread).toHaveLength(17);
    expect(unread.filter((key) => englishKeys.includes(key))).toEqual([]);
    const read = Object.keys(list.messages).filter((key) => !list.messages[key]!.noCaller);
    expect(read.filter((key) => !englishKeys.includes(key))).toEqual([]);
  });

  it('agrees with the English source on each message: arguments, their kinds and the template', () => {
    const rows = Object.entries(list.messages).filter(([key]) => englishKeys.includes(key));
    const disagree: string[] = [];
    for (const [key, row] of rows) {
      // Order counts: the nth name here replaces "{n}" in the row. A number without a name stays
      // as written and so shows up as a difference.
      const args = Object.entries(meta(key)?.args ?? {});
      const names = args.map(([name]) => name);
      if (JSON.stringify(args.map(([, kind]) => kind)) !== JSON.stringify(row.arguments))
        disagree.push(`${key}: arguments ${JSON.stringify(args)} against ${JSON.stringify(row.arguments)}`);
      const source = englishSource[key];
      if (row.forms !== undefined) {
        const forms = Object.fromEntries(
          Object.entries(row.forms).map(([form, t]) => [form, named(t, names)]),
        );
        // Comparing the JSON text makes the order of the plural forms matter as well as their
        // wording.
        if (JSON.stringify(source) !== JSON.stringify(forms))
          disagree.push(`${key}: forms ${JSON.stringify(source)} against ${JSON.stringify(forms)}`);
      } else if (source !== named(row.template ?? '', names)) {
        disagree.push(
          `${key}: ${JSON.stringify(source)} against ${JSON.stringify(named(row.template ?? '', names))}`,
        );
      }
    }
    expect(disagree).toEqual([]);
  });
});
