import { getPlatform, hasPlatform } from '../../platform';
import { SpKeys, SpUtil } from './sp_util';

/** A UI locale: language, optional script and optional country ("zh", "zh-CN", "zh-Hant-TW"). */
export class AppLocale {
  constructor(
    readonly languageCode: string,
    readonly scriptCode: string | null = null,
    readonly countryCode: string | null = null,
  ) {}

  /** Reads a language tag; null when it is not language[-Script][-COUNTRY]. */
  static parse(tag: string | null | undefined): AppLocale | null {
    if (!tag) return null;
    const m = /^([A-Za-z]{2,3})(?:[-_]([A-Za-z]{4}))?(?:[-_]([A-Za-z]{2}|\d{3}))?$/.exec(tag.trim());
    if (!m) return null;
    let canonical: string;
    try {
      [canonical] = Intl.getCanonicalLocales(m[0].replace(/_/g, '-'));
    } catch {
      return null;
    }
    const loc = new Intl.Locale(canonical);
    return new AppLocale(loc.language, loc.script ?? null, loc.region ?? null);
  }

  toLanguageTag(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter(Boolean).join('-');
  }
}

type LocaleListener = (locale: AppLocale | null) => void | Promise<void>;
const listeners = new Set<LocaleListener>();

/** The stored choice of the UI language; none means: follow the device. */
export const LocaleUtil = {
  getLocale(): AppLocale | null {
    return AppLocale.parse(SpUtil.instance().getString(SpKeys.languageMode));
  },

  /**
   * Stores the choice (none removes it) and waits for the write, then tells
   * the root view and the text catalogue to switch to it.
   */
  async changeLocale(locale: AppLocale | null): Promise<void> {
    await SpUtil.instance().setString(SpKeys.languageMode, locale ? locale.toLanguageTag() : null);
    for (const listener of [...listeners]) await listener(locale);
  },

  /** Subscribes the app's root to locale changes; answers the unsubscriber. */
  onChange(listener: LocaleListener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** The device's first language as a locale, "en" when the platform cannot tell. */
  async deviceLocale(): Promise<AppLocale> {
    try {
      if (hasPlatform()) {
        const facts = await getPlatform().device.facts();
        for (const tag of facts.languages) {
          const parsed = AppLocale.parse(tag);
          if (parsed) return parsed;
        }
      }
    } catch {
      // Fall through to English.
    }
    return new AppLocale('en');
  },

  /** The language code requests carry: the chosen UI language, else the device's (canonical, "iw" → "he"). */
  async languageCode(): Promise<string> {
    return (LocaleUtil.getLocale() ?? (await LocaleUtil.deviceLocale())).languageCode;
  },
};
