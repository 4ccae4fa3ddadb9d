/**
 * The row of `attachments_bench.ts`, loaded through Vite so that the app's
 * modules see their build settings: one keystroke of the forward sheet's
 * search over 500 conversations and 500 members with pinyin matching, against
 * a plain substring filter of the same names (the floor). Prints one JSON
 * object per line. (The content hash of a picked file is timed in the browser,
 * against the web file system: `attachments_hash_bench.ts`.)
 */
import { GroupChat } from '../src/bean/group_chat';
import { ForwardTargetFilter } from '../src/modules/chat/forward/forward_targets';
import { OrganizationMember } from '../src/modules/contacts/models/organization_member';
import { loadPinyin } from '../src/utils/tools/pinyin_reading';
import { sized } from './short_form';
import { median } from './stats';

const REPEATS = sized(15, 2);

const round = (n: number) => Math.round(n * 100) / 100;

function print(name: string, value: number, floor: number, target: string): void {
  console.log(JSON.stringify({ name, value: round(value), unit: 'ms', floor: round(floor), target }));
}

async function time(run: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const SYLLABLES = ['产品', '设计', '讨论', '研发', '测试', '市场', '运营', '财务', '数据', '平台'];
const LATIN = ['Launch', 'Review', 'Design', 'Team', 'Ops', 'Growth', 'Data', 'Mobile', 'Web', 'Infra'];

function names(n: number, seed: number): string[] {
  return Array.from({ length: n }, (_, i) => {
    const k = (i * 7 + seed) % 10;
    return i % 2 === 0
      ? `${SYLLABLES[k]}${SYLLABLES[(k + 3) % 10]}${i}`
      : `${LATIN[k]} ${LATIN[(k + 1) % 10]} ${i}`;
  });
}

async function searchRow(): Promise<void> {
  await loadPinyin();
  const groupNames = names(500, 1);
  const memberNames = names(500, 4);
  const groups = groupNames.map((name, i) =>
    GroupChat.fromJson({
      id: `g${i}`,
      name,
      createdAt: '2026-01-01T00:00:00Z',
      updatedAt: `2026-01-01T00:${String(i % 60).padStart(2, '0')}:00Z`,
      chat_tag: 0,
      participants: [{ id: 'me', name: 'Me', role: 'member', type: 'user' }],
    }),
  );
  const members = memberNames.map((name, i) =>
    OrganizationMember.fromJson({ userId: `u${i}`, member_name: name }),
  );
  const filter = new ForwardTargetFilter();
  const queries = ['c', 'cp', 'cpsj', 'ch', 'chan', 'design', 'te', 'x', 'sj', 'tl'];
  const plain = (q: string) => {
    const g = groupNames.filter((n) => n.toLowerCase().includes(q));
    const m = memberNames.filter((n) => n.toLowerCase().includes(q));
    return g.length + m.length;
  };
  const search = (q: string) =>
    filter.filter({ groups, members, query: q, currentChatId: 'g3', userId: 'me' });
  // The sheet keeps its filter for its life: its first keystroke reads every name's pinyin once.
  search('a');
  const floor: number[] = [];
  const pinyin: number[] = [];
  for (let i = 0; i < REPEATS; i++)
    for (const q of queries) {
      floor.push(await time(() => plain(q)));
      pinyin.push(await time(() => search(q)));
    }
  print(
    'forward sheet: one keystroke over 500 chats + 500 members, pinyin (vs substring)',
    median(pinyin),
    median(floor),
    '≤ 5× floor',
  );
}

export async function run(): Promise<void> {
  await searchRow();
}
