/*
 * Checks what a locale load leaves behind: the default locale name, the scope, the registered
 * catalogues and the texts an `S` then answers. Small mocked catalogues stand behind the language
 * modules, so a key they lack shows the fallback to English. The modules under test keep their
 * state at module level; they are therefore imported afresh before each test and reached through
 * the variables set there, while the static imports bring in types only. The cases go from single
 * loads to name matching, switching, overlapping loads and plural forms.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { S as SClass } from '../l10n';
import type * as MessagesAll from '../messages_all';
import type { AppLocale } from './app_locale';
import type { AppLocalizationDelegate as DelegateObject } from './app_localization_delegate';
import type * as IntlState from './intl_state';
import type { LocalizationScope } from './localization_scope';
import type { MessageArg } from './message_args';

// Small stand-ins for catalogues that later translations fill in. The Italian one lacks the two
// thinking keys, as the real one does.
const fixture = vi.hoisted(() => async (localeName: string, table: Record<string, string>) => {
  // Hoisted code runs before this file's static imports are ready, so the class is imported inside
  // the function.
  const { MessageLookup } = await import('./message_lookup');
  return { messages: new MessageLookup(localeName, () => table) };
});
vi.mock('../messages_de', () => fixture('de', { Cancel: 'Abbrechen' }));
vi.mock('../messages_fr', () => fixture('fr', { Cancel: 'Annuler' }));
vi.mock('../messages_ru', () => fixture('ru', { Cancel: 'Отмена' }));
vi.mock('../messages_ja', () => fixture('ja', { Cancel: 'キャンセル' }));
vi.mock('../messages_sr', () => fixture('sr', { Cancel: 'Откажи' }));
vi.mock('../messages_zh_TW', () => fixture('zh_TW', { Cancel: '取消' }));
vi.mock('../messages_it', async () => {
  const { MessageLookup } = await import('./message_lookup');
  const { argText } = await import('./message_args');
  const { selectPlural } = await import('./intl_state');
  return {
    messages: new MessageLookup('it', () => ({
      Cancel: 'Annulla',
      Yesterday_time: (time: MessageArg) => `Ieri ${argText(time)}`,
      // A function entry picks its own form: 2 is "other" in Italian and gives "2 messaggi", 1
      // gives "1 messaggio".
      chat_selected_messages_count: (count: MessageArg) =>
        selectPlural(Number(count), {
          one: `${argText(count)} messaggio`,
          other: `${argText(count)} messaggi`,
        }),
    })),
  };
});

let S: typeof SClass;
let delegate: typeof DelegateObject;
let scope: LocalizationScope;
let state: typeof IntlState;
let messagesAll: typeof MessagesAll;

beforeEach(async () => {
  // Drops the default name, the registered catalogues and the scope of the previous test. The
  // imports must come after it; modules taken from before the reset would hold a different state
  // from the ones loaded now.
  vi.resetModules();
  ({ S } = await import('../l10n'));
  ({ AppLocalizationDelegate: delegate } = await import('./app_localization_delegate'));
  ({ localizationScope: scope } = await import('./localization_scope'));
  state = await import('./intl_state');
  messagesAll = await import('../messages_all');
  await state.loadAllTexts();
});

describe('loading a locale', () => {
  it('answers English and keeps the default locale name "en_US" before any load', () => {
    const s = new S();
    expect(s.Cancel).toBe('Cancel');
    expect(state.getDefaultLocaleName()).toBe('en_US');
    expect(state.defaultLanguageTag()).toBe('en-US');
    // Without a scope the two readers differ: `maybeOf` answers null, `of` throws.
    expect(S.maybeOf()).toBeNull();
    expect(() => S.of()).toThrow(/no localization scope/);
  });

  it.each<[string, AppLocale, string, string]>([
    ['English without a country', { languageCode: 'en' }, 'en', 'Cancel'],
    ['German with an empty country', { languageCode: 'de', countryCode: '' }, 'de', 'Abbrechen'],
    [
      'German (Austria) through its language',
      { languageCode: 'de', countryCode: 'AT' },
      'de_AT',
      'Abbrechen',
    ],
    ['Traditional Chinese', { languageCode: 'zh', countryCode: 'TW' }, 'zh_TW', '取消'],
    ['Chinese (Hong Kong): no catalogue', { languageCode: 'zh', countryCode: 'HK' }, 'zh_HK', 'Cancel'],
    ['Serbian in Latin script', { languageCode: 'sr', scriptCode: 'Latn' }, 'sr_Latn', 'Откажи'],
    ['Hebrew under its old code', { languageCode: 'iw', countryCode: 'IL' }, 'he_IL', 'Cancel'],
    ['the old country DD as DE', { languageCode: 'de', countryCode: 'DD' }, 'de_DE', 'Abbrechen'],
  ])('%s', async (_, locale, name, cancel) => {
    const s = await delegate.load(locale);
    // The name kept is the one asked for, not that of the catalogue found: de_AT stays "de_AT"
    // although its texts come from "de". For zh_HK neither "zh_HK" nor "zh" has a catalogue, so
    // the name is set and the texts stay English.
    expect(state.getDefaultLocaleName()).toBe(name);
    expect(scope.localeName).toBe(name);
    // Identity, not equality: the scope must hold the very object the load answered.
    expect(S.of()).toBe(s);
    expect(s.Cancel).toBe(cancel);
    // None of the catalogues loaded in this table has this key, so the English template answers.
    expect(s.chat_selected_messages_count(1)).toBe('1 message selected');
  });

  it.each<[AppLocale, boolean]>([
    [{ languageCode: 'zh', countryCode: 'HK' }, true],
    [{ languageCode: 'sr', scriptCode: 'Latn' }, true],
    [{ languageCode: 'iw' }, false],
    [{ languageCode: 'he' }, false],
    [{ languageCode: 'in' }, false],
    [{ languageCode: 'pt', countryCode: 'BR' }, false],
  ])('isSupported(%j) is %s', (locale, supported) => {
    // Support does not promise a catalogue: zh_HK is supported here, yet registering it answers
    // false in the next test.
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it('registers a catalogue under the matched and canonical names and answers false without one', async () => {
    expect(await messagesAll.initializeMessages('zh_HK')).toBe(false);
    // "zh-tw" is matched through its canonical form "zh_TW", and "de_AT" below through its
    // language part "de".
    expect(await messagesAll.initializeMessages('zh-tw')).toBe(true);
    expect(await messagesAll.initializeMessages('de_AT')).toBe(true);
    // The exact search neither canonicalizes nor ignores case, and "constructor" must not find a
    // property inherited from Object.
    expect(messagesAll._findExact('zh_tw')).toBeNull();
    expect(messagesAll._findExact('constructor')).toBeNull();
    // Finding a catalogue does not load one: null until the registration in the next line, after
    // which "sr_Latn" leads to the catalogue named "sr".
    expect(messagesAll._findGeneratedMessagesFor('sr_Latn')).toBeNull();
    expect(await messagesAll.initializeMessages('sr_Latn')).toBe(true);
    expect(messagesAll._findGeneratedMessagesFor('sr_Latn')?.localeName).toBe('sr');
    // Matching goes from the longer name to its language, never the other way: a registered
    // "zh_TW" does not serve plain "zh".
    expect(messagesAll._findGeneratedMessagesFor('zh')).toBeNull();
    expect(messagesAll._messagesExistFor('en')).toBe(true);
  });

  it('forgets a remembered miss once the catalogue for that name is registered', async () => {
    await delegate.load('en');
    state.setDefaultLocaleName('fr');
    // This read matters: it makes the lookup miss for "fr" once, and registering the catalogue
    // must then undo that miss.
    expect(new S().Cancel).toBe('Cancel');
    await messagesAll.initializeMessages('fr');
    expect(new S().Cancel).toBe('Annuler');
  });

  it('follows the current locale from any instance, old or new, across switches', async () => {
    const first = await delegate.load('en');
    expect(first.Cancel).toBe('Cancel');
    const second = await delegate.load('fr');
    // An `S` holds no language of its own, so the instance from the English load answers in French
    // too.
    expect([first.Cancel, second.Cancel]).toEqual(['Annuler', 'Annuler']);
    await delegate.load({ languageCode: 'en' });
    expect([first.Cancel, second.Cancel]).toEqual(['Cancel', 'Cancel']);
    expect(scope.localeName).toBe('en');
  });

  it('lets the last of several loads in a row win, whichever chunk comes in last', async () => {
    // Counted as loads 1, 2 and 3, the first two find the counter at 3 after their fetch and
    // change nothing. Waiting for all three makes sure a late chunk would have had its chance to
    // overwrite "fr".
    await Promise.all([delegate.load('de'), delegate.load('zh_HK'), delegate.load('fr')]);
    expect(scope.localeName).toBe('fr');
    expect(state.getDefaultLocaleName()).toBe('fr');
    expect(new S().Cancel).toBe('Annuler');
  });

  it('falls back to English per key when the catalogue lacks it (Italian)', async () => {
    const s = await delegate.load('it');
    expect(s.Cancel).toBe('Annulla');
    expect(s.Yesterday_time('09:30')).toBe('Ieri 09:30');
    expect(s.chat_selected_messages_count(2)).toBe('2 messaggi');
    // Not in the Italian table, so this key alone is English while its neighbours stay Italian.
    expect(s.thinking_in_progress).toBe('Thinking...');
    expect(s.thinking_thought_for('1.5s')).toBe('Thought for 1.5s');
  });

  it('picks plural forms by the plural rules of the current language', async () => {
    await delegate.load('ru');
    expect(state.pluralCategory(1)).toBe('one');
    expect(state.pluralCategory(3)).toBe('few');
    expect(state.pluralCategory(5)).toBe('many');
    expect(state.selectPlural(3, { one: 'one', other: 'other' })).toBe('other');
    // The English template is used, but the category comes from the current language: 21 is "one"
    // in Russian, hence the singular "message". Under English rules it would be "messages".
    expect(new S().chat_selected_messages_count(21)).toBe('21 message selected');
    await delegate.load('ja');
    // Japanese has only the category "other"; the singular appears because an exact count of 1
    // takes the "one" form first.
    expect(new S().chat_selected_messages_count(1)).toBe('1 message selected');
    expect(new S().chat_selected_messages_count(2)).toBe('2 messages selected');
  });
});
