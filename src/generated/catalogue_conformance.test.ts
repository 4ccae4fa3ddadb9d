import { readFileSync } from 'node:fs';
import * as OpenCC from 'opencc-js';
import { describe, expect, it } from 'vitest';
import {
  type CatalogueExpectations,
  type CatalogueUnderCheck,
  checkCatalogue,
  type EnglishKey,
  type ScriptConverter,
} from './intl/catalogue_conformance';
import type { MessageEntry } from './intl/message_lookup';
import { S } from './l10n';
import { catalogueNames, loadCatalogue } from './messages_all';

type Source = Record<string, unknown>;
type Meta = { args?: Record<string, 'text' | 'integer'>; plural?: string };

const readJson = (name: string): Source =>
  JSON.parse(readFileSync(new URL(`./l10n_source/${name}`, import.meta.url), 'utf8'));
const englishSource = readJson('intl_en.json');
const english: EnglishKey[] = Object.keys(englishSource)
  .filter((key) => !key.startsWith('@'))
  .map((key) => {
    const meta = englishSource[`@${key}`] as Meta | undefined;
    return {
      key,
      kind: meta === undefined ? 'text' : meta.plural !== undefined ? 'plural' : 'template',
      args: Object.entries(meta?.args ?? {}),
    };
  });
const sourceKeys = (locale: string) => Object.keys(readJson(`intl_${locale}.json`));
/** OpenCC's tables, one character at a time, so that no phrase table rewrites a word. */
const openccConverter: ScriptConverter = (from, to) => {
  const convert = OpenCC.Converter({ from, to });
  return (character) => convert(character);
};
const expectations = (locale: string): CatalogueExpectations =>
  readJson(`expect/${locale}.json`) as CatalogueExpectations;

describe('catalogue conformance', () => {
  const englishCatalogue = loadCatalogue('en');

  it.each(catalogueNames.filter((name) => name !== 'en'))('%s', async (locale) => {
    const catalogue = await loadCatalogue(locale);
    const en = await englishCatalogue;
    expect(catalogue, `${locale} did not load`).not.toBeNull();
    const ex = expectations(locale);
    const result = checkCatalogue({
      locale,
      english,
      sourceKeys: sourceKeys(locale),
      entry: (key) => catalogue!.entry(key),
      englishEntry: (key) => en!.entry(key),
      expect: ex,
      converter: openccConverter,
    });
    expect(result.problems.join('\n')).toBe('');
    // Every catalogue is complete: none may be empty any more.
    expect(result.state).toBe('complete');
    // The plural counts of the locale, through the accessor.
    if (ex.plural?.cases) {
      await S.load({ languageCode: locale.split('_')[0], countryCode: locale.split('_')[1] ?? '' });
      const s = new S();
      const seen = ex.plural.cases.map(([count]) => [count, s.chat_selected_messages_count(count)]);
      expect(seen).toEqual(ex.plural.cases);
      await S.load({ languageCode: 'en' });
    }
  });
});

// ---- the check itself, on small fixtures ----

const fixtureEnglish: EnglishKey[] = [
  { key: 'Cancel', kind: 'text', args: [] },
  { key: 'OK', kind: 'text', args: [] },
  { key: 'hint', kind: 'text', args: [] },
  { key: 'prefix', kind: 'text', args: [] },
  { key: 'link', kind: 'text', args: [] },
  { key: 'Yesterday_time', kind: 'template', args: [['time', 'text']] },
  {
    key: 'moved',
    kind: 'template',
    args: [
      ['chatName', 'text'],
      ['inviterName', 'text'],
    ],
  },
  { key: 'skill_delete_bullet_highlight_x', kind: 'text', args: [] },
  { key: 'skill_x_bullet_one', kind: 'text', args: [] },
];
const englishEntries: Record<string, MessageEntry> = {
  Cancel: 'Cancel',
  OK: 'OK',
  hint: 'Send a message...',
  prefix: 'By continuing, you agree to the ',
  link: 'Terms',
  Yesterday_time: (time) => `Yesterday ${time}`,
  moved: (chat, inviter) => `${inviter} added you to ${chat}`,
  skill_delete_bullet_highlight_x: 'cannot be recovered',
  skill_x_bullet_one: 'Once deleted, it cannot be recovered.',
};
const good: Record<string, MessageEntry> = {
  Cancel: 'Annuler',
  OK: 'OK',
  hint: 'Envoyer un message...',
  prefix: 'En continuant, vous acceptez les ',
  link: 'Conditions',
  Yesterday_time: (time) => `Hier ${time}`,
  moved: (chat, inviter) => `${inviter} vous a ajouté à ${chat}`,
  skill_delete_bullet_highlight_x: 'irrécupérable',
  skill_x_bullet_one: 'Une fois supprimé, il est irrécupérable.',
};
const fixtureExpect: CatalogueExpectations = {
  templates: { moved: '{inviterName} vous a ajouté à {chatName}' },
  quoted: { Cancel: 'Annuler' },
  sameAsEnglish: ['OK'],
  joins: [{ pieces: ['prefix', 'link'] }],
};

function check(changes: Record<string, MessageEntry | undefined>, expect = fixtureExpect) {
  const entries: Record<string, MessageEntry | undefined> = { ...good, ...changes };
  const under: CatalogueUnderCheck = {
    locale: 'fr',
    english: fixtureEnglish,
    sourceKeys: Object.keys(entries).filter((key) => entries[key] !== undefined),
    entry: (key) => entries[key],
    englishEntry: (key) => englishEntries[key],
    expect,
  };
  return checkCatalogue(under);
}

describe('the conformance check', () => {
  it('passes a catalogue that holds its expectations, and reports an empty one as empty', () => {
    expect(check({})).toEqual({ state: 'complete', problems: [] });
    const empty = Object.fromEntries(Object.keys(good).map((key) => [key, undefined]));
    expect(check(empty)).toEqual({ state: 'empty', problems: [] });
  });

  it.each<[string, Record<string, MessageEntry | undefined>, RegExp]>([
    ['a missing key, named', { link: undefined }, /lacks 1 English key\(s\): link/],
    ['a fixed text built from values', { OK: () => 'OK' }, /OK must be a fixed text/],
    ['a value inserted twice', { Yesterday_time: (t) => `${t} ${t}` }, /insert ⟦time⟧ once, does 2 times/],
    ['a value left out', { Yesterday_time: () => 'Hier' }, /insert ⟦time⟧ once, does 0 times/],
    ['arguments in the wrong order', { moved: (c, i) => `${c} vous a ajouté à ${i}` }, /moved must read/],
    ['a quoted row changed', { Cancel: 'Annuler ' }, /Cancel must read exactly "Annuler"/],
    ['a text still English', { Cancel: 'Cancel' }, /Cancel is still English/],
    ['an English row translated', { OK: 'D’accord' }, /OK must keep its English text/],
    ['an English row in other letter case', { OK: 'ok' }, /OK must keep its English text "OK", has "ok"/],
    [
      'English in other case, not quoted',
      { hint: 'send a message...' },
      /hint differs from English in letter case only/,
    ],
    ['another ellipsis form', { hint: 'Envoyer un message…' }, /hint must keep the English ellipsis form/],
    [
      'a lost boundary blank',
      { prefix: 'En continuant, vous acceptez les' },
      /trailing blanks[\s\S]*prefix \+ link must join with 1 blank/,
    ],
    [
      'a highlight not in its bullet',
      { skill_delete_bullet_highlight_x: 'perdu' },
      /skill_delete_bullet_highlight_x "perdu" does not stand in skill_x_bullet_one/,
    ],
    [
      'a setting among the texts',
      { orvane_pods_classic_guide_video_url_oversea_en: 'https://x' },
      /is a setting, not a text/,
    ],
  ])('finds %s', (_, changes, message) => {
    const result = check(changes);
    expect(result.problems.join('\n')).toMatch(message);
  });

  it('holds fragments listed as carrying no boundary blank to none, whatever English has', () => {
    const bare = { ...fixtureExpect, noBoundaryBlanks: ['prefix', 'link'], joins: [] };
    expect(check({ prefix: 'En continuant, vous acceptez les' }, bare).problems).toEqual([]);
    expect(check({}, bare).problems).toEqual([
      'fr: prefix is a fragment that carries no boundary blank: "En continuant, vous acceptez les "',
    ]);
    expect(check({ prefix: 'En continuant', link: ' Conditions' }, bare).problems).toEqual([
      'fr: link is a fragment that carries no boundary blank: " Conditions"',
    ]);
  });

  it('holds a script rule where a locale gives one', () => {
    const cyrillic = { ...fixtureExpect, script: { pattern: '^[^A-Za-z]*$', except: ['OK'] } };
    expect(check({}, cyrillic).problems.join('\n')).toMatch(/Cancel is not in the locale's script/);
  });

  it('holds the script rule in templates too', () => {
    const noHan = { ...fixtureExpect, script: { pattern: '^[^\\p{sc=Han}]*$' } };
    const result = check({ Yesterday_time: (t) => `昨日 ${t}` }, noHan);
    expect(result.problems.join('\n')).toMatch(/Yesterday_time is not in the locale's script/);
  });

  it.each<[string, string[] | undefined, RegExp | null]>([
    [
      'names a Traditional character in a Simplified text',
      undefined,
      /Cancel holds characters of the other script: 們→们/,
    ],
    ['lets a listed character stand', ['們'], null],
  ])('%s', (_, keep, message) => {
    const simplified = { ...fixtureExpect, quoted: {}, conversion: { from: 't', to: 'cn', keep } };
    const under = (changes: Record<string, MessageEntry>) => {
      const entries: Record<string, MessageEntry> = { ...good, ...changes };
      return checkCatalogue({
        locale: 'zh_CN',
        english: fixtureEnglish,
        sourceKeys: Object.keys(entries),
        entry: (key) => entries[key],
        englishEntry: (key) => englishEntries[key],
        expect: simplified,
        converter: openccConverter,
      });
    };
    const problems = under({ Cancel: '取消我們', hint: '发送消息...' }).problems.join('\n');
    if (message === null) expect(problems).toBe('');
    else expect(problems).toMatch(message);
  });

  it('asks for a converter where the expectations hold a conversion', () => {
    const withConversion = { ...fixtureExpect, conversion: { from: 't', to: 'cn' } };
    expect(check({}, withConversion).problems.join('\n')).toMatch(/no converter was given/);
  });
});

describe('script rules by key', () => {
  const latin = '^[^\\p{Script=Cyrillic}]*$';
  const cyrillic = '^[^\\p{Script=Latin}]*$';
  const byKey: CatalogueExpectations = {
    ...fixtureExpect,
    templates: {},
    quoted: {},
    script: [
      // The first rule that covers a key holds; `link` is left to the next one.
      { pattern: latin, keys: ['Yesterday_*', 'link'], except: ['link'] },
      { pattern: cyrillic, terms: ['Team Agent', 'OK'] },
    ],
  };
  const mixed: Record<string, MessageEntry> = {
    Cancel: 'Отмена для Team Agent',
    hint: 'Отправить сообщение...',
    prefix: 'Продолжая, вы соглашаетесь с ',
    link: 'Условия',
    Yesterday_time: (time) => `Hier ${time}`,
    moved: (chat, inviter) => `${inviter} добавил вас в ${chat}`,
    skill_delete_bullet_highlight_x: 'навсегда',
    skill_x_bullet_one: 'Удалён навсегда.',
  };

  it('passes each key in its own script, with the terms any script may hold and values left out', () => {
    expect(check(mixed, byKey).problems).toEqual([]);
  });

  it.each<[string, Record<string, MessageEntry>, RegExp]>([
    ['a key of the Latin list in Cyrillic', { Yesterday_time: (t) => `Вчера ${t}` }, /Yesterday_time is not/],
    ['a Latin word in a Cyrillic text', { hint: 'Отправить message...' }, /hint is not/],
    ['a Latin piece of a template', { moved: (c, i) => `${i} added вас в ${c}` }, /moved is not/],
    ['a term inside a longer word', { Cancel: 'OKей' }, /Cancel is not/],
  ])('finds %s', (_, changes, message) => {
    expect(check({ ...mixed, ...changes }, byKey).problems.join('\n')).toMatch(message);
  });
});
