/** The circle colours of people and conversations without a picture, in palette order. */
export const AVATAR_PALETTE = ['#0077E4', '#17B59C', '#34A222', '#F12397', '#DE7A0A', '#803EF5'] as const;

/** The colour of a circle without a name. */
const EMPTY_NAME_GREY = '#9E9E9E';

const chineseRegex = /[\u4e00-\u9fa5]/g;
const lettersRegex = /[^a-zA-Z]/g;
const USER_PREFIX = '用户';

/** The fixed circle colour of a person or conversation. */
export const NameColorGenerator = {
  /** Grey for an empty name; otherwise a palette colour fixed by `id` when given, else by `name`. */
  generateColor(name: string, id?: string | null): string {
    if (name === '') return EMPTY_NAME_GREY;
    const key = id ? id : name;
    return AVATAR_PALETTE[Number(stringToHash(key) % BigInt(AVATAR_PALETTE.length))];
  },
};

/**
 * The key's hash: over its UTF-16 code units, h = c + (h × 32 cut to a signed
 * 32-bit integer) − h in signed 64-bit arithmetic; the absolute value of h.
 */
export function stringToHash(key: string): bigint {
  let h = 0n;
  for (let i = 0; i < key.length; i++) {
    const shifted = BigInt.asIntN(32, h * 32n);
    h = BigInt.asIntN(64, BigInt(key.charCodeAt(i)) + shifted - h);
  }
  return h < 0n ? -h : h;
}

/** The initials shown in the circle: Chinese characters (the last two), else up to four letters. */
export function getDisplayText(name: string): string {
  let text = name.trim();
  if (text.startsWith(USER_PREFIX)) text = text.slice(USER_PREFIX.length).trim();
  if (text === '') return '?';
  const chinese = text.match(chineseRegex);
  if (chinese) return chinese.slice(-2).join('');
  const letters = text.replace(lettersRegex, '');
  return (letters !== '' ? letters : text).slice(0, 4).toUpperCase();
}
