import { runInAction } from 'mobx';
import { initializeMessagesNow } from '../messages_all';
import { type AppLocale, localeNameOf } from './app_locale';
import { setDefaultLocaleName } from './intl_state';

/**
 * Loads a locale: builds its catalogue name (codes in their current form, canonical form), registers
 * the matching catalogue if there is one, and makes the name the process-wide default locale name
 * whatever the outcome. Answers the name. Observers of the texts see one change, after both steps.
 */
export function loadLocale(locale: AppLocale): string {
  const name = localeNameOf(locale);
  runInAction(() => {
    initializeMessagesNow(name);
    setDefaultLocaleName(name);
  });
  return name;
}
