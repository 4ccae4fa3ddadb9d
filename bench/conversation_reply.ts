/**
 * The conversation bench's reply rows: a reply of 100 chunks a second for
 * 20 s at 4× CPU, streamed over 2,000 loaded messages beside 20 (each in a
 * browser context, a renderer, of its own, the two replies at the same time,
 * three rounds): the longest task from the tap on Send, the time per frame
 * while it types, and the delay of a tap on the composer meanwhile.
 *
 * The pages run in a browser driven over its bare DevTools pipe
 * (`bare_browser.ts`): the rows are the page's own main-thread time, and an
 * automation client's network and console domains would add theirs to every
 * socket frame and log line of the reply.
 */
import { writeFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { readAgentScript } from '../devserver/agent';
import type { DevServer } from '../devserver/server';
import type { BareBrowser, BarePage } from './bare_browser';
import { sized } from './short_form';

const STREAM_SECONDS = sized(20, 2);
const CHUNKS_PER_SECOND = 100;
/** Replies streamed over each conversation (see `replyRows`). */
const REPLY_ROUNDS = sized(3, 1);

type Print = (name: string, value: number, unit: string, floor: number, target: string) => void;

/** The page shown (the app keeps the pages behind it in the document, hidden). */
export const ROUTE = 'section.route-page:not([hidden])';
const LIST = `${ROUTE} [data-testid="message-list"]`;
const TEXTBOX = `${ROUTE} [role="textbox"]`;
const SEND = `${ROUTE} [data-testid="composer-send"]`;
const STOP = `${ROUTE} [data-testid="composer-stop"]`;

/** The list scrolled `gap` px from its oldest end, or to its newest end (a reversed or a top-down scroller). */
const scrollTo = (end: 'oldest' | 'newest', gap = 0) => `(() => {
  const el = document.querySelector(${JSON.stringify(LIST)});
  if (!el) return false;
  const reversed = getComputedStyle(el).flexDirection === 'column-reverse';
  const far = el.scrollHeight - el.clientHeight - ${gap};
  el.scrollTop = ${end === 'oldest'} ? (reversed ? -far : ${gap}) : (reversed ? 0 : el.scrollHeight);
  return true;
})()`;

/** Whether the message `id` is on screen in the page shown. */
export const onScreen = (id: string) => `(() => {
  const el = document.querySelector(${JSON.stringify(`${ROUTE} [data-message-id="${id}"]`)});
  if (!el) return false;
  const box = el.getBoundingClientRect();
  return box.bottom > 0 && box.top < innerHeight;
})()`;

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
  page: BarePage;
  replies: Reply[];
}

/**
 * Installed before the tap on Send: the longest task, the frames and the event delays
 * from that tap on (`from`), and which scripts ran in the frames that held a long task.
 */
const WATCH = `(() => {
  const w = window;
  for (const o of w.__observers ?? []) o.disconnect();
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
      for (const e of list.getEntries()) {
        if (e.startTime < bench.from) continue;
        bench.taps.push(e.duration);
        if (e.duration >= 100) bench.blocking.push(Math.round(e.startTime - started) + ' ms: ' + e.name + ' ' + Math.round(e.duration) + ' ms (input delay ' + Math.round(e.processingStart - e.startTime) + ', handlers ' + Math.round(e.processingEnd - e.processingStart) + ')');
      }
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
})()`;

const RESULT = `(() => {
  const b = window.__bench;
  const frames = b.frames.slice(5);
  return {
    blocking: b.blocking,
    longest: b.longest,
    frame: frames.reduce((a, f) => a + f, 0) / Math.max(1, frames.length),
    tap: Math.max(0, ...b.taps),
  };
})()`;

/** Streams a reply over the open conversation; answers the longest task, ms per frame and the tap delay. */
async function stream(page: BarePage, server: DevServer): Promise<Reply> {
  const chunks = Array.from({ length: STREAM_SECONDS * CHUNKS_PER_SECOND }, (_, i) => `word${i} `);
  server.state.agent.scripts.push(readAgentScript({ chunks, delayMs: 1000 / CHUNKS_PER_SECOND }));
  await page.evaluate(WATCH);
  // Typing the question in is not part of the reply: tasks and taps count from the tap on Send.
  await page.press(TEXTBOX);
  await page.insertText('Stream a long answer.');
  await page.waitFor(`document.querySelector('${SEND}')?.getAttribute('aria-disabled') === 'false'`, 'Send');
  await page.evaluate('window.__bench.from = performance.now()');
  await page.press(SEND);
  for (let s = 0; s < STREAM_SECONDS; s += 4) {
    await sleep(4000);
    await page.press(TEXTBOX);
  }
  await page.waitFor(`!document.querySelector('${STOP}')`, 'the reply to end').catch(() => undefined);
  return page.evaluate<Reply>(RESULT);
}

/**
 * Streams one reply over the side's conversation at 4× CPU. BENCH_TRACE=<prefix> traces each reply
 * over 2,000 messages into <prefix>-<round>.json; BENCH_HEAP_SAMPLE=<file> samples where the memory
 * allocated during the first of them and still held at its end was allocated; BENCH_CPU_PROFILE=<prefix>
 * profiles each reply into <prefix>-<conversation>-<round>.cpuprofile.
 */
async function measureReply(
  browser: BareBrowser,
  side: ReplySide,
  server: DevServer,
  first: boolean,
): Promise<Reply> {
  const { page, loaded } = side;
  await page.evaluate(scrollTo('newest'));
  await sleep(300);
  await page.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const traceFile =
    loaded > 100 && process.env.BENCH_TRACE
      ? `${process.env.BENCH_TRACE}-${side.replies.length}.json`
      : undefined;
  const trace = traceFile
    ? await browser.startTracing([
        'devtools.timeline',
        'v8',
        'disabled-by-default-v8.gc',
        'disabled-by-default-devtools.timeline',
      ])
    : undefined;
  const sample = loaded > 100 && first ? process.env.BENCH_HEAP_SAMPLE : undefined;
  if (sample) {
    await page.send('HeapProfiler.enable');
    // BENCH_HEAP_SAMPLE_ALL=1: everything allocated, collected or not.
    const all = process.env.BENCH_HEAP_SAMPLE_ALL === '1';
    await page.send('HeapProfiler.startSampling', {
      samplingInterval: 8192,
      includeObjectsCollectedByMajorGC: all,
      includeObjectsCollectedByMinorGC: all,
    });
  }
  const prof = process.env.BENCH_CPU_PROFILE;
  if (prof) {
    await page.send('Profiler.enable');
    await page.send('Profiler.setSamplingInterval', { interval: 500 });
    await page.send('Profiler.start');
  }
  const reply = await stream(page, server);
  if (prof) {
    const { profile } = await page.send('Profiler.stop');
    writeFileSync(`${prof}-${side.id}-${side.replies.length}.cpuprofile`, JSON.stringify(profile));
  }
  if (trace && traceFile) await trace.stop(traceFile);
  if (sample) writeFileSync(sample, JSON.stringify(await page.send('HeapProfiler.stopSampling')));
  await page.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const visible = await page.evaluate<string>('document.visibilityState');
  process.stderr.write(
    `reply over ${side.id} (${visible}): longest task ${Math.round(reply.longest)} ms, ${reply.frame.toFixed(2)} ms per frame, tap ${Math.round(reply.tap)} ms; frames with a long task:\n  ${reply.blocking.join('\n  ')}\n`,
  );
  return reply;
}

/**
 * Opens the conversation `id` from the home lists by a tap on its row, and waits for `newest` on
 * screen; `beforeTap` runs once the row is there, right before the tap (a bench's watch).
 */
export async function openConversation(
  page: BarePage,
  id: string,
  newest: string,
  beforeTap?: () => Promise<unknown>,
): Promise<void> {
  const row = `[data-testid="chat-row-${id}"]`;
  await page.waitFor(
    `[...document.querySelectorAll('${row}')].some((el) => el.getBoundingClientRect().height > 0)`,
    `the row of ${id}`,
  );
  await beforeTap?.();
  await page.press(row);
  await page.waitFor(onScreen(newest), `the newest message of ${id}`);
}

/**
 * Scrolls to the oldest end until `count` messages of `id` are loaded, read from the stand-in's page
 * requests; `scrollToOldest(gap)` puts the list `gap` px from that end, in whichever browser it is.
 */
export async function pageBack(
  server: DevServer,
  id: string,
  count: number,
  scrollToOldest: (gap: number) => Promise<unknown>,
): Promise<void> {
  const pages = () =>
    server.control.requests.filter((r) => r.path.includes(`/group-chats/${id}/messages`) && r.query.before)
      .length;
  const target = Math.ceil(count / 100) - 1;
  const started = pages();
  for (let i = 0; i < 200 && pages() - started < target; i++) {
    await scrollToOldest(60);
    await sleep(20);
    await scrollToOldest(0);
    await sleep(60);
  }
  await sleep(300);
}

/**
 * The reply rows: streaming over 2,000 loaded messages beside 20, CPU 4× slower.
 * Each conversation is open in a context (a renderer) of its own, set up once,
 * and the two replies of a round stream at the same time, so that whatever
 * else the machine does falls on both alike (one after the other, the 20- and
 * 2,000-message figures of one run differed by up to a third with the load of
 * the machine alone). Rounds: REPLY_ROUNDS; the longest task and the slowest
 * tap are the worst of a conversation's replies; the time per frame is that of
 * the round whose ratio of 2,000 to 20 is the median. `signIn` is a script run
 * before the app's own, which stores the session.
 */
export async function replyRows(
  browser: BareBrowser,
  server: DevServer,
  signIn: string,
  print: Print,
): Promise<void> {
  // Both set up at once (nothing is timed until the replies).
  const sides = await Promise.all(
    (
      [
        ['bench-20', 'bench-20-19', 20],
        ['bench-2k', 'bench-2k-1999', 2000],
      ] as const
    ).map(async ([id, newest, loaded]): Promise<ReplySide> => {
      const page = await browser.newPage(`${server.url}/`, signIn);
      await openConversation(page, id, newest);
      if (loaded > 100) await pageBack(server, id, loaded, (gap) => page.evaluate(scrollTo('oldest', gap)));
      await page.evaluate(scrollTo('newest'));
      // The jump back to the newest renders its rows before the reply starts (not part of the reply).
      await page.waitFor(onScreen(newest), `the newest message of ${id} again`);
      return { id, loaded, page, replies: [] };
    }),
  );
  for (let round = 0; round < REPLY_ROUNDS; round++) {
    const replies = await Promise.all(sides.map((side) => measureReply(browser, side, server, round === 0)));
    replies.forEach((reply, i) => {
      sides[i].replies.push(reply);
    });
  }
  const [small, big] = sides;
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
