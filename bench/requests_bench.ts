/**
 * The requests screens' work, each beside its floor from the same run:
 * - the join dialog over 2,000 organisations: the suggestions of each
 *   keystroke of a few queries, against a plain lower-cased substring filter
 *   of the same names;
 * - 2,000 received and 2,000 sent contact requests (already read) merged
 *   and sorted newest first, against one plain sort of the same requests by
 *   date.
 * - the history of 1,000 invitations: the cards that render again for one
 *   withdrawal (`requests_case.tsx`, through Vite's module runner).
 * Prints one JSON object per line.
 *
 *   npx tsx bench/requests_bench.ts
 */
import './bundler_shims';
import { spawnSync } from 'node:child_process';
import type { BenchRow } from './bench_row';
import { sized } from './short_form';
import { median } from './stats';

const { JoinOrganizationState } = await import(
  '../src/modules/contacts/join_organization/join_organization_state'
);
const { appendRequests, sortNewestFirst } = await import(
  '../src/modules/contacts/friend_requests/friend_request_item'
);
const { resetAppForTests } = await import('../src/testing/reset_app');

const ORGS = 2000;
const REQUESTS = 2000;
const REPEATS = sized(41, 2);
const WARM_UP = sized(5, 1);
const QUERIES = ['acme', 'lab', '科技', 'zz'];
const WORDS = ['Acme', 'Labs', 'Nordic', 'Studio', 'Works', '科技', '灯笼', 'Partners', 'Guild', 'Forge'];

const time = (fn: () => void): number => {
  const start = performance.now();
  fn();
  return performance.now() - start;
};
const round = (value: number) => Math.round(value * 1000) / 1000;
const print = (row: BenchRow) =>
  process.stdout.write(`${JSON.stringify({ ...row, value: round(row.value), floor: round(row.floor) })}\n`);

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

async function joinRows(): Promise<void> {
  resetAppForTests();
  const orgs = Array.from({ length: ORGS }, (_, i) => ({
    id: `o${i}`,
    name: `${WORDS[i % 10]} ${WORDS[(i * 7) % 10]} ${i}`,
    ...(i % 4 === 0 ? {} : { displayName: `${WORDS[(i * 3) % 10]} ${WORDS[i % 10]} ${i}` }),
    memberCount: i,
  }));
  const state = new JoinOrganizationState({
    userId: () => null,
    readCache: () => null,
    writeCache: async () => undefined,
    fetch: async () => ({ success: true, organizations: orgs }),
    joinedIds: () => ['o1', 'o2'],
    send: async () => null,
    notify: () => undefined,
    message: () => undefined,
    close: () => undefined,
  });
  state.attach();
  await state.fetchAvailableOrganizations();
  const keystrokes = QUERIES.flatMap((q) => [...q].map((_, i) => q.slice(0, i + 1)));
  const names = state.allOrgs.map((o) => (o.displayName ?? o.name).toLowerCase());
  let sink = 0;
  const [work, floor] = compare(
    () => {
      for (const k of keystrokes) {
        state.type(k);
        sink += state.filteredOrgs.length;
      }
    },
    () => {
      for (const k of keystrokes) {
        const q = k.trim().toLowerCase();
        sink += names.filter((n) => n.includes(q)).length;
      }
    },
  );
  if (sink < 0) throw new Error('unreachable');
  print({
    name: `join dialog: suggestions per keystroke, ${ORGS} organisations`,
    value: work / keystrokes.length,
    unit: 'ms',
    floor: floor / keystrokes.length,
    target: '≤ 3× floor',
  });
}

function requestRows(): void {
  const now = new Date('2026-06-01T00:00:00Z');
  const reply = (kind: string) =>
    Array.from({ length: REQUESTS }, (_, i) => ({
      id: `${kind}${i}`,
      invite_code: `${kind}-${i}`,
      status: ['pending', 'accepted', 'declined'][i % 3],
      ...(i % 50 === 0
        ? {}
        : { created_at: new Date(now.getTime() - ((i * 7919) % 100_000) * 60_000).toISOString() }),
      invite_msg: `Hello ${i}`,
      ...(kind === 'r'
        ? { inviter_id: `u${i}`, inviter_name: `Person ${i}` }
        : { invitee_email: `p${i}@x.example` }),
    }));
  const received = reply('r');
  const sent = reply('s');
  const readReceived: ReturnType<typeof sortNewestFirst> = [];
  const readSent: typeof readReceived = [];
  appendRequests(readReceived, received, false, now);
  appendRequests(readSent, sent, true, now);
  const read = [...readReceived, ...readSent];
  let sink = 0;
  const [work, floor] = compare(
    () => {
      sink += sortNewestFirst([...readReceived, ...readSent]).length;
    },
    () => {
      sink += [...read].sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime()).length;
    },
  );
  if (sink < 0) throw new Error('unreachable');
  print({
    name: `contact requests: merge and sort ${REQUESTS} received + ${REQUESTS} sent`,
    value: work,
    unit: 'ms',
    floor,
    target: '≤ 2× floor',
  });
}

await joinRows();
requestRows();

// The history's row renders React views: through Vite's module runner, in a process of its own.
const historyRow = spawnSync(
  process.execPath,
  ['--import', 'tsx', 'bench/requests_history_bench_runner.ts'],
  {
    encoding: 'utf8',
    env: { ...process.env, NODE_ENV: 'development' },
  },
);
if (historyRow.status !== 0) throw new Error(`the history row failed: ${historyRow.stderr}`);
process.stdout.write(historyRow.stdout);
