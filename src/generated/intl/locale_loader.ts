import { runInAction } from 'mobx';
import { fetchMessages, initializeMessagesNow } from '../messages_all';
import { type AppLocale, localeNameOf } from './app_locale';
import { setDefaultLocaleName } from './intl_state';

/** Counts the loads begun, so that only the latest one takes effect. */
let latestLoad = 0;

/**
 * Loads a locale at once: builds its catalogue name (codes in their current form, canonical form),
 * registers the matching catalogue if its chunk is already in, and makes the name the process-wide
 * default locale name whatever the outcome. Answers the name. Observers of the texts see one change.
 */
export function loadLocaleNow(locale: AppLocale): string {
  const name = localeNameOf(locale);
  latestLoad += 1;
  runInAction(() => {
    initializeMessagesNow(name);
    setDefaultLocaleName(name);
  });
  return name;
}

/**
 * Loads a locale: fetches its catalogue's chunk when it is not in yet, then registers it and makes
 * the name the default locale name, in one action with `apply` (so observers see one change, with
 * the new texts complete). The texts keep the earlier locale until then. When a later load began
 * meanwhile, this one changes nothing and answers null; else it answers the name. A chunk that does
 * not load leaves the texts English (logged, and tried again at the next load).
 */
export async function loadLocale(locale: AppLocale, apply?: (name: string) => void): Promise<string | null> {
  const name = localeNameOf(locale);
  latestLoad += 1;
  const load = latestLoad;
  await fetchMessages(name);
  if (load !== latestLoad) return null;
  runInAction(() => {
    initializeMessagesNow(name);
    setDefaultLocaleName(name);
    apply?.(name);
  });
  return name;
}
