/**
 * The outbox at a thousand kept sends, in the built app at the phone viewport against the stand-in:
 * the demo user's Discussion with Lena holds 1,000 own messages kept as not sent, beside the same
 * view holding 20 (the floor: a screen of kept rows, so that both draw a full screen of them).
 * Each case runs in a browser context of its own: the app starts, the conversation is opened once
 * (so that the cache has it and the account's outbox database exists), the kept sends are written
 * straight into that database as the records the app keeps, and the app starts again. Then, from
 * the taps that open the conversation: the time until the newest kept row is on screen (every kept
 * row is in the view by then: they are drawn in one pass) and the longest task of the open; then
 * "Not sent" on the newest row → Retry, and the longest task until the stand-in's acknowledgement
 * has made it the server's message (and the time from Retry to that).
 *
 * The pages run in a browser driven over its bare DevTools pipe (`bare_browser.ts`), so that no
 * automation client's domains add their cost to the page's tasks. Rounds: ROUNDS, the two cases in
 * turns; a longest task is the worst of its rounds, a time their median. BENCH_CPU_PROFILE=<prefix>
 * profiles the first round's open and retry of the large case into <prefix>-open.cpuprofile and
 * <prefix>-retry.cpuprofile; BENCH_CPU_RATE=4 measures with the CPU 4× slower. Prints one JSON
 * object per line. Needs the app built into bench/out/app (`npm run bench` builds it and names it
 * in BENCH_APP_DIR) or dist/.
 *
 *   npx tsx bench/outbox_bench.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { createDevServer, type DevServer } from '../devserver/server';
import { OutboxSend } from '../src/modules/chat/models/outbox_send';
import { outboxScope } from '../src/modules/chat/outbox/outbox_scope';
import { BareBrowser, type BarePage } from './bare_browser';
import type { BenchRow } from './bench_row';
import { builtAppDir, sessionScript, signInDemo } from './browser_kit';
import { onScreen, openConversation, ROUTE } from './conversation_reply';
import { sized } from './short_form';
import { median } from './stats';

/** The kept sends of the measured view. */
const KEPT = sized(1000, 20);
/** The kept sends of the floor: a screen of their rows (the phone shows about 20). */
const FLOOR_KEPT = sized(20, 2);
/** Rounds of both cases, in turns. */
const ROUNDS = sized(3, 1);
/** The demo world's conversation with Lena and its Discussion view (wire value 0). */
const CHAT = 'chat-lena';
const DISCUSSION = 0;
/** The newest message the stand-in seeds into it. */
const SEEDED_NEWEST = 'm-5';
const CHAT_ROW = `[data-testid="chat-row-${CHAT}"]`;
/** Where a case that stops leaves a screenshot of its page. */
const FAILURE_SHOT = 'bench/out/outbox-failure.png';
/** BENCH_CPU_RATE=<n>: the measured open and retry run with the CPU n times slower (a slower phone). */
const CPU_RATE = Number(process.env.BENCH_CPU_RATE ?? 1);
/** After the awaited state, the page must have gone this long without a long task for the window to end. */
const QUIET_MS = 1000;

const LABEL = KEPT.toLocaleString('en');

/** The text of the `n`-th kept send (from 1), unique in the view. */
const keptText = (n: number) => `Kept send #${n}. Written while the link was down, still to go out.`;

/**
 * `count` sends of Lena's Discussion kept as not sent, a second apart, the newest a few minutes
 * ago (after every seeded message): rows as `WebOutboxStore` keeps them in its object store.
 */
function keptRows(count: number, now: number): { scope: string; id: string; value: unknown }[] {
  const first = now - 5 * 60_000 - count * 1000;
  return Array.from({ length: count }, (_, i) => {
    const at = first + i * 1000;
    const send = new OutboxSend({
      clientId: String(at),
      chatId: CHAT,
      view: DISCUSSION,
      text: keptText(i + 1),
      refFiles: null,
      attachments: [],
      replyToMessageId: null,
      firstSentAt: at,
      lastSentAt: at,
      stateName: 'notSent',
    });
    return { scope: outboxScope(CHAT, DISCUSSION), id: send.clientId, value: send.toJson() };
  });
}

/**
 * Writes `rows` into the account's outbox database, which the app made when it first opened a
 * conversation, in one transaction; answers the rows the store then holds (with none: counts them).
 */
const storeScript = (account: string, rows: unknown[]) => `(async () => {
  const name = ${JSON.stringify(`veltrane-outbox:${account}`)};
  if (!(await indexedDB.databases()).some((d) => d.name === name)) throw new Error(name + ' does not exist');
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open(name);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  try {
    if (!db.objectStoreNames.contains('sends')) throw new Error(name + ' has no store of sends');
    const tx = db.transaction('sends', 'readwrite', { durability: 'strict' });
    const store = tx.objectStore('sends');
    for (const row of ${JSON.stringify(rows)}) store.put(row);
    const count = store.count();
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
    return count.result;
  } finally {
    db.close();
  }
})()`;

/**
 * Watches the page from now on: each long task (start, duration), the scripts of each frame over
 * 50 ms (for the log), and the first frame at which `condition` (a script answering a boolean)
 * holds (`window.__outboxBench.at`, then `painted`: the frame after, when it is on screen).
 */
const watchScript = (condition: string) => `(() => {
  const w = window;
  for (const o of w.__outboxObservers ?? []) o.disconnect();
  const bench = { from: performance.now(), at: null, painted: null, tasks: [], frames: [] };
  w.__outboxBench = bench;
  const watch = (callback, options) => {
    const o = new PerformanceObserver(callback);
    o.observe(options);
    return o;
  };
  w.__outboxObservers = [
    watch((list) => {
      for (const e of list.getEntries()) bench.tasks.push([e.startTime, e.duration]);
    }, { type: 'longtask' }),
    watch((list) => {
      for (const e of list.getEntries()) {
        if (e.startTime + e.duration < bench.from) continue;
        const scripts = e.scripts
          .filter((x) => x.duration >= 5)
          .map((x) => x.invoker + ' ' + (x.sourceFunctionName || '?') + ' ' + Math.round(x.duration) + ' ms');
        bench.frames.push(Math.round(e.startTime - bench.from) + ' ms: frame ' + Math.round(e.duration) + ' ms, ' + scripts.join(', '));
      }
    }, { type: 'long-animation-frame' }),
  ];
  const holds = () => { try { return !!(${condition}); } catch { return false; } };
  const tick = () => {
    if (w.__outboxBench !== bench) return;
    if (bench.at === null && holds()) bench.at = performance.now();
    else if (bench.at !== null) { bench.painted = performance.now(); return; }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/** Whether the watched state has come and no long task has ended for QUIET_MS since. */
const QUIET = `(() => {
  const b = window.__outboxBench;
  if (b.painted === null) return false;
  const ends = b.tasks.map(([start, duration]) => start + duration);
  return performance.now() - Math.max(b.painted, ...ends) > ${QUIET_MS};
})()`;

interface Watched {
  /** ms from the watch's start (right before the tap) to the frame after the state came. */
  ms: number;
  /** The longest task from the watch's start on, 0 when none (every task under 50 ms). */
  longest: number;
  frames: string[];
}

const READ = `(() => {
  const b = window.__outboxBench;
  const tasks = b.tasks.filter(([start, duration]) => start + duration >= b.from);
  return { ms: b.painted - b.from, longest: Math.max(0, ...tasks.map(([, d]) => d)), frames: b.frames };
})()`;

/** Waits for the watched state and the quiet after it, and answers what the watch saw. */
async function watched(page: BarePage, what: string): Promise<Watched> {
  await page.waitFor('window.__outboxBench.painted !== null', what, 60_000);
  await page.waitFor(QUIET, `a quiet page after ${what}`, 60_000);
  return page.evaluate<Watched>(READ);
}

/** The first element `selector` finds that is drawn (has a height), as a script answering it or undefined. */
const drawn = (selector: string) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].find((el) => el.getBoundingClientRect().height > 0)`;

/**
 * Whether the first drawn element `selector` finds is wholly on screen and no animation that ends
 * is running (a sheet that slides in is pressed where it comes to rest).
 */
const standing = (selector: string) => `(() => {
  const el = ${drawn(selector)};
  if (!el) return false;
  const box = el.getBoundingClientRect();
  if (box.top < 0 || box.bottom > innerHeight) return false;
  return document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
})()`;

/**
 * Waits until the first drawn element `selector` finds stands still (`standing`, and in the same
 * place two frames later): a tap on a list still being laid out could miss its row.
 */
async function still(page: BarePage, selector: string): Promise<void> {
  const place = `(() => {
    if (!${standing(selector)}) return null;
    const box = ${drawn(selector)}.getBoundingClientRect();
    return [box.left, box.top, box.width, box.height].join();
  })()`;
  const twoLooks = `new Promise((resolve) => {
    const first = ${place};
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(first !== null && first === ${place})));
  })`;
  for (const deadline = Date.now() + 60_000; !(await page.evaluate<boolean>(twoLooks)); await sleep(100))
    if (Date.now() > deadline) throw new Error(`Waited 60 s for ${selector} to stand still`);
}

/** The home lists' Chats tab, tapped once the app has drawn it. */
async function chatsTab(page: BarePage): Promise<void> {
  await still(page, '#home-tab-chats');
  await page.press('#home-tab-chats');
}

/** The row of the kept send `text` in the page shown, as a script answering the element or null. */
const rowOf = (text: string) =>
  `[...document.querySelectorAll(${JSON.stringify(`${ROUTE} [data-testid="chat-message-item"]`)})].find((el) => el.textContent.includes(${JSON.stringify(text)}))`;

/** Optionally profiles `work` into `<BENCH_CPU_PROFILE>-<name>.cpuprofile`. */
async function profiled<T>(page: BarePage, name: string, on: boolean, work: () => Promise<T>): Promise<T> {
  const prefix = on ? process.env.BENCH_CPU_PROFILE : undefined;
  if (!prefix) return work();
  await page.send('Profiler.enable');
  await page.send('Profiler.setSamplingInterval', { interval: 200 });
  await page.send('Profiler.start');
  const result = await work();
  const { profile } = await page.send('Profiler.stop');
  writeFileSync(`${prefix}-${name}.cpuprofile`, JSON.stringify(profile));
  await page.send('Profiler.disable');
  return result;
}

interface CaseResult {
  open: Watched;
  retry: Watched;
  /** ms from the tap on Retry to the acknowledged row drawn. */
  retryToAck: number;
  /** The rows marked "Not sent" in the page after the open (the list draws those in and near the screen). */
  marks: number;
}

/** One case in a context of its own: `count` kept sends, the open after a start, then one Retry. */
async function measureCase(
  browser: BareBrowser,
  server: DevServer,
  count: number,
  profile: boolean,
): Promise<CaseResult> {
  // A fresh world each time: what the cases before stored (their retried sends) is not in its history.
  server.reset();
  const session = await signInDemo(server);
  const page = await browser.newPage(`${server.url}/`, sessionScript(session));
  try {
    // A first start: the conversation read into the cache, and the account's outbox made.
    await chatsTab(page);
    await openConversation(page, CHAT, SEEDED_NEWEST, () => still(page, CHAT_ROW));
    const rows = keptRows(count, Date.now());
    const stored = await page.evaluate<number>(storeScript(session.userId, rows));
    if (stored !== count) throw new Error(`the outbox holds ${stored} sends, not ${count}`);
    const newest = rows[rows.length - 1].id;
    const newestText = keptText(count);

    // The app starts again with them kept; the taps open the conversation.
    await page.navigate(`${server.url}/`);
    await chatsTab(page);
    if (CPU_RATE > 1) await page.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    const open = await profiled(page, 'open', profile, async () => {
      await openConversation(page, CHAT, newest, async () => {
        await still(page, CHAT_ROW);
        await page.evaluate(watchScript(onScreen(newest)));
      });
      return watched(page, `the newest of ${count} kept sends`);
    });
    const marks = await page.evaluate<number>(
      `document.querySelectorAll(${JSON.stringify(`${ROUTE} [data-testid="not-sent-mark"]`)}).length`,
    );
    if (marks === 0) throw new Error('no kept row shows as not sent');

    // "Not sent" on the newest row, then Retry; the window ends when the stand-in's
    // acknowledgement has made the row the server's message (it is no longer under its client id).
    const mark = `${ROUTE} [data-message-id="${newest}"] [data-testid="not-sent-mark"]`;
    const acknowledged = `(() => { const el = ${rowOf(newestText)}; return !!el && el.getAttribute('data-message-id') !== ${JSON.stringify(newest)} && !el.querySelector('[data-testid="not-sent-mark"]'); })()`;
    const retryButton = '[data-testid="outbox-actions"] button';
    const { retry, retryAt } = await profiled(page, 'retry', profile, async () => {
      await still(page, mark);
      await page.evaluate(watchScript(acknowledged));
      await page.press(mark);
      await still(page, retryButton);
      const label = await page.evaluate<string>(
        `document.querySelector(${JSON.stringify(retryButton)}).textContent`,
      );
      if (label !== 'Retry') throw new Error(`the sheet's first button is ${label}, not Retry`);
      const retryAt = await page.evaluate<number>('performance.now()');
      await page.press(retryButton);
      return { retry: await watched(page, 'the acknowledged row'), retryAt };
    });
    const from = await page.evaluate<number>('window.__outboxBench.from');
    const held = server.state.chats.conversations
      .find((c) => c.id === CHAT)
      ?.messages.filter((m) => m.clientId === newest).length;
    if (held !== 1) throw new Error(`the stand-in holds the retried send ${held} times`);
    // The confirmed send leaves the store once its removal is written; every other one stays.
    let left = count;
    for (let i = 0; i < 100 && left !== count - 1; i++) {
      await sleep(100);
      left = await page.evaluate<number>(storeScript(session.userId, []));
    }
    if (left !== count - 1)
      throw new Error(`the outbox holds ${left} sends after the retry, not ${count - 1}`);
    return { open, retry, retryToAck: retry.ms - (retryAt - from), marks };
  } catch (error) {
    // What the page showed when the case stopped, for whoever reads the error.
    const shot = (await page.send('Page.captureScreenshot').catch(() => null)) as { data: string } | null;
    if (shot) {
      mkdirSync('bench/out', { recursive: true });
      writeFileSync(FAILURE_SHOT, Buffer.from(shot.data, 'base64'));
      process.stderr.write(`the page as the case stopped: ${FAILURE_SHOT}\n`);
    }
    throw error;
  } finally {
    await page.close();
  }
}

function print(row: BenchRow): void {
  console.log(JSON.stringify({ ...row, value: Math.round(row.value * 100) / 100 }));
}

async function main(): Promise<void> {
  const server = await createDevServer({ staticDir: builtAppDir() });
  const browser = await BareBrowser.launch();
  const results = new Map<number, CaseResult[]>([
    [FLOOR_KEPT, []],
    [KEPT, []],
  ]);
  try {
    for (let round = 0; round < ROUNDS; round++) {
      for (const count of round % 2 === 0 ? [FLOOR_KEPT, KEPT] : [KEPT, FLOOR_KEPT]) {
        const result = await measureCase(browser, server, count, round === 0 && count === KEPT);
        results.get(count)!.push(result);
        process.stderr.write(
          `${count} kept (${result.marks} marked in the page): open ${Math.round(result.open.ms)} ms (longest task ${Math.round(result.open.longest)} ms), retry's longest task ${Math.round(result.retry.longest)} ms, Retry to acknowledged ${Math.round(result.retryToAck)} ms\n` +
            [
              ...result.open.frames.map((f) => `  open ${f}`),
              ...result.retry.frames.map((f) => `  retry ${f}`),
            ]
              .map((line) => `${line}\n`)
              .join(''),
        );
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const few = results.get(FLOOR_KEPT)!;
  const many = results.get(KEPT)!;
  const worst = (list: CaseResult[], pick: (r: CaseResult) => number) => Math.max(...list.map(pick));
  const mid = (list: CaseResult[], pick: (r: CaseResult) => number) => median(list.map(pick));
  print({
    name: `outbox: tap to the newest of ${LABEL} kept sends on screen, after a reload (${FLOOR_KEPT} kept sends)`,
    value: mid(many, (r) => r.open.ms),
    unit: 'ms',
    floor: Math.round(mid(few, (r) => r.open.ms)),
    target: 'information',
  });
  print({
    name: `outbox: longest task over 50 ms (0: none), opening a view of ${LABEL} kept sends after a reload (${FLOOR_KEPT} kept sends)`,
    value: worst(many, (r) => r.open.longest),
    unit: 'ms',
    floor: Math.round(worst(few, (r) => r.open.longest)),
    target: '≤ 200 ms',
  });
  print({
    name: `outbox: longest task over 50 ms (0: none), "Not sent" → Retry on one of ${LABEL} kept sends until its acknowledgement is drawn (${FLOOR_KEPT} kept sends)`,
    value: worst(many, (r) => r.retry.longest),
    unit: 'ms',
    floor: Math.round(worst(few, (r) => r.retry.longest)),
    target: '≤ 200 ms',
  });
  print({
    name: `outbox: tap on Retry to the acknowledged row, ${LABEL} kept sends (${FLOOR_KEPT} kept sends)`,
    value: mid(many, (r) => r.retryToAck),
    unit: 'ms',
    floor: Math.round(mid(few, (r) => r.retryToAck)),
    target: 'information',
  });
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(1);
  },
);
