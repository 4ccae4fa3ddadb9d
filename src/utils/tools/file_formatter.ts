import { defaultLanguageTag } from '../../generated/intl/intl_state';

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'] as const;

/**
 * A byte count as text: "0 B", "1023 B", "1.5 KB" (at most one decimal, in
 * the default locale), in steps of 1024, or of 1000 when `base1024` is false.
 */
export function readableFileSize(bytes: number, { base1024 = true }: { base1024?: boolean } = {}): string {
  if (!(bytes > 0)) return '0 B';
  const base = base1024 ? 1024 : 1000;
  // Counted rather than taken from logarithms, which land just below a whole power now and then.
  let index = 0;
  let scaled = bytes;
  while (index < UNITS.length - 1 && scaled >= base) {
    scaled /= base;
    index++;
  }
  const number = new Intl.NumberFormat(defaultLanguageTag(), {
    maximumFractionDigits: 1,
    useGrouping: false,
  });
  return `${number.format(scaled)} ${UNITS[index]}`;
}
