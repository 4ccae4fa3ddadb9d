/**
 * The home lists over 5,000 conversations (a third of them with Chinese
 * names), in Node.
 *
 * Each row is measured beside its floor from the same run:
 * - search: every keystroke of a few queries after the first query (the
 *   pinyin reader loaded), against a plain lower-cased substring filter of
 *   the same titles;
 * - deriving the lists (split, organisation test, both orders, counters),
 *   against one plain sort of the array by the same key;
 * - one "has_unread_msg" (count, order both tabs again), against finding the
 *   conversation and one plain sort.
 * Prints one JSON object per line.
 *
 *   npx tsx bench/home_lists_bench.ts
 */
import './bundler_shims';
import type { ChatFolder as ChatFolderType } from '../src/bean/chat_folder';
import { sized } from './short_form';
import { median } from './stats';

const { ChatFolder } = await import('../src/bean/chat_folder');
const { Registry } = await import('../src/core/registry');
const { ChatSocketService } = await import('../src/core/services/chat/chat_socket_service');
const { SocketEvent } = await import('../src/core/services/chat/socket_event');
const { GlobalLogic } = await import('../src/global_logic');
const { ProjectLogic } = await import('../src/modules/project/project_logic');
const { searchConversations } = await import('../src/modules/project/widgets/home_search');
const { resetAppForTests } = await import('../src/testing/reset_app');
const { loadPinyin } = await import('../src/utils/tools/pinyin_reading');
const { SpUtil } = await import('../src/utils/tools/sp_util');
type ChatFolder = ChatFolderType;
type SocketEvent = InstanceType<typeof SocketEvent>;

const COUNT = 5000;
/** Each case takes a few milliseconds and swings with the machine's load, so medians of many turns. */
const REPEATS = sized(41, 2);
const WARM_UP = sized(5, 1);
const T0 = Date.UTC(2026, 0, 1);
const CJK = ['数据', '看板', '项目', '接口', '设计', '测试', '前端', '后端', '移动', '平台'];
const LATIN = ['Launch', 'Site', 'App', 'Portal', 'Tools', 'Engine', 'Mobile', 'Board', 'Search', 'Studio'];
const QUERIES = ['app', 'port', 'sj', 'shuju', 'tools e'];

function conversations(): ChatFolder[] {
  return Array.from({ length: COUNT }, (_, i) => {
    const words = i % 3 === 0 ? CJK : LATIN;
    const name =
      i % 3 === 0
        ? `${words[i % 10]}${words[(i * 7) % 10]}${i}`
        : `${words[i % 10]} ${words[(i * 3) % 10]} ${i}`;
    const at = new Date(T0 + ((i * 7919) % COUNT) * 60_000).toISOString();
    const project = i % 2 === 0;
    return ChatFolder.fromJson({
      id: `c-${i}`,
      name,
      organizationId: i % 5 === 0 ? 'org-b' : 'org-a',
      type: project ? 'group' : 'private_human',
      project_id: project ? `p-${i}` : null,
      participants: project
        ? [{ id: 'agent', type: 'virtual_employee' }]
        : [{ id: `u-${i}`, name, type: 'user' }],
      createdAt: at,
      teamLastMessageTime: at,
      discussionLastMessageTime: at,
      chatOwnerId: i === 1 ? 'sys_notification' : 'me',
      unreadStats: { total: i % 4, agent: i % 2, human: (i % 4) - (i % 2) },
      pinnedChatTypes: i % 97 === 0 ? [0, 1] : [],
    });
  });
}

function time(work: () => void): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

const round = (ms: number) => Math.round(ms * 1000) / 1000;

function print(name: string, value: number, floor: number, times: number): void {
  console.log(
    JSON.stringify({
      name,
      value: round(value),
      unit: 'ms',
      floor: round(floor),
      target: `≤ ${times}× floor`,
    }),
  );
}

/** Both measured in turns, the median of each. */
function compare(work: () => void, floor: () => void): [number, number] {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < WARM_UP; i++) {
    work();
    floor();
  }
  for (let i = 0; i < REPEATS; i++) {
    a.push(time(work));
    b.push(time(floor));
  }
  return [median(a), median(b)];
}

async function main(): Promise<void> {
  console.log = (
    (original) =>
    (...args: unknown[]) => {
      if (typeof args[0] === 'string' && args[0].startsWith('{"name"')) original(...args);
    }
  )(console.log);
  console.debug = () => undefined;
  console.error = () => undefined;
  resetAppForTests();
  await SpUtil.perInit();
  Registry.put(new GlobalLogic(), { permanent: true });
  Registry.put(new ChatSocketService({ baseUrl: () => null }), { permanent: true });
  await loadPinyin();
  const folders = conversations();
  const logic = new ProjectLogic();
  logic.onInit();
  const derive = (logic as unknown as { deriveLists(l: ChatFolder[]): void }).deriveLists.bind(logic);

  // Search: each keystroke of each query, after the first query.
  const titles = folders.map((f) => f.displayName);
  searchConversations('x', folders);
  const keystrokes = QUERIES.flatMap((q) => Array.from({ length: q.length }, (_, i) => q.slice(0, i + 1)));
  const [search, plain] = compare(
    () => {
      for (const q of keystrokes) searchConversations(q, folders, logic.listVersion);
    },
    () => {
      for (const q of keystrokes) {
        const key = q.trim().toLowerCase();
        titles.filter((t) => t.toLowerCase().includes(key));
      }
    },
  );
  print(
    'home lists: search per keystroke, 5,000 conversations',
    search / keystrokes.length,
    plain / keystrokes.length,
    4,
  );

  // Deriving every list against one plain sort by the same key.
  const [derived, sorted] = compare(
    () => derive(folders),
    () => {
      const copy = [...folders];
      copy.sort((a, b) => (b.teamLastMessageTime?.getTime() ?? 0) - (a.teamLastMessageTime?.getTime() ?? 0));
    },
  );
  print('home lists: deriving both tabs from 5,000 conversations', derived, sorted, 3);

  // One pushed message, handled.
  const handle = (logic as unknown as { onSocketEvent(e: SocketEvent): void }).onSocketEvent.bind(logic);
  let n = 0;
  const [event, lookup] = compare(
    () => {
      n++;
      handle(
        new SocketEvent('has_unread_msg', {
          chatId: `c-${(n * 31) % COUNT}`,
          chatType: 0,
          senderId: 'someone',
          message: 'hi',
          timestamp: new Date(T0 + n).toISOString(),
        }),
      );
    },
    () => {
      const found = folders.find((f) => f.id === `c-${(n * 31) % COUNT}`);
      if (found?.unreadStats) found.unreadStats.human = (found.unreadStats.human ?? 0) + 1;
      [...folders].sort(
        (a, b) =>
          (b.discussionLastMessageTime?.getTime() ?? 0) - (a.discussionLastMessageTime?.getTime() ?? 0),
      );
    },
  );
  print('home lists: one has_unread_msg over 5,000 conversations', event, lookup, 3);
  logic.onClose();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  },
);
