/**
 * The conversation page in headless Chromium at the phone viewport, against
 * the built app on the stand-in (one run each):
 * - tap to the newest message painted, opening a conversation of 10,000 Team
 *   Agent messages beside one of 50 (both already in the cache: each is
 *   opened once before it is measured; the median of five opens in turns);
 * - the list's elements after opening and after paging back 2,000 messages,
 *   beside the 50-message conversation;
 * - a reply of 100 chunks a second for 20 s, 4× CPU throttle, over 2,000
 *   loaded messages beside 20: the longest task from the tap on Send, the
 *   time per frame while it types, and the delay of a tap on the composer
 *   meanwhile (event timing), in a browser with no automation client's
 *   domains switched on (`conversation_reply.ts`).
 * - tap to newest painted, opening a conversation whose newest message is
 *   100,000 nested quotes beside one whose newest message is plain text of
 *   the same length (the median of five opens in turns);
 * The list is TanStack Virtual (`@tanstack/react-virtual`) over a reversed
 * scroller; `--candidates` measures the react-virtuoso candidate too (rows
 * marked "(react-virtuoso)"). Prints one JSON object per line. Needs the app built into
 * bench/out/app (`npm run bench` builds it and names it in BENCH_APP_DIR) or dist/.
 *
 *   npx tsx bench/conversation_page_bench.ts [--candidates] [--reply | --opening]
 */
import { execSync } from 'node:child_process';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { createDevServer, type DevServer } from '../devserver/server';
import { BareBrowser } from './bare_browser';
import { builtAppDir, sessionScript, signInDemo } from './browser_kit';
import { pageBack, replyRows } from './conversation_reply';
import { sized } from './short_form';

/**
 * With `--candidates` (or BENCH_LIST_CANDIDATES=1) the rows are measured again
 * over a build with the react-virtuoso candidate list (the second list the
 * choice was made between); `npm run bench` measures the list in use only.
 */
const CANDIDATES = process.argv.includes('--candidates') || process.env.BENCH_LIST_CANDIDATES === '1';
/** `--reply`: the reply rows only (the opening rows are skipped). */
const REPLY_ONLY = process.argv.includes('--reply');
/** `--opening`: the opening rows only (the reply rows are skipped). */
const OPENING_ONLY = process.argv.includes('--opening');
/** Measured opens of each conversation (their median is the row). */
const OPEN_RUNS = sized(5, 1);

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
 * The list's scroll position `gap` px from its oldest end: the TanStack list
 * is a reversed scroller (offsets below 0), the react-virtuoso candidate a
 * top-down one. A plain function: it runs in the page.
 */
function scrollToOldest(el: Element, gap: number): void {
  const reversed = getComputedStyle(el).flexDirection === 'column-reverse';
  el.scrollTop = reversed ? -(el.scrollHeight - el.clientHeight - gap) : gap;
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
  const session = await signInDemo(server);
  // BENCH_JS_FLAGS (e.g. "--trace-gc") reaches the pages' engine.
  const jsFlags = process.env.BENCH_JS_FLAGS;
  if (!REPLY_ONLY) {
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: jsFlags ? [`--js-flags=${jsFlags}`] : [],
    });
    const context = await appContext(browser, session.token, session.org);
    const page = await openPage(context, `${server.url}/`);
    await openingRows(page, server);
    await nestedQuoteRow(page);
    await browser.close();
  }
  if (!OPENING_ONLY) {
    const bare = await BareBrowser.launch(jsFlags ? [`--js-flags=${jsFlags}`] : []);
    try {
      await replyRows(bare, server, sessionScript(session), print);
    } finally {
      await bare.close();
    }
  }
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
      const list = visibleRoute(page).getByTestId('message-list');
      await pageBack(server, id, 2000, (gap) => list.evaluate(scrollToOldest, gap));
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

async function main(): Promise<void> {
  const app = builtAppDir();
  await measure(app);
  if (!CANDIDATES) return;
  // The react-virtuoso candidate: the same page and rows, its list put in by the candidate build.
  const dir = 'bench/out/app-virtuoso';
  execSync(
    `npx vite build --config bench/list_candidate/vite.config.ts --outDir ${dir} --emptyOutDir --logLevel warn`,
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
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
