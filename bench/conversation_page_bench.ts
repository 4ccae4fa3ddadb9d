/**
 * The conversation page in headless Chromium at the phone viewport, against
 * the built app on the stand-in (one run each):
 * - tap to the newest message painted, opening a conversation of 10,000 Team
 *   Agent messages beside one of 50 (both already in the cache: each is
 *   opened once before it is measured; the median of five opens in turns);
 * - the list's elements after opening and after paging back 2,000 messages,
 *   beside the 50-message conversation;
 * - a reply of 100 chunks a second for 20 s, 4× CPU throttle, over 2,000
 *   loaded messages beside 20 (each in a renderer of its own, the two replies
 *   at the same time, three rounds): the longest task from the tap on Send,
 *   the time per frame while it types, and the delay of a tap on the composer
 *   meanwhile (event timing).
 * - tap to newest painted, opening a conversation whose newest message is
 *   100,000 nested quotes beside one whose newest message is plain text of
 *   the same length (the median of five opens in turns);
 * The list is TanStack Virtual (`@tanstack/react-virtual`) over a reversed
 * scroller; `--candidates` measures the react-virtuoso candidate too (rows
 * marked "(react-virtuoso)"). Prints one JSON object per line. Needs the app built into
 * bench/out/app (`npm run bench` does it) or dist/, or in BENCH_APP_DIR.
 *
 *   npx tsx bench/conversation_page_bench.ts [--candidates] [--reply]
 */
import { execSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Locator,
  type Page,
} from '@playwright/test';
import { readAgentScript } from '../devserver/agent';
import { createDevServer, type DevServer } from '../devserver/server';
import { DEMO_ACCOUNT } from '../devserver/state';

const STREAM_SECONDS = 20;
const CHUNKS_PER_SECOND = 100;
/**
 * With `--candidates` (or BENCH_LIST_CANDIDATES=1) the rows are measured again
 * over a build with the react-virtuoso candidate list (the second list the
 * choice was made between); `npm run bench` measures the list in use only.
 */
const CANDIDATES = process.argv.includes('--candidates') || process.env.BENCH_LIST_CANDIDATES === '1';
/** `--reply`: the reply rows only (the opening rows are skipped). */
const REPLY_ONLY = process.argv.includes('--reply');
/** Replies streamed over each of the reply rows' conversations (see `replyRows`). */
const REPLY_ROUNDS = 3;
/** Measured opens of each conversation (their median is the row). */
const OPEN_RUNS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Added to each row's name: which list candidate the rows measure. */
let rowSuffix = '';

function print(name: string, value: number, unit: string, floor: number, target: string): void {
  console.log(
    JSON.stringify({
      name: `${name}${rowSuffix}`,
      value: Math.round(value * 100) / 100,
      unit,
      floor,
      target,
    }),
  );
}

/** A project conversation of u-demo with `count` Team Agent messages, a minute apart; `newest` replaces the last one's text. */
function seedConversation(server: DevServer, id: string, count: number, newest?: string): void {
  const now = Date.now();
  server.state.chats.conversations.push({
    id,
    name: `Bench ${count}`,
    organizationId: 'org-zentoro',
    isGroup: true,
    chatTag: 0,
    ownerId: 'u-demo',
    memberIds: ['u-demo'],
    agent: { id: 've-coder', name: 'Coding Agent' },
    projectId: `proj-${id}`,
    messages: Array.from({ length: count }, (_, i) => ({
      id: `${id}-${i}`,
      senderId: i % 2 === 0 ? 'u-demo' : 've-coder',
      chatType: 1,
      content:
        newest !== undefined && i === count - 1
          ? newest
          : `Message ${i + 1} of the bench conversation, long enough to wrap onto a second line.`,
      at: now - (count - i) * 60_000,
    })),
  });
}

async function openPage(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('tab', { name: /Projects/ }).waitFor();
  return page;
}

const visibleRoute = (page: Page) => page.locator('section.route-page:not([hidden])');

/** Taps the conversation's row; answers the ms until its newest message is on screen. */
async function open(page: Page, id: string, newest: string): Promise<number> {
  const row = page.getByTestId(`chat-row-${id}`).filter({ visible: true });
  await row.waitFor();
  const started = await page.evaluate(() => performance.now());
  await row.click();
  await page.waitForFunction(
    (want) => {
      const el = document.querySelector(`section.route-page:not([hidden]) [data-message-id="${want}"]`);
      if (!el) return false;
      const box = el.getBoundingClientRect();
      return box.bottom > 0 && box.top < window.innerHeight;
    },
    newest,
    { polling: 'raf' },
  );
  const ended = await page.evaluate(
    () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now()))),
  );
  return ended - started;
}

const listElements = (page: Page) => visibleRoute(page).locator('[data-message-id]').count();

async function back(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
  await visibleRoute(page)
    .getByRole('tab', { name: /Projects/ })
    .waitFor();
}

/**
 * The list's scroll position `gap` px from its oldest end, and at its newest
 * end: the TanStack list is a reversed scroller (offsets below 0), the
 * react-virtuoso candidate a top-down one. Plain functions: they run in the page.
 */
function scrollToOldest(el: Element, gap: number): void {
  const reversed = getComputedStyle(el).flexDirection === 'column-reverse';
  el.scrollTop = reversed ? -(el.scrollHeight - el.clientHeight - gap) : gap;
}

function scrollToNewest(el: Element): void {
  const reversed = getComputedStyle(el).flexDirection === 'column-reverse';
  el.scrollTop = reversed ? 0 : el.scrollHeight;
}

/** Scrolls to the oldest end until `count` messages are loaded (read from the stand-in's page requests). */
async function pageBack(page: Page, server: DevServer, id: string, count: number): Promise<void> {
  const list = visibleRoute(page).getByTestId('message-list');
  const pages = () =>
    server.control.requests.filter((r) => r.path.includes(`/group-chats/${id}/messages`) && r.query.before)
      .length;
  const target = Math.ceil(count / 100) - 1;
  const started = pages();
  for (let i = 0; i < 200 && pages() - started < target; i++) {
    await list.evaluate(scrollToOldest, 60);
    await page.waitForTimeout(20);
    await list.evaluate(scrollToOldest, 0);
    await page.waitForTimeout(60);
  }
  await page.waitForTimeout(300);
}

/**
 * A press on the middle of `target`, as the pointer's own events. Not the locator's `click()`: that
 * also runs the test tool's hit-target listeners on those events, inside the very task it times.
 */
async function press(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('Nothing to press: the target is not on screen');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Streams a reply over the open conversation; answers the longest task, ms per frame and the tap delay. */
async function stream(
  page: Page,
  server: DevServer,
): Promise<{ longest: number; frame: number; tap: number; blocking: string[] }> {
  const chunks = Array.from({ length: STREAM_SECONDS * CHUNKS_PER_SECOND }, (_, i) => `word${i} `);
  server.state.agent.scripts.push(readAgentScript({ chunks, delayMs: 1000 / CHUNKS_PER_SECOND }));
  const view = visibleRoute(page);
  // A plain script: the bundler's helpers do not exist in the page.
  await page.evaluate(`(() => {
    const w = window;
    for (const o of w.__observers ?? []) o.disconnect();
    // Tasks and taps count from the tap on Send (\`from\`): typing the question in is not part of the reply.
    const bench = { longest: 0, frames: [], taps: [], blocking: [], from: Infinity };
    w.__bench = bench;
    const started = performance.now();
    const watch = (callback, options) => {
      const o = new PerformanceObserver(callback);
      o.observe(options);
      return o;
    };
    w.__observers = [
      watch((list) => {
        for (const e of list.getEntries()) if (e.startTime >= bench.from) bench.longest = Math.max(bench.longest, e.duration);
      }, { type: 'longtask' }),
      // Which scripts ran in the frames that held a long task (printed on stderr, to find the cause).
      watch((list) => {
        for (const e of list.getEntries()) {
          if (e.blockingDuration <= 0 || e.startTime + e.duration < bench.from) continue;
          const scripts = e.scripts
            .filter((x) => x.duration >= 5)
            .map((x) => x.invoker + ' ' + (x.sourceURL || '').split('/').pop() + ':' + x.sourceCharPosition + ' ' + Math.round(x.duration) + ' ms');
          const at = Math.round(e.startTime - started);
          bench.blocking.push(at + ' ms: frame ' + Math.round(e.duration) + ' ms, ' + scripts.join(', '));
        }
      }, { type: 'long-animation-frame' }),
      watch((list) => {
        for (const e of list.getEntries()) if (e.startTime >= bench.from) bench.taps.push(e.duration);
      }, { type: 'event', durationThreshold: 16 }),
    ];
    let last = performance.now();
    const tick = (t) => {
      if (w.__bench !== bench) return;
      bench.frames.push(t - last);
      last = t;
      if (bench.frames.length < 100000) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  await view.getByRole('textbox').fill('Stream a long answer.');
  const send = view.getByRole('button', { name: 'Send' });
  await send.waitFor();
  await page.evaluate(`window.__bench.from = performance.now()`);
  await press(page, send);
  for (let s = 0; s < STREAM_SECONDS; s += 4) {
    await page.waitForTimeout(4000);
    await press(page, view.getByRole('textbox'));
  }
  await view
    .getByRole('button', { name: 'Stop' })
    .waitFor({ state: 'detached', timeout: 30_000 })
    .catch(() => undefined);
  return page.evaluate(() => {
    const b = (
      window as unknown as {
        __bench: { longest: number; frames: number[]; taps: number[]; blocking: string[] };
      }
    ).__bench;
    const frames = b.frames.slice(5);
    return {
      blocking: b.blocking,
      longest: b.longest,
      frame: frames.reduce((a, f) => a + f, 0) / Math.max(1, frames.length),
      tap: Math.max(0, ...b.taps),
    };
  });
}

/** Every row over the app built into `staticDir`. */
async function measure(staticDir: string): Promise<void> {
  const server = await createDevServer({ staticDir, control: true });
  seedConversation(server, 'bench-50', 50);
  seedConversation(server, 'bench-10k', 10_000);
  seedConversation(server, 'bench-2k', 2_000);
  seedConversation(server, 'bench-20', 20);
  seedConversation(server, 'bench-quotes', 20, NESTED_QUOTES);
  seedConversation(server, 'bench-plain', 20, plainOfLength(NESTED_QUOTES.length));
  const login = (await (
    await fetch(`${server.url}/api/backend/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: DEMO_ACCOUNT.email, password: DEMO_ACCOUNT.password }),
    })
  ).json()) as { jwtToken: string; user: { organizationId: string } };
  // BENCH_JS_FLAGS (e.g. "--trace-gc") reaches the page's engine; its lines show with DEBUG=pw:browser.
  const jsFlags = process.env.BENCH_JS_FLAGS;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: jsFlags ? [`--js-flags=${jsFlags}`] : [],
  });
  const newContext = () => appContext(browser, login.jwtToken, login.user.organizationId);
  const context = await newContext();
  const page = await openPage(context, `${server.url}/`);

  if (!REPLY_ONLY) {
    await openingRows(page, server);
    await nestedQuoteRow(page);
  }
  await context.close();
  await replyRows(newContext, server);
  await browser.close();
  await server.close();
}

/** A phone-sized context of its own (its own renderer and storage), signed in as u-demo. */
async function appContext(browser: Browser, token: string, org: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript(
    ([token, org]) => {
      localStorage.setItem('veltrane.pref.token_key', JSON.stringify(token));
      localStorage.setItem('veltrane.pref.current_org_id', JSON.stringify(org));
    },
    [token, org] as const,
  );
  return context;
}

/** The opening rows: tap to newest painted and the list's elements. */
async function openingRows(page: Page, server: DevServer): Promise<void> {
  // Opening: once each to fill the cache, then in turns (machine noise hits both alike), the median of each.
  const cases = [
    ['bench-50', 'bench-50-49'],
    ['bench-10k', 'bench-10k-9999'],
  ] as const;
  for (const [id, newest] of cases) {
    await open(page, id, newest);
    await back(page);
  }
  const samples: Record<string, number[]> = { 'bench-50': [], 'bench-10k': [] };
  for (let run = 0; run < OPEN_RUNS; run++) {
    for (const [id, newest] of cases) {
      samples[id].push(await open(page, id, newest));
      await back(page);
    }
  }
  process.stderr.write(`tap to newest painted, ms: ${JSON.stringify(samples)}\n`);
  const timed = Object.fromEntries(Object.entries(samples).map(([id, list]) => [id, median(list)]));
  const elements: Record<string, number> = {};
  for (const [id, newest] of cases) {
    await open(page, id, newest);
    await page.waitForTimeout(500);
    elements[id] = await listElements(page);
    if (id === 'bench-10k') {
      await pageBack(page, server, id, 2000);
      elements.paged = await listElements(page);
    }
    await back(page);
  }
  print(
    'conversation: tap to newest painted, 10,000 messages (cached)',
    timed['bench-10k'],
    'ms',
    Math.round(timed['bench-50']),
    '≤ 1.2× the 50-message floor',
  );
  print(
    'conversation: list elements after opening 10,000',
    elements['bench-10k'],
    'elements',
    elements['bench-50'],
    '≤ 1.2× the 50-message floor',
  );
  print(
    'conversation: list elements after paging back 2,000',
    elements.paged,
    'elements',
    elements['bench-50'],
    '≤ 1.2× the 50-message floor',
  );
}

/** A message of 100,000 nested quote markers (each level shown as a quote up to the view's bound). */
const NESTED_QUOTES = `${'> '.repeat(100_000)}deep`;

/** Plain words of `length` characters. */
function plainOfLength(length: number): string {
  let text = '';
  for (let i = 0; text.length < length; i++) text += `word${i} `;
  return text.slice(0, length);
}

/** Opening a conversation whose newest message is 100,000 nested quotes, beside plain text of its length. */
async function nestedQuoteRow(page: Page): Promise<void> {
  const cases = [
    ['bench-plain', 'bench-plain-19'],
    ['bench-quotes', 'bench-quotes-19'],
  ] as const;
  for (const [id, newest] of cases) {
    await open(page, id, newest);
    await back(page);
  }
  const samples: Record<string, number[]> = { 'bench-plain': [], 'bench-quotes': [] };
  for (let run = 0; run < OPEN_RUNS; run++) {
    for (const [id, newest] of cases) {
      samples[id].push(await open(page, id, newest));
      await back(page);
    }
  }
  process.stderr.write(`tap to newest painted, nested quotes, ms: ${JSON.stringify(samples)}\n`);
  print(
    'conversation: tap to newest painted, newest message 100,000 nested quotes',
    median(samples['bench-quotes']),
    'ms',
    Math.round(median(samples['bench-plain'])),
    '≤ 3× plain text of its length',
  );
}

/** What one streamed reply measured. */
interface Reply {
  longest: number;
  frame: number;
  tap: number;
  blocking: string[];
}

/** One conversation of the reply rows, open in a context of its own. */
interface ReplySide {
  id: string;
  loaded: number;
  page: Page;
  cdp: CDPSession;
  replies: Reply[];
}

/**
 * Streams one reply over the side's conversation at 4× CPU (BENCH_TRACE traces
 * each reply over 2,000 messages, BENCH_HEAP_SAMPLE samples the first).
 */
async function measureReply(side: ReplySide, server: DevServer, first: boolean): Promise<Reply> {
  const { page, cdp, loaded } = side;
  await visibleRoute(page).getByTestId('message-list').evaluate(scrollToNewest);
  await page.waitForTimeout(300);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // BENCH_TRACE=<prefix>: a performance trace of each reply over 2,000 messages (tasks and collections),
  // in <prefix>-<round>.json.
  const trace =
    loaded > 100 && process.env.BENCH_TRACE
      ? `${process.env.BENCH_TRACE}-${side.replies.length}.json`
      : undefined;
  if (trace)
    await page
      .context()
      .browser()
      ?.startTracing(page, {
        path: trace,
        categories: [
          'devtools.timeline',
          'v8',
          'disabled-by-default-v8.gc',
          'disabled-by-default-devtools.timeline',
        ],
      });
  // BENCH_HEAP_SAMPLE=<file>: where the memory allocated during that reply and still held at its end was allocated.
  const sample = loaded > 100 && first ? process.env.BENCH_HEAP_SAMPLE : undefined;
  if (sample) {
    await cdp.send('HeapProfiler.enable');
    // BENCH_HEAP_SAMPLE_ALL=1: everything allocated, collected or not.
    const all = process.env.BENCH_HEAP_SAMPLE_ALL === '1';
    await cdp.send('HeapProfiler.startSampling', {
      samplingInterval: 8192,
      includeObjectsCollectedByMajorGC: all,
      includeObjectsCollectedByMinorGC: all,
    });
  }
  // BENCH_CPU_PROFILE=<prefix>: a CPU profile of each reply, in <prefix>-<conversation>-<round>.cpuprofile.
  const prof = process.env.BENCH_CPU_PROFILE;
  if (prof) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
    await cdp.send('Profiler.start');
  }
  const reply = await stream(page, server);
  if (prof)
    writeFileSync(
      `${prof}-${side.id}-${side.replies.length}.cpuprofile`,
      JSON.stringify((await cdp.send('Profiler.stop')).profile),
    );
  if (trace) await page.context().browser()?.stopTracing();
  if (sample) writeFileSync(sample, JSON.stringify(await cdp.send('HeapProfiler.stopSampling')));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const visible = await page.evaluate(() => document.visibilityState);
  process.stderr.write(
    `reply over ${side.id} (${visible}): longest task ${Math.round(reply.longest)} ms, ${reply.frame.toFixed(2)} ms per frame, tap ${Math.round(reply.tap)} ms; frames with a long task:\n  ${reply.blocking.join('\n  ')}\n`,
  );
  return reply;
}

/**
 * The reply rows: streaming over 2,000 loaded messages beside 20, CPU 4× slower.
 * Each conversation is open in a context (a renderer) of its own, set up once,
 * and the two replies of a round stream at the same time, so that whatever
 * else the machine does falls on both alike (one after the other, the 20- and
 * 2,000-message figures of one run differed by up to a third with the load of
 * the machine alone). Rounds: REPLY_ROUNDS; the longest task and the slowest
 * tap are the worst of a conversation's replies; the time per frame is that of
 * the round whose ratio of 2,000 to 20 is the median.
 */
async function replyRows(newContext: () => Promise<BrowserContext>, server: DevServer): Promise<void> {
  // Both set up at once (nothing is timed until the replies).
  const sides = await Promise.all(
    (
      [
        ['bench-20', 'bench-20-19', 20],
        ['bench-2k', 'bench-2k-1999', 2000],
      ] as const
    ).map(async ([id, newest, loaded]): Promise<ReplySide> => {
      const context = await newContext();
      const page = await openPage(context, `${server.url}/`);
      await open(page, id, newest);
      if (loaded > 100) await pageBack(page, server, id, loaded);
      await visibleRoute(page).getByTestId('message-list').evaluate(scrollToNewest);
      // The jump back to the newest renders its rows before the reply starts (not part of the reply).
      await page.locator(`section.route-page:not([hidden]) [data-message-id="${newest}"]`).first().waitFor();
      return { id, loaded, page, cdp: await context.newCDPSession(page), replies: [] };
    }),
  );
  for (let round = 0; round < REPLY_ROUNDS; round++) {
    const replies = await Promise.all(sides.map((side) => measureReply(side, server, round === 0)));
    replies.forEach((reply, i) => {
      sides[i].replies.push(reply);
    });
  }
  const [small, big] = sides;
  for (const side of sides) await side.page.context().close();
  const worst = (side: ReplySide, key: 'longest' | 'tap') => Math.max(...side.replies.map((r) => r[key]));
  // The round whose ratio of the two is the median (the two of a round met the same load).
  const rounds = big.replies.map((reply, i) => ({ big: reply.frame, small: small.replies[i].frame }));
  rounds.sort((a, b) => a.big / a.small - b.big / b.small);
  const frames = rounds[(rounds.length - 1) >> 1];
  print(
    'conversation: longest task, reply at 100 chunks/s over 2,000 messages, 4× CPU',
    worst(big, 'longest'),
    'ms',
    Math.round(worst(small, 'longest')),
    '≤ 50 ms',
  );
  print(
    'conversation: slowest tap on the composer during that reply (INP)',
    worst(big, 'tap'),
    'ms',
    Math.round(worst(small, 'tap')),
    '≤ 200 ms',
  );
  print(
    'conversation: ms per frame while typing, 2,000 loaded',
    frames.big,
    'ms',
    Math.round(frames.small * 100) / 100,
    '≤ 1.2× the 20-message floor',
  );
}

async function main(): Promise<void> {
  const app =
    process.env.BENCH_APP_DIR || (existsSync('bench/out/app/index.html') ? 'bench/out/app' : 'dist');
  await measure(app);
  if (!CANDIDATES) return;
  // The react-virtuoso candidate: the same page and rows, its list built in by the flag.
  const dir = 'bench/out/app-virtuoso';
  execSync(`npx vite build --outDir ${dir} --emptyOutDir --logLevel warn`, {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, VITE_CONVERSATION_LIST: 'virtuoso' },
  });
  rowSuffix = ' (react-virtuoso)';
  await measure(dir);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  },
);
