/**
 * The mind-map bench, in the browser: a 2,000-node outline beside a 20-node
 * one (floor), each from the card's frame being made until its map is drawn
 * (the page's `MapDrawn` report, posted on the frame after the drawing).
 * The page is fetched once before the runs, as the first card of a session
 * fetches it.
 */
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { loadMarkmapPage } from '../../src/utils/widgets/mind_map/mind_map_logic';
import { MindMapWebView } from '../../src/utils/widgets/mind_map/mind_map_web_view';
import type { BenchRow } from '../bench_row';
import { sized } from '../short_form';
import { median } from '../stats';

const REPEATS = sized(5, 1);
const round = (ms: number) => Math.round(ms * 1000) / 1000;

/** An outline of `nodes` nodes: a root, branches of 9 leaves. */
export function outline(nodes: number): string {
  const lines = ['# Release plan'];
  let made = 1;
  for (let b = 0; made < nodes; b++) {
    lines.push(`## Branch ${b + 1}`);
    made++;
    for (let l = 0; l < 9 && made < nodes; l++, made++)
      lines.push(`- Step ${b + 1}.${l + 1}: check the **part** and \`ship\``);
  }
  return lines.join('\n');
}

async function drawOnce(data: string): Promise<number> {
  const el = document.createElement('div');
  el.style.cssText = 'width: 100vw; height: 400px';
  document.body.appendChild(el);
  const root = createRoot(el);
  const start = performance.now();
  flushSync(() =>
    root.render(
      createElement(MindMapWebView, {
        mindMapData: data,
        height: 380,
        disableInteraction: false,
        onLink: () => {},
      }),
    ),
  );
  await new Promise<void>((resolve, reject) => {
    const timeout = setTimeout(() => reject(new Error('the map was not drawn within 60 s')), 60_000);
    const seek = () => {
      if (el.querySelector('[data-drawn="true"]')) {
        clearTimeout(timeout);
        resolve();
      } else requestAnimationFrame(seek);
    };
    seek();
  });
  const ms = performance.now() - start;
  root.unmount();
  el.remove();
  return ms;
}

export async function runMindMapBench(): Promise<BenchRow[]> {
  await loadMarkmapPage();
  const small = outline(20);
  const large = outline(2000);
  await drawOnce(small);
  const floor: number[] = [];
  const value: number[] = [];
  for (let i = 0; i < REPEATS; i++) {
    floor.push(await drawOnce(small));
    value.push(await drawOnce(large));
  }
  return [
    {
      name: 'mind map: 2,000-node map, frame to map drawn',
      value: round(median(value)),
      unit: 'ms',
      floor: round(median(floor)),
      target: '≤ 5× floor (a 20-node map)',
    },
  ];
}
