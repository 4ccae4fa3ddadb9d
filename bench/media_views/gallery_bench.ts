/**
 * The media gallery's row of the media views bench: a gallery of 40 pictures
 * opened at the 20th, until its picture is painted, beside a gallery of one
 * (floor); and how many pictures it fetched by then (at most the one on
 * screen and its two neighbours).
 */
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { AppNavigator } from '../../src/core/router/navigator';
import { NavigatorContext } from '../../src/core/router/navigator_context';
import MediaPreviewPage from '../../src/modules/viewers/media_preview/media_preview_page';
import type { BenchRow } from '../bench_row';
import { sized } from '../short_form';
import { median } from '../stats';

const REPEATS = sized(7, 1);
const round = (ms: number) => Math.round(ms * 1000) / 1000;

/** Until the frame after the current work has been drawn. */
function painted(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Picture fetches of the media host since the bench began (every address is new, so none is cached). */
const fetched: string[] = [];
const realFetch = window.fetch.bind(window);
window.fetch = (input, init) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  if (url.includes('/media/')) fetched.push(url);
  return realFetch(input, init);
};

let run = 0;

async function openGallery(count: number, index: number): Promise<{ ms: number; fetches: number }> {
  run += 1;
  const items = Array.from({ length: count }, (_, i) => ({
    type: 'image' as const,
    url: `${location.origin}/media/wide.jpg?run=${run}&n=${i}`,
  }));
  const host = document.createElement('div');
  host.style.cssText = 'position: fixed; inset: 0';
  document.body.appendChild(host);
  const navigator = new AppNavigator();
  const root = createRoot(host);
  const before = fetched.length;
  const start = performance.now();
  root.render(
    createElement(
      NavigatorContext.Provider,
      { value: navigator },
      createElement(MediaPreviewPage, { route: { key: run, name: '/mediaPreview', args: { index, items } } }),
    ),
  );
  const img = await new Promise<HTMLImageElement>((resolve) => {
    const seek = () => {
      const shown = host.querySelector('[data-testid="gallery-page"][aria-hidden="false"] img');
      if (shown instanceof HTMLImageElement && shown.complete && shown.naturalWidth > 0) resolve(shown);
      else requestAnimationFrame(seek);
    };
    seek();
  });
  void img.offsetHeight;
  await painted();
  const ms = performance.now() - start;
  // The neighbours' fetches may still be on their way: give them a moment to show.
  await new Promise((r) => setTimeout(r, 300));
  const fetches = fetched.length - before;
  root.unmount();
  host.remove();
  return { ms, fetches };
}

export async function runGalleryBench(): Promise<BenchRow[]> {
  const many: number[] = [];
  const one: number[] = [];
  let fetches = 0;
  for (let i = 0; i < REPEATS; i++) {
    one.push((await openGallery(1, 0)).ms);
    const big = await openGallery(40, 19);
    many.push(big.ms);
    fetches = Math.max(fetches, big.fetches);
  }
  return [
    {
      name: 'media gallery: 40 pictures opened at the 20th, picture painted',
      value: round(median(many)),
      unit: 'ms',
      floor: round(median(one)),
      target: '≤ 1.3× floor',
    },
    {
      name: 'media gallery: 40 pictures opened at the 20th, pictures fetched',
      value: fetches,
      unit: 'fetches',
      floor: 3,
      target: '≤ 1× floor',
    },
  ];
}
