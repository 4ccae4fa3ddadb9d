import { runInAction } from 'mobx';
import { S } from '../l10n';
import {
  type AppLocale,
  isSupportedLocale,
  localeNameOf,
  parseLocaleTag,
  SUPPORTED_LOCALES,
} from './app_locale';
import { localizationScope } from './localization_scope';

function toLocale(locale: AppLocale | string): AppLocale {
  if (typeof locale !== 'string') return locale;
  const parsed = parseLocaleTag(locale);
  if (parsed === null) throw new RangeError(`Not a locale name: ${JSON.stringify(locale)}`);
  return parsed;
}

/**
 * The localization delegate of `S`, a constant object without state of its own. The root view
 * resolves the app's locale (`resolveAppLocale`), calls `load` with it at start and again whenever
 * the language changes, and reads the loaded `S` from `localizationScope`.
 */
export const AppLocalizationDelegate = Object.freeze({
  supportedLocales: SUPPORTED_LOCALES,

  isSupported(locale: AppLocale | string): boolean {
    return isSupportedLocale(toLocale(locale));
  },

  /**
   * Loads a locale (an `AppLocale`, or a name such as "de", "zh_TW" or "zh-Hant-TW"): the catalogue
   * is registered, the default locale name set and the new `S` installed in `localizationScope`.
   * The work is done when the call returns; the promise is already settled. Observing views
   * re-render once, after the new locale and its `S` are both in place.
   */
  load(locale: AppLocale | string): Promise<S> {
    const appLocale = toLocale(locale);
    const s = runInAction(() => {
      const loaded = S.loadNow(appLocale);
      localizationScope.install(loaded, localeNameOf(appLocale));
      return loaded;
    });
    return Promise.resolve(s);
  },

  shouldReload(_old: unknown): boolean {
    return false;
  },
});
