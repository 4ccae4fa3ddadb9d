import { action, makeObservable, observableRef } from 'mobx';
import { Controller } from '@/core/registry';
import { AppLocale, LocaleUtil } from '@/utils/tools/locale_util';

/** One row of the language list: a locale (none: follow the device) and its label in its own language. */
export interface LanguageRow {
  locale: AppLocale | null;
  /** The native name; null for the row that follows the device, whose label is localized. */
  nativeName: string | null;
}

/** The interface languages, each named in its own language, in the order the page lists them. */
export const LANGUAGE_ROWS: readonly LanguageRow[] = [
  { locale: null, nativeName: null },
  ...(
    [
      ['en', null, 'English'],
      ['de', null, 'Deutsch'],
      ['es', null, 'Español'],
      ['et', null, 'Eesti'],
      ['fr', null, 'Français'],
      ['it', null, 'Italiano'],
      ['ja', null, '日本語'],
      ['ko', null, '한국어'],
      ['lt', null, 'Lietuvių'],
      ['lv', null, 'Latviešu'],
      ['ru', null, 'Русский'],
      ['sr', null, 'Srpski'],
      ['uk', null, 'Українська'],
      ['zh', 'CN', '简体中文'],
      ['zh', 'TW', '繁體中文'],
    ] as const
  ).map(([language, country, nativeName]) => ({
    locale: new AppLocale(language, null, country),
    nativeName,
  })),
];

/** The language page's choice: read once when the page opens, then the row last chosen. */
export class LanguageLogic extends Controller {
  /** The chosen locale's language tag; null while the app follows the device. */
  selectedTag: string | null;

  constructor() {
    super();
    this.selectedTag = LocaleUtil.getLocale()?.toLanguageTag() ?? null;
    makeObservable(this, { selectedTag: observableRef, choose: action });
  }

  isSelected(row: LanguageRow): boolean {
    return row.locale === null ? this.selectedTag === null : row.locale.toLanguageTag() === this.selectedTag;
  }

  /** Stores the row's locale (none for "Follow System") and switches the whole app to it at once. */
  async choose(row: LanguageRow): Promise<void> {
    await LocaleUtil.changeLocale(row.locale);
    action(() => {
      this.selectedTag = row.locale?.toLanguageTag() ?? null;
    })();
  }
}
