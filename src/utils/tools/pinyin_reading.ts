import { createAtom } from 'mobx';
import { AppLogger } from './app_logger';

/** The pinyin of one character: in full without tone marks, or its first letter. */
export interface PinyinConverter {
  /** The full pinyin ("张" gives "zhang"); anything not Chinese comes back unchanged; "" when unknown. */
  full(char: string): string;
  /** The first letter of the pinyin ("张" gives "z"); the same rules otherwise. */
  initial(char: string): string;
}

const HAN = /\p{Script=Han}/u;

/**
 * pinyin-pro carries its whole dictionary, so it is loaded only when a search
 * first asks for it and stays out of the first screen's JavaScript.
 */
async function importConverter(): Promise<PinyinConverter> {
  const { pinyin } = await import('pinyin-pro');
  const convert = (char: string, pattern: 'pinyin' | 'first'): string => {
    // `v` writes ü as v, the way it is typed on a keyboard ("绿" gives "lv").
    const out = pinyin(char, { pattern, toneType: 'none', v: true });
    // pinyin-pro hands back a Chinese character it has no reading for unchanged.
    return out === char && HAN.test(char) ? '' : out;
  };
  // Lists are matched again on every keystroke; the readings of the characters seen are kept.
  const fullCache = new Map<string, string>();
  const initialCache = new Map<string, string>();
  const cached = (cache: Map<string, string>, char: string, pattern: 'pinyin' | 'first'): string => {
    let out = cache.get(char);
    if (out === undefined) {
      out = convert(char, pattern);
      cache.set(char, out);
    }
    return out;
  };
  return {
    full: (char) => cached(fullCache, char, 'pinyin'),
    initial: (char) => cached(initialCache, char, 'first'),
  };
}

let converter: PinyinConverter | null = null;
let loading: Promise<void> | null = null;
const loadedAtom = createAtom('pinyin converter');

/**
 * Loads the converter once; a failed load is logged and may be tried again.
 * Calling it when a search screen opens saves the first keystroke's wait.
 */
export function loadPinyin(): Promise<void> {
  if (converter) return Promise.resolve();
  loading ??= importConverter().then(
    (loaded) => {
      converter = loaded;
      loadedAtom.reportChanged();
    },
    (error: unknown) => {
      loading = null;
      AppLogger.e('Loading the pinyin converter failed; searches match the text only', error);
    },
  );
  return loading;
}

/**
 * The converter, or null while it is still loading (the load is started).
 * Read inside an `observer` view or a `computed`, it re-runs that once the
 * converter has arrived, so a list filtered before then is filtered again.
 */
export function pinyinConverter(): PinyinConverter | null {
  if (!converter) {
    loadedAtom.reportObserved();
    void loadPinyin();
  }
  return converter;
}
