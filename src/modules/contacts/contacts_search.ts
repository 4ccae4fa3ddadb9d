import { HighlightUtil } from '@/utils/tools/highlight_util';
import type { NameRange } from './models/contact_hits';

type Matcher = (keyword: string) => NameRange | null;

/**
 * Name matching for the contacts search, with each name's prepared matcher
 * (its lower-cased form and pinyin readings) kept by name, so a keystroke
 * reads no pinyin again. Names no longer listed are dropped when a list is
 * matched whole.
 */
export class NameMatchers {
  private matchers = new Map<string, Matcher>();

  /** The hits of `keyword` (as typed) over `items`, in list order; every item without a range when it is empty. */
  hits<T, H>(
    items: readonly T[],
    nameOf: (item: T) => string,
    keyword: string,
    make: (item: T, range: NameRange | null) => H,
  ): H[] {
    if (keyword === '') return items.map((item) => make(item, null));
    const key = keyword.toLowerCase();
    const next = new Map<string, Matcher>();
    const out: H[] = [];
    for (const item of items) {
      const name = nameOf(item);
      let matcher = next.get(name) ?? this.matchers.get(name);
      if (!matcher) matcher = HighlightUtil.pinyinMatcher(name);
      next.set(name, matcher);
      const range = matcher(key);
      if (range) out.push(make(item, range));
    }
    this.matchers = next;
    return out;
  }
}
