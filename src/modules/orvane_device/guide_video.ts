/**
 * The build settings of the earbuds' pairing-guide video: one address per region and language, each
 * an HTTPS address of an MP4 file on the device maker's content-delivery network. An unset (or blank)
 * setting gives the placeholder address of its region and language, which opens nothing real.
 */
const env = import.meta.env;

const settings = {
  domesticEn: env.VITE_PODS_CLASSIC_GUIDE_VIDEO_URL_DOMESTIC_EN,
  domesticZh: env.VITE_PODS_CLASSIC_GUIDE_VIDEO_URL_DOMESTIC_ZH,
  overseaEn: env.VITE_PODS_CLASSIC_GUIDE_VIDEO_URL_OVERSEA_EN,
  overseaZh: env.VITE_PODS_CLASSIC_GUIDE_VIDEO_URL_OVERSEA_ZH,
};

type GuideVideo = keyof typeof settings;

const placeholders: Readonly<Record<GuideVideo, string>> = {
  domesticEn: 'https://media.orvane.invalid/guides/pods_classic_domestic_en.mp4',
  domesticZh: 'https://media.orvane.invalid/guides/pods_classic_domestic_zh.mp4',
  overseaEn: 'https://media.orvane.invalid/guides/pods_classic_oversea_en.mp4',
  overseaZh: 'https://media.orvane.invalid/guides/pods_classic_oversea_zh.mp4',
};

function setting(name: GuideVideo): string {
  const value: unknown = settings[name];
  return typeof value === 'string' && value.trim() ? value.trim() : placeholders[name];
}

/** The four guide-video addresses. */
export const PodsClassicGuideVideo = {
  get domesticEn(): string {
    return setting('domesticEn');
  },
  get domesticZh(): string {
    return setting('domesticZh');
  },
  get overseaEn(): string {
    return setting('overseaEn');
  },
  get overseaZh(): string {
    return setting('overseaZh');
  },

  /**
   * The address to open: the overseas one when `oversea`, else the domestic one; the Chinese one when
   * the app's language code begins with "zh", else the English one.
   */
  urlFor(oversea: boolean, languageCode: string): string {
    const chinese = languageCode.toLowerCase().startsWith('zh');
    return setting(`${oversea ? 'oversea' : 'domestic'}${chinese ? 'Zh' : 'En'}`);
  },

  /** Replaces build settings (tests). */
  overrideSettingsForTests(values: Partial<Record<GuideVideo, string | undefined>>): void {
    Object.assign(settings, values);
  },
};
