/**
 * The rows of `conversation_bench.ts`, loaded through Vite so that the app's
 * modules see their build settings. The conversation controller at long histories (Node, against the stand-in
 * server). Each row compares a conversation of 10,000 messages with one of
 * 50 in the same run: the work per streamed chunk (with its typewriter
 * ticks and list refreshes) and opening a conversation (`changeRoom` and
 * the server sync after the join). The stand-in runs in a process of its
 * own (`conversation_server.ts`), as the real server is another machine.
 * Prints one JSON object per line.
 *
 *   npx tsx bench/conversation_bench.ts (runs this file)
 */
import { fork } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { reaction, runInAction } from 'mobx';
import { ChatFolder } from '../src/bean/chat_folder';
import { UserInfo } from '../src/bean/user_info';
import { ChatSQLite } from '../src/core/database/chat_sqlite';
import { Registry } from '../src/core/registry';
import { ChatSocketService } from '../src/core/services/chat/chat_socket_service';
import { SocketEvent } from '../src/core/services/chat/socket_event';
import { API } from '../src/core/services/net/api';
import { freshDevice } from '../src/core/services/net/net_test_kit';
import { GlobalLogic } from '../src/global_logic';
import { TamselLogic } from '../src/modules/chat/conversation/tamsel_logic';
import type { TamselClock } from '../src/modules/chat/conversation/tamsel_seams';
import { ChatMessage } from '../src/modules/chat/models/chat_message';
import { ChatTab } from '../src/modules/chat/models/chat_tab';
import type { SeedReply, SeedRequest } from './conversation_server';
import { sized } from './short_form';
import { median } from './stats';

const SMALL = 50;
const LARGE = sized(10_000, 500);
/** A room of one full page (the view shows at most 100): the open's floor without the page-size difference. */
const PAGE = 100;
const CHUNKS = 100;
/** Replies measured in one round of a view (after one that warms it up). */
const REPEATS = sized(9, 1);
/**
 * Rounds of each size, in turn: one round's median swings with the
 * collector's timing, so the row takes the median of every round's replies.
 */
const CHUNK_ROUNDS = sized(6, 1);
/**
 * Opens are few milliseconds each and swing with whatever else the machine
 * runs, so their medians take more runs (each size in every run, in turn).
 */
const OPEN_REPEATS = sized(60, 2);
const TEAM = 1;

/** Time moved by hand: the typewriter's timer runs when the bench says so. */
class StepClock implements TamselClock {
  t = Date.UTC(2026, 0, 1);
  private timers: { ms: number; run: () => void; next: number; active: boolean }[] = [];
  now(): number {
    return this.t;
  }
  steadyNow(): number {
    return this.t;
  }
  every(ms: number, run: () => void): () => void {
    const timer = { ms, run, next: this.t + ms, active: true };
    this.timers.push(timer);
    return () => {
      timer.active = false;
    };
  }
  delay(): Promise<void> {
    return Promise.resolve();
  }
  advance(ms: number): void {
    this.t += ms;
    for (const timer of this.timers)
      while (timer.active && timer.next <= this.t) {
        timer.next += timer.ms;
        timer.run();
      }
    this.timers = this.timers.filter((x) => x.active);
  }
}

async function time(work: () => unknown | Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const round = (ms: number) => Math.round(ms * 1000) / 1000;

function print(name: string, value: number, floor: number): void {
  console.log(
    JSON.stringify({ name, value: round(value), unit: 'ms', floor: round(floor), target: '≤ 1.2× floor' }),
  );
}

const folderJson = (id: string) => ({
  id,
  name: id,
  organizationId: 'org-zentoro',
  chat_tag: 1,
  participants: [
    { id: 'u-demo', type: 'user', cpRole: 'owner' },
    { id: 've-coder', type: 'virtual_employee', name: 'Coding Agent' },
  ],
});

function history(id: string, count: number, end: number): ChatMessage[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new ChatMessage({
        id: `${id}-${i}`,
        content: `Message ${i}`,
        chatType: TEAM,
        timestamp: new Date(end - (count - i) * 60_000),
      }),
  );
}

/**
 * A full collection, so that what one round left behind (or building its
 * history made) is not collected while the next round is measured; the
 * round's own garbage and its live heap still are.
 */
const collectGarbage: () => void = (() => {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
})();

/** Milliseconds per chunk of each reply: chunks at 100 per second into a view of `size`, with their ticks. */
async function chunkCost(size: number): Promise<number[]> {
  const clock = new StepClock();
  const logic = new TamselLogic(ChatFolder.fromJson(folderJson(`c-${size}`)), ChatTab.teamAgent, { clock });
  logic._socketService = { emit: () => true, leaveRoom: () => undefined } as unknown as ChatSocketService;
  runInAction(() => {
    logic.currentFolder = ChatFolder.fromJson(folderJson(`c-${size}`));
    logic.joinedRoom = logic.currentFolder;
    logic.tabs = [ChatTab.teamAgent, ChatTab.myAgent, ChatTab.discussion];
  });
  logic.teamAgentMessages.push(...history(`c-${size}`, size, clock.t));
  const stop = reaction(
    () => [logic.messageList, logic.messageListRevision] as const,
    () => logic._rebuildDisplayItems(),
  );
  logic.setCurrentTab(ChatTab.teamAgent);
  collectGarbage();
  const runs: number[] = [];
  for (let run = 0; run < REPEATS + 1; run++) {
    const replyId = `reply-${run}`;
    const ms = await time(() => {
      for (let i = 0; i < CHUNKS; i++) {
        logic._dispatchSocketEvent(
          new SocketEvent('streaming_message', {
            chat_id: logic.joinedRoom?.id,
            type: 'streaming_chunk',
            agent_id: 've-coder',
            data: { message_id: replyId, chunk: 'word ' },
          }),
        );
        clock.advance(10);
      }
      logic.stopThinking();
    });
    if (run > 0) runs.push(ms / CHUNKS);
  }
  stop();
  logic.onClose();
  return runs;
}

/** The stand-in in a child process, holding `request`'s conversations; `close` ends it. */
async function startStandIn(request: SeedRequest): Promise<SeedReply & { close: () => Promise<void> }> {
  const child = fork(fileURLToPath(new URL('./conversation_server.ts', import.meta.url)), [], {
    // The TypeScript loader found from here, so the bench runs from any directory.
    execArgv: ['--import', pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const next = () =>
    new Promise<unknown>((resolve, reject) => {
      const onExit = (code: number | null) => reject(new Error(`the stand-in exited (${code})`));
      child.once('exit', onExit);
      child.once('message', (message) => {
        child.off('exit', onExit);
        resolve(message);
      });
    });
  try {
    if ((await next()) !== 'ready') throw new Error('the stand-in did not start');
    child.send(request);
    const reply = (await next()) as SeedReply;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    return {
      ...reply,
      close: async () => {
        child.send('close');
        await exited;
      },
    };
  } catch (error) {
    child.kill();
    throw error;
  }
}

/** Measures both rows and prints them (stdout). */
export async function run(): Promise<void> {
  const quiet = () => undefined;
  console.error = quiet;
  console.warn = quiet;
  console.debug = quiet;
  const print_ = console.log;
  console.log = quiet;

  const chunkRuns = new Map<number, number[]>([
    [SMALL, []],
    [LARGE, []],
  ]);
  const now = Date.now();
  const server = await startStandIn({
    userId: 'u-demo',
    conversations: [SMALL, PAGE, LARGE].map((size) => ({ id: `bench-${size}`, size, chatType: TEAM })),
    end: now,
  });
  API.setLocalBaseForTests(server.url);
  const openCost = new Map<number, number>();
  const serverCost = new Map<number, number>();
  try {
    const token = server.token;
    await freshDevice({ token_key: token, current_org_id: 'org-zentoro' });
    runInAction(() => {
      Registry.find(GlobalLogic).userInfo = new UserInfo({ userId: 'u-demo', nickname: 'Demo' });
    });
    // A first round warms the code up; then both sizes, each in turn.
    await chunkCost(SMALL);
    for (let round = 0; round < CHUNK_ROUNDS; round++)
      for (const size of round % 2 === 0 ? [LARGE, SMALL] : [SMALL, LARGE])
        chunkRuns.get(size)!.push(...(await chunkCost(size)));
    const link = Registry.put(new ChatSocketService({ baseUrl: () => server.url }), { permanent: true });
    link.connect();
    for (let i = 0; i < 100 && !link.socket?.connected; i++) await new Promise((r) => setTimeout(r, 50));
    for (const size of [SMALL, PAGE, LARGE])
      await ChatSQLite.instance().upsertMessages(history(`bench-${size}`, size, now), `bench-${size}`, TEAM);
    collectGarbage();
    const runs = new Map<number, number[]>([
      [SMALL, []],
      [PAGE, []],
      [LARGE, []],
    ]);
    for (let run = 0; run < OPEN_REPEATS + 1; run++) {
      for (const size of run % 2 === 0 ? [SMALL, PAGE, LARGE] : [LARGE, PAGE, SMALL]) {
        const id = `bench-${size}`;
        const logic = new TamselLogic(ChatFolder.fromJson(folderJson(id)), null);
        logic._socketService = link;
        let synced: Promise<void> = Promise.resolve();
        const initData = logic.initData.bind(logic);
        logic.initData = () => {
          synced = initData();
          return synced;
        };
        const ms = await time(async () => {
          await logic.changeRoom(ChatFolder.fromJson(folderJson(id)), null);
          await synced;
        });
        if (logic.teamAgentMessages.length !== Math.min(size, 100))
          throw new Error(`expected 100 messages, got ${logic.teamAgentMessages.length}`);
        link.leaveRoom();
        if (run > 0) runs.get(size)!.push(ms);
      }
    }
    for (const [size, values] of runs) openCost.set(size, median(values));
    // The stand-in's own share: the three newest pages straight from its history route.
    for (const size of [SMALL, LARGE, SMALL]) {
      const id = `bench-${size}`;
      const values: number[] = [];
      for (let run = 0; run < OPEN_REPEATS; run++)
        values.push(
          await time(() =>
            Promise.all(
              [id, `${id}_0`, `${id}_u-demo`].map((room) =>
                fetch(`${server.url}/api/v2/group-chats/${room}/messages?chat_type=1&limit=100`, {
                  headers: { authorization: `Bearer ${token}`, 'x-org-id': 'org-zentoro' },
                }).then((r) => r.text()),
              ),
            ),
          ),
        );
      serverCost.set(size, median(values));
    }
  } finally {
    Registry.reset();
    API.setLocalBaseForTests(null);
    await server.close();
  }

  console.log = print_;
  print(
    `streamed chunk with its ticks, view of ${LARGE.toLocaleString('en')} vs ${SMALL} messages`,
    median(chunkRuns.get(LARGE)!),
    median(chunkRuns.get(SMALL)!),
  );
  print(
    `changeRoom + initData, ${LARGE.toLocaleString('en')} vs ${SMALL} messages`,
    openCost.get(LARGE)!,
    openCost.get(SMALL)!,
  );
  console.log(
    JSON.stringify({
      name: `changeRoom + initData, ${LARGE.toLocaleString('en')} vs ${PAGE} messages (both views show a full page)`,
      value: round(openCost.get(LARGE)!),
      unit: 'ms',
      floor: round(openCost.get(PAGE)!),
      target: 'information',
    }),
  );
  console.log(
    JSON.stringify({
      name: `stand-in history pages (part of the row above), ${LARGE.toLocaleString('en')} vs ${SMALL} messages`,
      value: round(serverCost.get(LARGE)!),
      unit: 'ms',
      floor: round(serverCost.get(SMALL)!),
      target: 'information',
    }),
  );
}
