/**
 * The credit-pack promotion of the overseas region: from the first day's midnight to the end
 * day's midnight, local time, both excluded. A setting of the build.
 */
const PROMOTION_WINDOW = {
  /** Year, month (1–12), day. */
  start: [2025, 11, 17] as const,
  end: [2025, 12, 1] as const,
};

/** The discount the pack badges show in place of "{percent}". */
export const PROMOTION_PERCENT = '15%';

function localMidnight([year, month, day]: readonly [number, number, number]): number {
  return new Date(year, month - 1, day).getTime();
}

/** Whether the promotion runs at `now` for the region. */
export function isPromotionRunning(isOversea: boolean, now: Date, window = PROMOTION_WINDOW): boolean {
  if (!isOversea) return false;
  const t = now.getTime();
  return t > localMidnight(window.start) && t < localMidnight(window.end);
}
