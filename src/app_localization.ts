import { resolveAppLocale } from './generated/intl/app_locale';
import { AppLocalizationDelegate } from './generated/intl/app_localization_delegate';
import { localizationScope } from './generated/intl/localization_scope';
import { S } from './generated/l10n';
import { LocaleUtil } from './utils/tools/locale_util';

/**
 * Loads the app's locale: the language stored by the language page, else the
 * device's, with English (United States) as the fallback.
 */
export async function loadAppLocale(deviceLanguages: readonly string[]): Promise<S> {
  const stored = LocaleUtil.getLocale();
  return AppLocalizationDelegate.load(resolveAppLocale(stored?.toLanguageTag() ?? null, deviceLanguages));
}

/** Follows the language page's choice from now on: the texts change at once. */
export function followLocaleChanges(deviceLanguages: readonly string[]): () => void {
  return LocaleUtil.onChange(async () => {
    await loadAppLocale(deviceLanguages);
  });
}

/**
 * The texts of the current locale, for code outside the view tree. Like every
 * `S`, a text read through it inside an `observer` view (or a `computed`)
 * makes that view re-render when the language changes.
 */
export function currentS(): S {
  return localizationScope.s ?? new S();
}
