/*
 * Checks the conversation search through its public function: which titles match, the character
 * range of each hit, and when a changed title or list is noticed. The version argument matters
 * most here, since prepared matchers are reused while it stays the same.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ChatFolder } from '@/bean/chat_folder';
import { loadPinyin } from '@/utils/tools/pinyin_reading';
import { searchConversations } from './home_search';

const folder = (id: string, name: string) => ChatFolder.fromJson({ id, name, type: 'group' });
const found = (query: string, source: readonly ChatFolder[], version?: number) =>
  searchConversations(query, source, version).map((h) => [h.item.id, h.start, h.end]);

describe('searchConversations', () => {
  // The call's result is returned so that Vitest waits for the readings before the pinyin cases
  // run.
  beforeAll(() => loadPinyin());

  it('finds titles directly, by full pinyin and by initials, in list order', () => {
    const list = [folder('a', 'Data Board'), folder('b', '数据看板'), folder('c', 'Tools')];
    // The query is trimmed and lowercased first; "Board" fills characters 5 to 9, and the end is
    // exclusive.
    expect(found(' BOARD ', list, 1)).toEqual([['a', 5, 10]]);
    // Ranges count title characters, not pinyin letters: six letters typed cover the two
    // characters from 2 to 4.
    expect(found('kanban', list, 1)).toEqual([['b', 2, 4]]);
    expect(found('sjkb', list, 1)).toEqual([['b', 0, 4]]);
    expect(found('a', list, 1)).toEqual([
      ['a', 1, 2],
      ['b', 2, 3],
    ]);
    expect(found('   ', list, 1)).toEqual([]);
  });

  it('reads a title renamed in place again under a new version or without one', () => {
    const item = folder('a', 'Alpha');
    const list = [item];
    expect(found('alp', list, 3)).toEqual([['a', 0, 3]]);
    item.name = 'Beta';
    expect(found('beta', list, 4)).toEqual([['a', 0, 4]]);
    item.name = 'Gamma';
    expect(found('gam', list)).toEqual([['a', 0, 3]]);
  });

  it('follows a list reordered in place under the same version', () => {
    const list = [folder('a', 'App one'), folder('b', 'App two')];
    expect(found('app', list, 7).map((h) => h[0])).toEqual(['a', 'b']);
    // Reversing keeps the same array object and version, so the cached entries are found and each
    // slot must be compared with its conversation.
    list.reverse();
    expect(found('app', list, 7).map((h) => h[0])).toEqual(['b', 'a']);
    list.pop();
    expect(found('app', list, 7).map((h) => h[0])).toEqual(['b']);
  });
});
