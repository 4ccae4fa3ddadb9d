/**
 * The markdown bench page: renders the app's markdown view in the browser and
 * answers its rows through `window.runMarkdownBench()`.
 */
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { chatMarkdownEmbeds } from '../../src/modules/chat/widgets/chat_markdown';
import { formulaStats } from '../../src/utils/widgets/custom_gpt_markdown/formula_layout';
import MarkdownView from '../../src/utils/widgets/custom_gpt_markdown/markdown_view';
import { clearRenderCaches, loadFormulaLayout } from '../../src/utils/widgets/custom_gpt_markdown/render';
import type { BenchRow } from '../bench_row';
import { sized } from '../short_form';
import { median } from '../stats';
import { longReply, longReplyBlock } from './long_reply';

declare global {
  interface Window {
    runMarkdownBench?: () => Promise<BenchRow[]>;
  }
}

const REPEATS = sized(9, 1);

// The typesetter is its own chunk, loaded on the first formula, and the math font is fetched when
// a formula first shows; the rows time rendering and layout, not loading.
await Promise.all([loadFormulaLayout(), document.fonts.load('16px "Latin Modern Math"')]);
const CHUNK = 20;

const rich = longReply();
/** The same words as plain paragraphs, one per block. */
const plain = (() => {
  const words = rich
    .replace(/[^A-Za-z0-9 ]+/g, ' ')
    .split(/\s+/)
    .filter(Boolean);
  const per = Math.ceil(words.length / 200);
  return Array.from({ length: 200 }, (_, i) => words.slice(i * per, (i + 1) * per).join(' ')).join('\n\n');
})();

const round = (ms: number) => Math.round(ms * 1000) / 1000;
const nested = () => null;

/**
 * A phone screen of the conversation list: a scroller held at its newest end,
 * where a message is shown as it arrives and when the list opens.
 */
function mount() {
  const host = document.createElement('div');
  host.style.cssText = 'height: 100vh; overflow-y: auto; display: flex; flex-direction: column-reverse';
  document.body.appendChild(host);
  const root = createRoot(host);
  return {
    /** Renders and lays out a text; answers when the render was done (style and layout come after). */
    show: (text: string) => {
      flushSync(() =>
        root.render(
          createElement(MarkdownView, { text, nested, projectId: 'P', embeds: chatMarkdownEmbeds }),
        ),
      );
      const rendered = performance.now();
      // Layout as the screen would do it.
      void host.offsetHeight;
      return rendered;
    },
    done: () => {
      root.unmount();
      host.remove();
    },
  };
}

/** Style and layout of each timed render, in the order timed. */
let layoutTimes: number[] = [];

/**
 * The browser's work on the next frame (what the render left to it: blocks
 * coming near the screen, paint), without the wait for the frame: from the
 * frame's first callback until a message posted there runs, after the frame.
 */
function nextFrameWork(): Promise<number> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const start = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - start);
      channel.port2.postMessage(null);
    });
  });
}

/** One render shown: its script, style and layout, and the first frame that draws it. */
async function timeOnce(text: string, cold = true): Promise<number> {
  if (cold) clearRenderCaches();
  const m = mount();
  const start = performance.now();
  const rendered = m.show(text);
  const end = performance.now();
  const frame = await nextFrameWork();
  m.done();
  await nextFrameWork();
  layoutTimes.push(end - rendered + frame);
  return end - start + frame;
}

window.runMarkdownBench = async () => {
  await timeOnce(rich);
  await timeOnce(plain);
  const richTimes: number[] = [];
  const plainTimes: number[] = [];
  const richLayoutTimes: number[] = [];
  for (let i = 0; i < REPEATS; i++) {
    layoutTimes = [];
    richTimes.push(await timeOnce(rich));
    richLayoutTimes.push(layoutTimes[0]);
    plainTimes.push(await timeOnce(plain));
  }
  const warmTimes: number[] = [];
  for (let i = 0; i < REPEATS; i++) warmTimes.push(await timeOnce(rich, false));
  const rows: BenchRow[] = [
    {
      name: 'markdown: 200-block message',
      value: round(median(richTimes)),
      unit: 'ms',
      floor: round(median(plainTimes)),
      target: '≤ 4× floor',
    },
    {
      // What no renderer of the same elements can save: the browser's style and layout alone.
      name: 'markdown: 200-block message, its style and layout alone',
      value: round(median(richLayoutTimes)),
      unit: 'ms',
      floor: round(median(plainTimes)),
      target: 'information',
    },
    {
      name: 'markdown: 200-block message shown again (formulas and code laid out)',
      value: round(median(warmTimes)),
      unit: 'ms',
      floor: round(median(plainTimes)),
      target: '≤ 4× floor',
    },
  ];

  let stream = '';
  for (let i = 0; stream.length < 52_000; i++) stream += `${longReplyBlock(i)}\n\n`;
  clearRenderCaches();
  const before = formulaStats.layouts;
  const m = mount();
  const at: Record<number, number[]> = { 2000: [], 50000: [] };
  let formulas = 0;
  // Chunks are timed ten at a time (the page's clock is coarse); a sample is the cost of one.
  const GROUP = 10;
  for (let end = CHUNK; end <= 50_000 + CHUNK * GROUP * 15; end += CHUNK * GROUP) {
    const start = performance.now();
    for (let k = 0; k < GROUP; k++) m.show(stream.slice(0, end + k * CHUNK));
    const took = (performance.now() - start) / GROUP;
    for (const mark of [2000, 50000]) if (end > mark && end <= mark + CHUNK * GROUP * 15) at[mark].push(took);
    if (end <= 50_000 && end + CHUNK * GROUP > 50_000)
      formulas = new Set(stream.slice(0, 50_000).match(/\$\$[^$]+\$\$|\$[^$\n]+\$/g) ?? []).size;
  }
  m.done();
  rows.push({
    name: 'markdown: streamed chunk at 50,000 chars',
    value: round(median(at[50000])),
    unit: 'ms',
    floor: round(median(at[2000])),
    target: '≤ 1.5× floor',
  });
  rows.push({
    name: 'markdown: formula layouts per distinct formula while streaming',
    value: round((formulaStats.layouts - before) / Math.max(1, formulas)),
    unit: 'layouts',
    floor: 1,
    target: '≤ 1× floor',
  });
  return rows;
};
