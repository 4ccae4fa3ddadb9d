import type { ChatFolder } from '@/bean/chat_folder';
import { type HighlightHit, type HighlightRange, HighlightUtil } from '@/utils/tools/highlight_util';

type Matcher = (keyword: string) => HighlightRange | null;
const matchers = new WeakMap<ChatFolder, { version: number; name: string; match: Matcher }>();

/**
 * One prepared matcher per conversation. With the lists' version (bumped on
 * every change, renames in place included) the title is read once per
 * version; without one (-1) it is read on every search.
 */
function matcherOf(folder: ChatFolder, version: number): Matcher {
  const known = matchers.get(folder);
  if (known && version >= 0 && known.version === version) return known.match;
  const name = folder.displayName;
  if (known && known.name === name) {
    known.version = version;
    return known.match;
  }
  const match = HighlightUtil.pinyinMatcher(name);
  matchers.set(folder, { version, name, match });
  return match;
}

/** The hits of a query among conversations, in their order: by title, its pinyin or its initials. */
export function searchConversations(
  query: string,
  source: readonly ChatFolder[],
  version = -1,
): HighlightHit<ChatFolder>[] {
  const key = query.trim().toLowerCase();
  if (key === '') return [];
  const hits: HighlightHit<ChatFolder>[] = [];
  for (const folder of source) {
    const range = matcherOf(folder, version)(key);
    if (range) hits.push({ item: folder, start: range.start, end: range.end });
  }
  return hits;
}
