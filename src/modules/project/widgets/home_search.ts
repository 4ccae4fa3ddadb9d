import type { ChatFolder } from '@/bean/chat_folder';
import { type HighlightHit, type HighlightRange, HighlightUtil } from '@/utils/tools/highlight_util';

type Matcher = (keyword: string) => HighlightRange | null;

interface Prepared {
  folder: ChatFolder;
  version: number;
  name: string;
  match: Matcher;
}

/** The last prepared matcher of each conversation, kept across versions while its title stays. */
const byFolder = new WeakMap<ChatFolder, Prepared>();
/** For each list searched, its matchers in list order as of one version. */
const byList = new WeakMap<readonly ChatFolder[], { version: number; entries: Prepared[] }>();

/**
 * One prepared matcher per conversation. With the lists' version (bumped on
 * every change, renames in place included) the title is read once per
 * version; without one (-1) it is read on every search.
 */
function preparedOf(folder: ChatFolder, version: number): Prepared {
  const known = byFolder.get(folder);
  if (known && version >= 0 && known.version === version) return known;
  const name = folder.displayName;
  if (known && known.name === name) {
    known.version = version;
    return known;
  }
  const prepared = { folder, version, name, match: HighlightUtil.pinyinMatcher(name) };
  byFolder.set(folder, prepared);
  return prepared;
}

/**
 * The matchers of a list in its order. A keystroke within one version then
 * only walks this array; a slot that no longer holds the list's conversation
 * there (the array changed in place) is prepared again.
 */
function entriesOf(source: readonly ChatFolder[], version: number): Prepared[] {
  let list = version >= 0 ? byList.get(source) : undefined;
  if (!list || list.version !== version) {
    list = { version, entries: new Array<Prepared>(source.length) };
    for (let i = 0; i < source.length; i++) list.entries[i] = preparedOf(source[i]!, version);
    if (version >= 0) byList.set(source, list);
    return list.entries;
  }
  const entries = list.entries;
  if (entries.length !== source.length) entries.length = source.length;
  for (let i = 0; i < source.length; i++) {
    const folder = source[i]!;
    if (entries[i]?.folder !== folder) entries[i] = preparedOf(folder, version);
  }
  return entries;
}

/** The hits of a query among conversations, in their order: by title, its pinyin or its initials. */
export function searchConversations(
  query: string,
  source: readonly ChatFolder[],
  version = -1,
): HighlightHit<ChatFolder>[] {
  const key = query.trim().toLowerCase();
  if (key === '') return [];
  const entries = entriesOf(source, version);
  const hits: HighlightHit<ChatFolder>[] = [];
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i]!;
    const range = entry.match(key);
    if (range) hits.push({ item: entry.folder, start: range.start, end: range.end });
  }
  return hits;
}
