import { S } from '../l10n';
import {
  type AppLocale,
  isSupportedLocale,
  localeNameOf,
  parseLocaleTag,
  SUPPORTED_LOCALES,
} from './app_locale';
import { loadLocale } from './locale_loader';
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
   * Loads a locale (an `AppLocale`, or a name such as "de", "zh_TW" or "zh-Hant-TW"): its catalogue's
   * chunk is fetched when it is not in yet, then the catalogue is registered, the default locale name
   * set and the new `S` installed in `localizationScope`, in one action, so observing views re-render
   * once, with the new texts complete. Until then the earlier locale stays. When a later load began
   * meanwhile, it wins: this one installs nothing and answers the `S` of the scope.
   */
  async load(locale: AppLocale | string): Promise<S> {
    const appLocale = toLocale(locale);
    let installed: S | null = null;
    await loadLocale(appLocale, () => {
      installed = new S();
      localizationScope.install(installed, localeNameOf(appLocale));
    });
    return installed ?? localizationScope.s ?? new S();
  },

  shouldReload(_old: unknown): boolean {
    return false;
  },
});
